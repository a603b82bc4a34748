import type { ErrorReply } from '../../../contract/records';

/**
 * What a failed request carries in `error`: the decoded reply body (as a rule an `ErrorReply`),
 * the raw text of a body that is not JSON, or the client-side error event when the request
 * failed inside the app.
 */
export type ApiErrorBody = ErrorReply | string | Event | Error | null | undefined | Record<string, unknown>;

/** The failure of a backend request as the API client hands it to its listeners and callers. */
export class ApiError {
  constructor(
    /** HTTP status of the reply; 0 when no reply reached the app. */
    readonly status: number,
    readonly error: ApiErrorBody,
  ) {}
}

export function isApiError(value: unknown): value is ApiError {
  return value instanceof ApiError;
}

/** The decoded `ErrorReply` of a failure, when the backend sent one. */
export function errorReply(err: unknown): ErrorReply | undefined {
  if (!isApiError(err)) return undefined;
  const body = err.error;
  if (body === null || typeof body !== 'object' || body instanceof Event || body instanceof Error) return undefined;
  const reply = body as Partial<ErrorReply>;
  return typeof reply.code === 'number' || typeof reply.message === 'string' ? (body as ErrorReply) : undefined;
}

/** The backend's own message in the failure's reply, or '' when the reply carries none. */
export function backendMessage(err: unknown): string {
  const message = errorReply(err)?.message;
  return typeof message === 'string' ? message : '';
}

/**
 * Told when a reply came but could not be read as the backend's: a proxy's HTML error page, a
 * reply cut short, a success without what it should carry. A fixed text, since such a reply may
 * come before the dictionary has.
 */
export const GENERAL_FAILURE_TEXT = 'Nešto nije u redu. Pokušaj ponovo malo kasnije.';

/**
 * What a screen tells the subscriber about a failure: the backend's message; nothing when no
 * reply came at all (the lost-connection screen speaks then); the general text for anything else.
 */
export function errorMessage(err: unknown): string {
  const message = backendMessage(err);
  if (message) return message;
  if (isApiError(err) && err.status === 0) return '';
  return GENERAL_FAILURE_TEXT;
}

/** The backend's error code, or undefined when the failure carries none. */
export function errorCode(err: unknown): number | undefined {
  const code = errorReply(err)?.code;
  return typeof code === 'number' ? code : undefined;
}

/** Code 241: the backend no longer accepts the session. */
export const SESSION_INVALID_CODE = 241;

/** The failure says that the backend no longer accepts the session: the app signs out. */
export function isSessionInvalid(err: unknown): boolean {
  return errorCode(err) === SESSION_INVALID_CODE;
}

/**
 * Carried by a request that moves money (voucher, transfer, offer, tariff) when no reply came: the
 * backend may have carried it out all the same, so it must not be told as either outcome.
 */
export class NoConfirmation extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NoConfirmation';
  }
}

/** A money request without a reply: done or not done, nobody here knows. */
export function isUnconfirmed(err: unknown): boolean {
  return isApiError(err) && err.status === 0 && err.error instanceof NoConfirmation;
}

/**
 * A failure without any reply: the API client has already opened the lost-connection screen,
 * so a dialog of the screen that asked would only stand in front of it with an empty text.
 */
export function isNoReply(err: unknown): boolean {
  return isApiError(err) && err.status === 0;
}
