import { FormControl, ValidatorFn, Validators } from '@angular/forms';

/** Shortest account password. There is no upper limit in the form; the backend sets one. */
export const ACCOUNT_PASSWORD_MIN_LENGTH = 6;

/**
 * At least one ASCII letter and one digit, in any order and at any place. A RegExp (not a string)
 * so that the test searches the value instead of being anchored to the whole of it.
 */
export const ACCOUNT_PASSWORD_PATTERN = /[a-zA-Z].*[0-9]|[0-9].*[a-zA-Z]/;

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
