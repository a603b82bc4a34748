import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonRouterLinkWithHref } from '@ionic/angular/ion-router-link';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import type { City } from '../../../contract/records';
import { QuorvelService } from '../../core/quorvel.service';
import { BusyLabelComponent } from '../busy/busy-label.component';
import { controlChanges } from '../forms/control-changes';
import { FieldErrorsComponent } from '../forms/field-errors.component';
import { RangeService } from '../range.service';
import { SearchableSelectComponent } from '../searchable-select/searchable-select.component';
import { PersonalDataForm, birthYears, dayOptions, monthOptions } from './personal-data-form';
import { LatinOnlyDirective } from '../input-filters/input-filters.directive';

let nextId = 0;

/**
 * The personal-data form as both the complete-registration and the change-of-details screens show
 * it: the heading (its first line is the screen's), the names, the address, the city from the
 * searchable list, the date of birth, the gender, the submit button and the cancel link.
 *
 * The screen builds the form (`buildPersonalDataForm`), decides the texts and sends the record
 * (`personalDataRecord`) when `submitted` fires. The city list and the date lists are made once,
 * with the component, so edits survive while the screen stays in the page stack.
 */
@Component({
  selector: 'app-personal-data-form',
  imports: [
    LatinOnlyDirective,
    ReactiveFormsModule,
    RouterLink,
    IonRouterLinkWithHref,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonRadioGroup,
    IonRadio,
    IonButton,
    BusyLabelComponent,
    FieldErrorsComponent,
    SearchableSelectComponent,
  ],
  templateUrl: './personal-data-form.component.html',
  styleUrl: './personal-data-form.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PersonalDataFormComponent {
  /** Built by `buildPersonalDataForm`. */
  readonly form = input.required<PersonalDataForm>();
  /** First line of the heading (display text); the second is the Latin-only notice. */
  readonly heading = input.required<string>();
  /** Label of the submit button (display text). */
  readonly submitText = input.required<string>();
  /** Target of the cancel link, opened forward. */
  readonly cancelUrl = input.required<string>();
  /** A submission runs: the button is disabled and shows the wait label. */
  readonly submitting = input(false);
  /** Whether the city field shows its "required" line (the complete-registration screen does). */
  readonly showCityMessage = input(false);

  /** The form was sent (button or Enter) while it was valid and nothing was running. */
  readonly submitted = output<void>();

  protected readonly quorvel = inject(QuorvelService);
  private readonly range = inject(RangeService);

  protected readonly cities: City[] = this.quorvel.getCities();
  protected readonly days = dayOptions(this.range);
  protected readonly months = monthOptions(this.range);
  protected readonly years = birthYears(this.range);

  private readonly changes = controlChanges(this.form);
  protected readonly canSubmit = computed(() => {
    this.changes();
    return this.form().valid && !this.submitting();
  });

  protected readonly ids = (() => {
    const n = nextId++;
    return { city: `pd-city-label-${n}`, birthday: `pd-birthday-label-${n}`, gender: `pd-gender-label-${n}` };
  })();

  protected ui(key: string): string {
    return this.quorvel.translate(key);
  }

  /** Enter in a field submits even while the button is disabled; the same gate applies. */
  protected submit(): void {
    if (this.canSubmit()) {
      this.submitted.emit();
    }
  }
}
