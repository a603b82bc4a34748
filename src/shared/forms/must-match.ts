import { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';

/** The error key that `mustMatch` puts on the confirmation field. */
export const MUST_MATCH = 'mustMatch';

/**
 * A form-level check: the field `matchingControlName` must hold exactly the value of
 * `controlName`. The mismatch is set on the confirmation field itself, so its error lines show it;
 * while that field has an error of its own (e.g. `required`), it is left alone, so it never shows
 * both. The form as a whole gets no error of its own: it is invalid through its field.
 */
export function mustMatch(controlName: string, matchingControlName: string): ValidatorFn {
  return (group: AbstractControl): ValidationErrors | null => {
    const control = group.get(controlName);
    const matching = group.get(matchingControlName);
    if (!control || !matching) {
      return null;
    }
    const errors = matching.errors;
    if (errors && !errors[MUST_MATCH]) {
      return null;
    }
    const wanted = control.value === matching.value ? null : { [MUST_MATCH]: true };
    // Only a real change is written: setErrors announces itself, and an unchanged set need not.
    if (!!wanted !== !!errors) {
      matching.setErrors(wanted);
    }
    return null;
  };
}
