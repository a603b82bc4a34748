import { log } from '../core/logger';
/** Angular's service worker, built from ngsw-config.json into the browser build. */
export const OFFLINE_SHELL_SCRIPT = 'ngsw-worker.js';

/** The latest moment after the page has loaded at which the worker is registered anyway. */
const REGISTER_TIMEOUT_MS = 5000;

export interface OfflineShellHost {
  /** The installed app loads its files from the device and must not register a worker. */
  native: boolean;
  /** Development servers have no worker script. */
  devMode: boolean;
  window: Pick<Window, 'addEventListener'> & {
    navigator: { serviceWorker?: Pick<ServiceWorkerContainer, 'register'> };
    requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
  };
  document: Pick<Document, 'readyState'>;
}

/**
 * Registers the service worker that keeps the app's hashed files, so that a start without a
 * connection still brings the app up (and with it the lost-connection screen) instead of the
 * browser's own error page. It only keeps app files: backend replies always go to the network.
 * A new version is fetched in the background and taken up at the next start.
 *
 * Registration waits until the page has loaded and the browser is idle: the worker's first
 * install downloads the app's files, which must not compete with the first screen.
 */
export function registerOfflineShell(host: OfflineShellHost): void {
  const container = host.window.navigator.serviceWorker;
  if (host.native || host.devMode || !container) return;
  const register = (): void => {
    container
      .register(OFFLINE_SHELL_SCRIPT, { scope: './' })
      .catch((err: unknown) => log.error('OfflineShell -> Could not register the service worker.', err));
  };
  const whenIdle = (): void => {
    if (typeof host.window.requestIdleCallback === 'function') {
      host.window.requestIdleCallback(register, { timeout: REGISTER_TIMEOUT_MS });
    } else {
      setTimeout(register, 0);
    }
  };
  if (host.document.readyState === 'complete') whenIdle();
  else host.window.addEventListener('load', whenIdle, { once: true });
}
