import { Component, inject, input } from '@angular/core';
import { AbstractControl } from '@angular/forms';
import { QuorvelService } from '../../core/quorvel.service';
import { ErrorLineComponent } from './error-line.component';

/**
 * The "validation_required" line under a required field, shown once the field is empty and
 * has been changed or left. Other failed rules only keep the submit button disabled.
 *
 * A control's touched and dirty flags are no signals; they change on the field's own events,
 * which mark the form's view for check, so this line is checked with its form (default
 * strategy, not OnPush).
 */
@Component({
  selector: 'app-field-error',
  imports: [ErrorLineComponent],
  template: `<app-error-line [text]="message" />`,
})
export class FieldErrorComponent {
  readonly control = input.required<AbstractControl | null | undefined>();

  private readonly quorvel = inject(QuorvelService);

  protected get message(): string {
    return showsRequired(this.control()) ? this.quorvel.translate('validation_required') : '';
  }
}

export function showsRequired(control: AbstractControl | null | undefined): boolean {
  return !!control && control.hasError('required') && (control.dirty || control.touched);
}
