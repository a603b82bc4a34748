import type { ErrorReply } from './records';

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

/** The backend's message for the subscriber, or '' when the failure carries none (e.g. no connection). */
export function errorMessage(err: unknown): string {
  const message = errorReply(err)?.message;
  return typeof message === 'string' ? message : '';
}

/** The backend's error code, or undefined when the failure carries none. */
export function errorCode(err: unknown): number | undefined {
  const code = errorReply(err)?.code;
  return typeof code === 'number' ? code : undefined;
}

/** Code 241: the backend no longer accepts the session. */
export const SESSION_INVALID_CODE = 241;

/**
 * A failure without any reply: the API client has already opened the lost-connection screen,
 * so a dialog of the screen that asked would only stand in front of it with an empty text.
 */
export function isNoReply(err: unknown): boolean {
  return isApiError(err) && err.status === 0;
}
