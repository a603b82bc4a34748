import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { QuorvelService } from '../../core/quorvel.service';
import { FieldErrorsComponent } from '../forms/field-errors.component';
import { PREFIX_LIST_LABEL, PREFIX_PLACEHOLDER, prefixLabel } from './sign-in-form';
import { DigitsOnlyDirective } from '../input-filters/input-filters.directive';

/**
 * The mobile number as the sign-in forms ask for it: the prefix list ("060" to "067") beside the
 * subscriber number, and the number's "required" line under the row. It renders no box of its
 * own, so the row and the line sit in the surrounding form box like the form's other fields.
 */
@Component({
  selector: 'app-phone-number-fields',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DigitsOnlyDirective, ReactiveFormsModule, IonSelect, IonSelectOption, IonInput, FieldErrorsComponent],
  templateUrl: './phone-number-fields.component.html',
  styleUrl: './phone-number-fields.component.scss',
})
export class PhoneNumberFieldsComponent {
  /** Holds the prefix without its leading zero ("63"), as the backend takes it. */
  readonly prefixControl = input.required<FormControl<string>>();
  /** The subscriber number as typed. */
  readonly numberControl = input.required<FormControl<string>>();
  /**
   * The number field's autofill hint. Beside a password the number is the account's user name
   * ("username"), so a password manager offers and saves both together.
   */
  readonly autocomplete = input<'tel-national' | 'username'>('tel-national');

  protected readonly quorvel = inject(QuorvelService);
  protected readonly prefixes = this.quorvel.getPrefixes();
  protected readonly prefixLabel = prefixLabel;
  protected readonly prefixPlaceholder = PREFIX_PLACEHOLDER;
  protected readonly prefixListLabel = PREFIX_LIST_LABEL;

  protected ui(key: string): string {
    return this.quorvel.translate(key);
  }
}
