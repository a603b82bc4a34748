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

/** Short names (tariff ids, route keys) show inside a list; other texts there could be a number or a code. */
const PLAIN_NAME = /^[A-Za-z_-]*\d{0,4}[A-Za-z_-]*$/;

/** One detail as the log may show it: plain values as they are, records as their shape. */
export function describeDetail(detail: unknown, nested = false): string {
  if (detail instanceof ApiError) {
    // Status, the backend's code and message: never the reply's `data`, which may carry a record.
    const code = errorCode(detail);
    const message = backendMessage(detail) || (detail.error instanceof Error ? detail.error.message : '');
    return `status ${detail.status}${code === undefined ? '' : ` code ${code}`}${message ? `: ${message}` : ''}`;
  }
  if (detail instanceof Error) return `${detail.name}: ${detail.message}`;
  if (typeof detail === 'function' || typeof detail === 'symbol') return `(${typeof detail})`;
  if (typeof detail === 'string') return nested && !(detail.length <= 20 && PLAIN_NAME.test(detail)) ? '"…"' : detail;
  if (typeof detail !== 'object' || detail === null) return String(detail);
  if (Array.isArray(detail)) {
    const more = detail.length > 10 ? `, … ${detail.length - 10} more` : '';
    return `[${detail
      .slice(0, 10)
      .map((entry) => describeDetail(entry, true))
      .join(', ')}${more}]`;
  }
  return `{${Object.keys(detail).join(', ')}}`;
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
