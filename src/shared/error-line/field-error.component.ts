import { Component, Input, inject } from '@angular/core';
import { AbstractControl } from '@angular/forms';
import { QuorvelService } from '../../core/quorvel.service';
import { ErrorLineComponent } from './error-line.component';

/**
 * The "validation_required" line under a required field, shown once the field is empty and
 * has been changed or left. Other failed rules only keep the submit button disabled.
 */
@Component({
  selector: 'app-field-error',
  imports: [ErrorLineComponent],
  template: `<app-error-line [text]="message" />`,
})
export class FieldErrorComponent {
  @Input({ required: true }) control: AbstractControl | null | undefined;

  private readonly quorvel = inject(QuorvelService);

  protected get message(): string {
    return showsRequired(this.control) ? this.quorvel.translate('validation_required') : '';
  }
}

export function showsRequired(control: AbstractControl | null | undefined): boolean {
  return !!control && control.hasError('required') && (control.dirty || control.touched);
}
