import { FormControl, Validators } from '@angular/forms';

/** Digits only; Angular anchors a string pattern, so the whole value must match. An empty value passes. */
export const DIGITS_ONLY = '[0-9]*';

/** The labels of the prefix list carry the leading zero that the values leave out. */
export function prefixLabel(prefix: string): string {
  return `0${prefix}`;
}

/** Shown by the prefix list while its value equals none of the entries. */
export const PREFIX_PLACEHOLDER = '063';

/** Accessible name and dialog heading of the prefix list (a fixed text, like its placeholder). */
export const PREFIX_LIST_LABEL = 'Pozivni broj';

/** Country code that the SMS sign-in and the password reset put in front of the two-digit prefix. */
export const COUNTRY_CODE = '387';

/** The five-digit area code of the SMS sign-in and the password reset, e.g. "38763" for the entry "063". */
export function areaCode(prefix: string): string {
  return `${COUNTRY_CODE}${prefix}`;
}

/**
 * The prefix choice, preselected with the default prefix. Without one the value is empty and
 * fails, so the submit button waits until an entry is picked.
 */
export function prefixControl(defaultPrefix: string): FormControl<string> {
  return new FormControl(defaultPrefix, { nonNullable: true, validators: [Validators.required] });
}

/** A required field of digits only (the subscriber number, the SMS code). */
export function digitsControl(): FormControl<string> {
  return new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.pattern(DIGITS_ONLY)] });
}
