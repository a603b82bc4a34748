/**
 * How requests and replies travel: the address, the form body, the marker header and how a
 * reply's result is taken out. Framework-free, so the app's client and the contract check that
 * the operator's team runs against its backend read the wire the same way.
 */

import type { SuccessReply } from './records';

/** The backend interface version the app announces with app_init. */
export const API_VERSION = '3';

/** The value the operator's backend looks for (not the browser's "XMLHttpRequest"). */
export const REQUESTED_WITH = 'XmlHttpRequest';

/** Reported on every request: the installed app or a touch browser is "app", a desktop browser "browser". */
export type Channel = 'app' | 'browser';

/** A plain record of request fields; values are sent as text. */
export type FormFields = Record<string, unknown>;

/** The base (with a final "/"), the path with its own query if any, then the channel parameter. */
export function apiAddress(base: string, path: string, channel: Channel): string {
  const root = base.endsWith('/') ? base : `${base}/`;
  const separator = path.includes('?') ? '&' : '?';
  return `${root}${path}${separator}channel=${channel}`;
}

/**
 * Form serialisation by the URL standard (UTF-8, space as "+", everything outside
 * `*-._` and ASCII alphanumerics percent-encoded), so "a+b" arrives as "a+b" and not "a b".
 * Absent values travel as empty text.
 */
export function formBody(fields: FormFields): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) {
    params.append(name, value === null || value === undefined ? '' : String(value));
  }
  return params.toString();
}

/** A copy of `record` with every absent or null member replaced by the empty text. */
export function withEmptyTexts<T extends object>(record: T): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(record)) copy[name] = value === null || value === undefined ? '' : value;
  return copy;
}

/** The result of a successful reply: its `data` member; undefined when the reply has none. */
export function replyData<T>(reply: unknown): T | undefined {
  return (reply && typeof reply === 'object' ? (reply as SuccessReply<T>).data : undefined) as T | undefined;
}
