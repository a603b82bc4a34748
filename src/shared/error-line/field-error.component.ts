import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { AbstractControl } from '@angular/forms';
import { FieldErrorsComponent } from '../forms/field-errors.component';
import { requiredMessages, shownMessages } from '../forms/field-messages';

/**
 * The "validation_required" line under a required field, shown once the field is empty and
 * has been changed or left: `app-field-errors` with its default table, under its older name.
 */
@Component({
  selector: 'app-field-error',
  imports: [FieldErrorsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-field-errors [control]="control()" />`,
  styles: `
    :host {
      display: contents;
    }
  `,
})
export class FieldErrorComponent {
  readonly control = input.required<AbstractControl | null | undefined>();
}

export function showsRequired(control: AbstractControl | null | undefined): boolean {
  return shownMessages(control, requiredMessages()).length > 0;
}
