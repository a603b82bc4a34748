import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** The four-square loading animation (look: global .loader-squares); one circuit every 1.8 s. */
@Component({
  selector: 'app-squares-loader',
  template: `<span class="loader-squares" [class.large]="size() === 'large'" aria-hidden="true"
    ><span></span><span></span><span></span><span></span
  ></span>`,
  styles: `
    :host {
      display: inline-flex;
      vertical-align: middle;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SquaresLoaderComponent {
  /** "small" sits in a button before its text and takes the text colour; "large" stands in for content. */
  readonly size = input<'small' | 'large'>('small');
}
