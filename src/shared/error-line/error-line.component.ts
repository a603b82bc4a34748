import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { warning } from 'ionicons/icons';

/** A red line with a warning triangle, shown while its text is non-empty (e.g. the backend's message); look: global .error-line. */
@Component({
  selector: 'app-error-line',
  imports: [IonIcon],
  template: `@if (text()) {
    <p class="error-line" role="alert">
      <ion-icon name="warning" aria-hidden="true"></ion-icon><span>{{ text() }}</span>
    </p>
  }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ErrorLineComponent {
  readonly text = input<string | null | undefined>('');

  constructor() {
    addIcons({ warning });
  }
}
