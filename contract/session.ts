/**
 * What the app reads out of the start-up data and the sign-in reply. Framework-free, so the app's
 * session and the contract check run against an operator's backend apply the very same rules.
 */

import type { SignInResult } from './records';

/** The two-digit mobile prefixes after the country code 387, in rising order. */
export const MOBILE_PREFIXES: readonly string[] = Object.freeze(['60', '61', '62', '63', '64', '65', '66', '67']);

/**
 * The dictionary's text for `key`: an entry of its own (not an inherited one) that is a text, even
 * an empty one. Undefined otherwise, and the screen then shows the key itself.
 */
export function dictionaryText(
  dictionary: Record<string, unknown> | null | undefined,
  key: string,
): string | undefined {
  if (!dictionary || !Object.prototype.hasOwnProperty.call(dictionary, key)) return undefined;
  const text = dictionary[key];
  return typeof text === 'string' ? text : undefined;
}

/** Appends `query` to `url`, with "&" when the address already carries a query. */
export function withQuery(url: string, query: string): string {
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}

/**
 * A sign-in reply the app can sign a subscriber in with: it names the subscriber's number. A
 * success without it (a proxy's page, a changed backend) signs nobody in.
 */
export function carriesSubscriber(reply: unknown): reply is SignInResult {
  if (!reply || typeof reply !== 'object') return false;
  const user = (reply as Partial<SignInResult>).user;
  return !!user && typeof user === 'object' && typeof user.msisdn === 'string';
}
