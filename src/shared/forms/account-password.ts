import { FormControl, ValidatorFn, Validators } from '@angular/forms';
import { ACCOUNT_PASSWORD_MIN_LENGTH, ACCOUNT_PASSWORD_PATTERN } from '../../../contract/password-rule';

export { ACCOUNT_PASSWORD_MIN_LENGTH, ACCOUNT_PASSWORD_PATTERN };

/**
 * The account password rule, for a new password (registration, change of password): required,
 * the pattern, the length. An empty value fails only `required`; a short value without a digit
 * fails `pattern` and `minlength` together.
 */
export function accountPasswordValidators(): ValidatorFn[] {
  return [
    Validators.required,
    Validators.pattern(ACCOUNT_PASSWORD_PATTERN),
    Validators.minLength(ACCOUNT_PASSWORD_MIN_LENGTH),
  ];
}

/** A new account password field, empty. */
export function accountPasswordControl(): FormControl<string> {
  return new FormControl('', { nonNullable: true, validators: accountPasswordValidators() });
}

/** A field that must repeat another one: required here, the match itself comes from `mustMatch` on the form. */
export function confirmationControl(): FormControl<string> {
  return new FormControl('', { nonNullable: true, validators: [Validators.required] });
}
