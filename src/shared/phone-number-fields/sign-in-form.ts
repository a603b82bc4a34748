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
