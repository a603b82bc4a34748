import { isDevMode } from '@angular/core';
import { ApiError, backendMessage, errorCode, errorReply } from './api/api-error';

/**
 * The app's one way to the console. Lines read "ClassName -> message", as a development aid: the
 * production builds (the release and the demo's) drop the debug lines, and no build prints what a
 * detail holds beyond its shape. A subscriber record, an account, a sign-in reply (with its
 * token) or a form (with a password or an SMS code) shows as its member names only, so a careless
 * call cannot put personal data or a secret into a log.
 */
export interface Logger {
  /** A step of the app's work; development builds only. */
  debug(message: string, ...details: unknown[]): void;
  /** Something went wrong that nobody expected; every build. */
  error(message: string, ...details: unknown[]): void;
  /**
   * A failed request: a refusal the backend explained (a 4xx reply with its message) is part of
   * the app's normal work and logs as debug; anything else (no reply, 5xx, an unreadable reply,
   * a fault in the app) as an error.
   */
  failure(message: string, err: unknown): void;
}

/** Members listed for a record; beyond that only their number. */
const MAX_MEMBERS = 12;
/** Entries described for a list; beyond that only their number. */
const MAX_ENTRIES = 10;

/** One detail as the log may show it: plain values as they are, records as their shape. */
export function describeDetail(detail: unknown, nested = false): string {
  if (detail === null || detail === undefined) return String(detail);
  switch (typeof detail) {
    case 'string':
      return nested ? '"…"' : detail;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(detail);
    case 'function':
    case 'symbol':
      return `(${typeof detail})`;
  }
  if (detail instanceof ApiError) return describeApiError(detail);
  if (detail instanceof Error) return `${detail.name}: ${detail.message}`;
  if (typeof Event !== 'undefined' && detail instanceof Event) return `(${detail.type} event)`;
  if (Array.isArray(detail)) {
    const shown = detail.slice(0, MAX_ENTRIES).map((entry) => describeEntry(entry));
    const more = detail.length > MAX_ENTRIES ? `, … ${detail.length - MAX_ENTRIES} more` : '';
    return `[${shown.join(', ')}${more}]`;
  }
  const names = Object.keys(detail as object);
  const more = names.length > MAX_MEMBERS ? `, … ${names.length - MAX_MEMBERS} more` : '';
  return `{${names.slice(0, MAX_MEMBERS).join(', ')}${more}}`;
}

/**
 * Inside a list: numbers and flags as they are, short names (tariff ids, route keys) too; other
 * texts (a number, a code) and records by shape.
 */
function describeEntry(entry: unknown): string {
  if (typeof entry === 'string')
    return /^[A-Za-z_-]*\d{0,4}[A-Za-z_-]*$/.test(entry) && entry.length <= 20 ? entry : '"…"';
  return describeDetail(entry, true);
}

/** Status, the backend's code and message: never the reply's `data`, which may carry a record. */
function describeApiError(err: ApiError): string {
  const code = errorCode(err);
  const message = backendMessage(err);
  const inner = err.error instanceof Error ? `: ${err.error.message}` : '';
  return `status ${err.status}${code === undefined ? '' : ` code ${code}`}${message ? `: ${message}` : inner}`;
}

/** A refusal the backend gave for a reason it told: expected, not a fault of the app. */
export function isExplainedRefusal(err: unknown): boolean {
  return err instanceof ApiError && err.status >= 400 && err.status < 500 && errorReply(err) !== undefined;
}

function line(message: string, details: unknown[]): string {
  return details.length === 0 ? message : `${message} ${details.map((d) => describeDetail(d)).join(' ')}`;
}

export const log: Logger = {
  debug(message, ...details) {
    // eslint-disable-next-line no-console -- the one place that writes to the console
    if (isDevMode()) console.log(line(message, details));
  },
  error(message, ...details) {
    // eslint-disable-next-line no-console -- the one place that writes to the console
    console.error(line(message, details));
  },
  failure(message, err) {
    if (isExplainedRefusal(err)) this.debug(message, err);
    else this.error(message, err);
  },
};
