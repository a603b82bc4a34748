/**
 * The account password rule: the app's forms (registration, change of password), the backend's
 * check and the hint of the reset page all read it from here, so the three cannot drift apart.
 */

/** Shortest account password. The app's forms have no upper limit; the backend sets one. */
export const ACCOUNT_PASSWORD_MIN_LENGTH = 6;

/**
 * At least one ASCII letter and one digit, in any order and at any place. A RegExp (not a string)
 * so that a test searches the value instead of being anchored to the whole of it.
 */
export const ACCOUNT_PASSWORD_PATTERN = /[a-zA-Z].*[0-9]|[0-9].*[a-zA-Z]/;

/** The rule in one line for the subscriber, where a page states it before anything is typed. */
export const ACCOUNT_PASSWORD_HINT = `Najmanje ${ACCOUNT_PASSWORD_MIN_LENGTH} znakova, barem jedno slovo i barem jedna cifra.`;
