import { SESSION_INVALID_CODE, errorCode, isApiError } from '../core/api/api-error';

/**
 * A refused request is told with the backend's message, except where another part of the app
 * already reacts: no reply at all (the lost-connection screen) and an ended session (sign-out).
 */
export function shouldReport(err: unknown): boolean {
  if (isApiError(err) && err.status === 0) return false;
  return errorCode(err) !== SESSION_INVALID_CODE;
}
