/*
 * Checks when the service worker gets registered, using a hand-built host in place of the real
 * window and document. The host queues the idle and load callbacks instead of running them, so
 * each test decides when the page has loaded and when the browser is idle, and looks at the
 * `register` mock in between.
 */
import { OFFLINE_SHELL_SCRIPT, registerOfflineShell, type OfflineShellHost } from './offline-shell';

/**
 * The defaults describe a page where registration goes ahead: a browser, a production build,
 * worker support and a finished load. Each test names only what differs.
 */
function host(options: { native?: boolean; devMode?: boolean; worker?: boolean; loaded?: boolean } = {}) {
  const register = vi.fn(async () => ({}) as ServiceWorkerRegistration);
  const idle: (() => void)[] = [];
  const onLoad: (() => void)[] = [];
  const shell: OfflineShellHost = {
    native: options.native ?? false,
    devMode: options.devMode ?? false,
    window: {
      navigator: options.worker === false ? {} : { serviceWorker: { register } },
      // `push` returns the new length, which serves as the numeric handle the type asks for.
      requestIdleCallback: (callback) => idle.push(callback),
      addEventListener: ((type: string, listener: () => void) => {
        if (type === 'load') onLoad.push(listener);
      }) as Window['addEventListener'],
    },
    document: { readyState: options.loaded === false ? 'loading' : 'complete' },
  };
  return { shell, register, idle, onLoad };
}

describe('registerOfflineShell', () => {
  it.each([
    ['the installed app', { native: true }],
    ['a development build', { devMode: true }],
    ['a browser without service workers', { worker: false }],
  ])('registers nothing in %s', (_case, options) => {
    const t = host(options);
    registerOfflineShell(t.shell);
    // Both queues are run so that a registration merely waiting for its turn would show up too.
    t.idle.forEach((run) => run());
    t.onLoad.forEach((run) => run());
    expect(t.register).not.toHaveBeenCalled();
  });

  it('registers the worker once the page has loaded and the browser is idle', () => {
    const t = host({ loaded: false });
    registerOfflineShell(t.shell);
    // While the page is loading only the load listener exists; running it queues the idle
    // callback, and running that one registers.
    expect(t.idle).toHaveLength(0);
    t.onLoad.forEach((run) => run());
    expect(t.register).not.toHaveBeenCalled();
    t.idle.forEach((run) => run());
    expect(t.register).toHaveBeenCalledExactlyOnceWith(OFFLINE_SHELL_SCRIPT, { scope: './' });
  });

  it('logs a refused registration instead of failing the start', async () => {
    const t = host();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    t.register.mockRejectedValueOnce(new Error('insecure origin'));
    registerOfflineShell(t.shell);
    t.idle.forEach((run) => run());
    // The rejection reaches the `catch` in a later microtask, so the log line is waited for rather
    // than expected at once.
    await vi.waitFor(() =>
      expect(error).toHaveBeenCalledWith(
        'OfflineShell -> Could not register the service worker. Error: insecure origin',
      ),
    );
    error.mockRestore();
  });
});
