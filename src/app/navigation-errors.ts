import { type NavigationError, withNavigationErrorHandler, withRouterConfig } from '@angular/router';
import { log } from '../core/logger';

/**
 * Links come from the backend (menu entries, banners) and may name a screen this build does not
 * have. Such a navigation leaves the current screen where it is and is told in one log line; its
 * promise settles with false instead of failing, so no tap leaves an unhandled rejection.
 */
export function logNavigationError(error: NavigationError): void {
  const reason = error.error instanceof Error ? error.error.message : String(error.error);
  log.error(`Router -> Could not open ${error.url}: ${reason.split('\n')[0]}`);
}

/**
 * The router's settings: failed navigations settle with false and are logged (above), and a
 * cancelled back navigation puts the browser's history back where it was ("computed"), which
 * the history floor relies on.
 */
export const navigationErrorFeatures = [
  withRouterConfig({ resolveNavigationPromiseOnError: true, canceledNavigationResolution: 'computed' }),
  withNavigationErrorHandler(logNavigationError),
];
