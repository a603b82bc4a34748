import { Component, Input } from '@angular/core';

/** The four-square loading animation: four squares chasing each other around a square. */
@Component({
  selector: 'app-squares-loader',
  template: `<span class="squares" [class.large]="size === 'large'" aria-hidden="true">
    <span class="sq sq1"></span><span class="sq sq2"></span><span class="sq sq3"></span><span class="sq sq4"></span>
  </span>`,
  styleUrl: './squares-loader.component.scss',
})
export class SquaresLoaderComponent {
  /** "small" sits in a button beside its text; "large" stands in for a screen's content. */
  @Input() size: 'small' | 'large' = 'small';
}
