import { SESSION_INVALID_CODE, errorCode, errorMessage, isApiError } from '../../core/api/api-error';

/**
 * A refused top-up is told with the backend's message, except where another part of the app
 * already reacts: no reply at all (the lost-connection screen takes over) and an ended session
 * (the subscriber is signed out and sent to the login intro).
 */
export function shouldReport(err: unknown): boolean {
  if (isApiError(err) && err.status === 0) return false;
  return errorCode(err) !== SESSION_INVALID_CODE;
}

/** Status and backend message only: a whole failure could carry more than the log should hold. */
export function describeFailure(err: unknown): string {
  if (isApiError(err)) return `status ${err.status}${errorMessage(err) ? `: ${errorMessage(err)}` : ''}`;
  return err instanceof Error ? err.message : String(err);
}
