import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '../../core/ionic/icon';
import { addIcons } from 'ionicons';
import { warning } from 'ionicons/icons';
import { LoadingPlaceholderComponent } from './loading-placeholder.component';

/**
 * What a screen shows in place of its content until its data is in: the loading placeholder, or,
 * once a request has failed with a message, that message in a framed notice.
 */
@Component({
  selector: 'app-load-state',
  imports: [IonIcon, LoadingPlaceholderComponent],
  template: `
    @if (error()) {
      <div class="notice-box load-error" role="alert">
        <ion-icon name="warning" aria-hidden="true"></ion-icon><span>{{ error() }}</span>
      </div>
    } @else {
      <app-loading-placeholder />
    }
  `,
  styles: `
    .load-error {
      margin: 24px 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoadStateComponent {
  /** The backend's message of a failed load; empty while the data is still on its way. */
  readonly error = input('');

  constructor() {
    addIcons({ warning });
  }
}
