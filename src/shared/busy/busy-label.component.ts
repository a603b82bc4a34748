import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { QuorvelService } from '../../core/quorvel.service';
import { WAIT_TEXT_KEY } from '../feedback.service';
import { SquaresLoaderComponent } from './squares-loader.component';

/** What a submit button shows in place of its label while its form is being sent. */
@Component({
  selector: 'app-busy-label',
  imports: [SquaresLoaderComponent],
  template: `<span class="busy-label" role="status"><app-squares-loader size="small" />{{ text }}</span>`,
  styles: `
    .busy-label {
      display: inline-flex;
      align-items: center;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BusyLabelComponent {
  private readonly quorvel = inject(QuorvelService);

  protected get text(): string {
    return this.quorvel.translate(WAIT_TEXT_KEY);
  }
}
