import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { QuorvelService } from '../../core/quorvel.service';
import { WAIT_TEXT_KEY } from '../feedback.service';
import { SquaresLoaderComponent } from './squares-loader.component';

/** Stands in for a screen's content while its data loads: the large four-square animation, centred (look: global .loading-placeholder). */
@Component({
  selector: 'app-loading-placeholder',
  imports: [SquaresLoaderComponent],
  template: `<div class="loading-placeholder" role="status" [attr.aria-label]="label">
    <app-squares-loader size="large" />
  </div>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoadingPlaceholderComponent {
  private readonly quorvel = inject(QuorvelService);

  protected get label(): string {
    return this.quorvel.translate(WAIT_TEXT_KEY);
  }
}
