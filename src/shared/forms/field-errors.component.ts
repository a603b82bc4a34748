import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { AbstractControl } from '@angular/forms';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { warning } from 'ionicons/icons';
import { QuorvelService } from '../../core/quorvel.service';
import { controlChanges } from './control-changes';
import { FieldMessage, requiredMessages, shownMessages } from './field-messages';

/**
 * The error lines under a field: one red line with a warning triangle per failed rule, in the
 * order of `messages`, once the field has been changed or left. Without `messages` it is the
 * "validation_required" line alone. Renders nothing of its own besides the lines, so they take
 * their place in the surrounding form column.
 */
@Component({
  selector: 'app-field-errors',
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@for (line of lines(); track line) {
    <p class="error-line" role="alert" [attr.id]="lineId() ? lineId() + '-' + $index : null">
      <ion-icon name="warning" aria-hidden="true"></ion-icon><span>{{ line }}</span>
    </p>
  }`,
  styles: `
    :host {
      display: contents;
    }
  `,
})
export class FieldErrorsComponent {
  readonly control = input.required<AbstractControl | null | undefined>();
  readonly messages = input<readonly FieldMessage[] | undefined>(undefined);
  /** When given, the lines get the ids "<lineId>-0", "-1", … (for aria-describedby on the field). */
  readonly lineId = input<string>('');

  private readonly quorvel = inject(QuorvelService);
  private readonly changes = controlChanges(this.control);

  protected readonly lines = computed(() => {
    this.changes();
    return shownMessages(this.control(), this.messages() ?? requiredMessages()).map((key) =>
      this.quorvel.translate(key),
    );
  });

  constructor() {
    addIcons({ warning });
  }
}
