/*
 * Places the bridge on a pretend device and watches what it asks of it. An `Env` describes the
 * device; `setup` turns that into fakes for the platform, the plugins, the window and the device
 * traits, and returns a fresh bridge with its spies. The tests cover the channel, the calls
 * reserved for devices, and the opening of outside addresses.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import {
  BROWSER_WINDOW,
  DEVICE_TRAITS,
  type DeviceTraits,
  NATIVE_PLUGINS,
  NativeBridge,
  safeWebAddress,
} from './native-bridge';

interface Device {
  agent: string;
  touchPoints?: number;
  /** Media queries that match, e.g. "(pointer: coarse)". */
  media?: string[];
}

/**
 * An absent or false `native` means a plain browser; an absent `device` means the desktop one.
 */
interface Env {
  native?: 'ios' | 'android' | false;
  platforms?: string[];
  device?: Device;
}

const DESKTOP_CHROME =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Safari/537.36';
/**
 * Serves both a Mac and an iPad that presents itself as one, so the agent text alone cannot tell
 * those two rows apart.
 */
const MAC_SAFARI =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Safari/605.1.15';
const desktop: Device = { agent: DESKTOP_CHROME, media: ['(pointer: fine)', '(any-pointer: fine)'] };

function traitsOf(device: Device): DeviceTraits {
  const media = new Set(device.media ?? []);
  return {
    userAgent: device.agent,
    maxTouchPoints: device.touchPoints ?? 0,
    // Queries are compared as exact text, so a query spelled differently from the listed ones,
    // even by a space, does not match.
    matchMedia: (query) => ({ matches: media.has(query) }),
  };
}

function setup(env: Env = {}) {
  const platforms = new Set(env.platforms ?? ['desktop']);
  const platform = { is: (name: string) => platforms.has(name), ready: async () => 'dom' };
  const plugins = {
    capacitor: {
      isNativePlatform: () => !!env.native,
      getPlatform: () => (env.native ? env.native : 'web'),
      isPluginAvailable: () => !!env.native,
    },
    app: {
      addListener: vi.fn(),
      exitApp: vi.fn(async () => undefined),
      getInfo: vi.fn(async () => ({ version: '2.3.4' })),
    },
    browser: { open: vi.fn(async () => undefined) },
    splashScreen: { hide: vi.fn(async () => undefined) },
    statusBar: { setStyle: vi.fn(async () => undefined) },
  };
  // A browser also returns null from `open` when noopener is set, so a null result must not be
  // taken for a failure to open.
  const win = { open: vi.fn(() => null) };
  // Some tests call `setup` twice. A module that has already handed out a service cannot be
  // configured again, so each call starts from an empty one and gets its own bridge and spies.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: Platform, useValue: platform },
      { provide: NATIVE_PLUGINS, useValue: plugins },
      { provide: BROWSER_WINDOW, useValue: win },
      { provide: DEVICE_TRAITS, useValue: traitsOf(env.device ?? desktop) },
    ],
  });
  return { bridge: TestBed.inject(NativeBridge), plugins, win };
}

describe('NativeBridge', () => {
  beforeEach(() => {
    // Keeps the test output quiet, and lets the tests on refused addresses read what was logged.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  // The window's size plays no part: a laptop window is as large as a tablet's screen.
  const channels: [string, Env, 'app' | 'browser'][] = [
    ['the installed app', { native: 'android', device: { agent: 'Mozilla/5.0 (Linux; Android 14; wv)' } }, 'app'],
    [
      'a phone browser',
      {
        device: {
          agent: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/140.0 Mobile Safari/537.36',
          touchPoints: 5,
          media: ['(pointer: coarse)'],
        },
      },
      'app',
    ],
    ['an iPhone', { device: { agent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) Mobile/15E148' } }, 'app'],
    ['an Android tablet', { device: { agent: 'Mozilla/5.0 (Linux; Android 14; SM-X710) Safari/537.36' } }, 'app'],
    ['an iPad that presents itself as a Mac', { device: { agent: MAC_SAFARI, touchPoints: 5 } }, 'app'],
    [
      'a touch device known only by its coarse pointer',
      { device: { agent: 'Unknown', media: ['(pointer: coarse)'] } },
      'app',
    ],
    ['a touch screen without any fine pointer', { device: { agent: 'Unknown', touchPoints: 10 } }, 'app'],
    ['a desktop browser', { device: desktop }, 'browser'],
    ['a Mac', { device: { agent: MAC_SAFARI, media: ['(pointer: fine)', '(any-pointer: fine)'] } }, 'browser'],
    [
      'a touch-screen laptop driven by its mouse',
      { device: { ...desktop, touchPoints: 10, media: [...(desktop.media ?? []), '(any-pointer: coarse)'] } },
      'browser',
    ],
    // What Ionic's own platform tests call a tablet: a laptop-sized window.
    ['a desktop browser that the toolkit takes for a tablet', { platforms: ['desktop', 'tablet'] }, 'browser'],
  ];
  // The rows come in pairs that differ in one trait. With the same agent, 5 touch points give the
  // app channel and a fine pointer without touch gives the browser one. Likewise 10 touch points
  // mean the app where no fine pointer matches, but not on the laptop whose main pointer is fine.
  it.each(channels)('reports the channel of %s', (_name, env, channel) => {
    expect(setup(env).bridge.channel()).toBe(channel);
  });

  it('asks the app package for its version only on devices', async () => {
    expect(await setup({ native: 'ios' }).bridge.getAppVersion()).toBe('2.3.4');
    // The fake app package would answer 2.3.4 here as well, so 1.0.0 shows that the bridge used
    // its own fallback.
    const web = setup();
    expect(await web.bridge.getAppVersion()).toBe('1.0.0');
    expect(web.plugins.app.getInfo).not.toHaveBeenCalled();
  });

  it.each([
    ['Android', 'android', (): Promise<undefined> => Promise.resolve(undefined), true],
    [
      'iOS, whose plugin refuses',
      'ios',
      (): Promise<undefined> => Promise.reject(new Error('Not implemented.')),
      false,
    ],
  ] as const)('ending the app on %s resolves with whether it ended', async (_name, native, exit, ended) => {
    const { bridge, plugins } = setup({ native });
    plugins.app.exitApp.mockImplementation(exit);
    // The plugin's rejection must come out as false, not as a rejected promise, so a caller can go
    // on without a catch.
    await expect(bridge.exitApp()).resolves.toBe(ended);
    expect(plugins.app.exitApp).toHaveBeenCalledTimes(1);
  });

  it('leaves status bar, splash screen and exit alone in a browser', async () => {
    const { bridge, plugins } = setup();
    await bridge.setStatusBarStyle();
    await bridge.hideSplash();
    await expect(bridge.exitApp()).resolves.toBe(false);
    expect(plugins.statusBar.setStyle).not.toHaveBeenCalled();
    expect(plugins.splashScreen.hide).not.toHaveBeenCalled();
    expect(plugins.app.exitApp).not.toHaveBeenCalled();
  });

  describe('outside addresses', () => {
    // Each address carries the word SECRET, so a log line that printed more than the scheme would
    // be noticed.
    const refused: [string, string][] = [
      ['javascript:alert(document.cookie)//?token=SECRET', 'javascript:'],
      ['data:text/html,<script>1</script>?token=SECRET', 'data:'],
      ['file:///etc/passwd?token=SECRET', 'file:'],
      ['intent://scan/#Intent;scheme=zxing;end?token=SECRET', 'intent:'],
    ];
    it.each(refused)('refuses %s, logging only its scheme', async (url, scheme) => {
      const { bridge, win, plugins } = setup();
      expect(bridge.openSystemBrowser(url)).toBe(false);
      // Both ways of opening must refuse, the first with a plain boolean and this one through a
      // promise.
      expect(await bridge.openInAppBrowser(url)).toBe(false);
      expect(win.open).not.toHaveBeenCalled();
      expect(plugins.browser.open).not.toHaveBeenCalled();
      expect(console.error).toHaveBeenCalledWith(`NativeBridge -> Refused to open address with scheme ${scheme}`);
      expect(JSON.stringify(vi.mocked(console.error).mock.calls)).not.toContain('SECRET');
    });

    // None of these parses as a URL without a base, so there is no scheme to judge; the relative
    // path also checks that its query stays out of the log.
    it.each(['', 'not an address', '/relative/path?token=SECRET'])('refuses the unreadable address %j', (url) => {
      const { bridge, win } = setup();
      expect(bridge.openSystemBrowser(url)).toBe(false);
      expect(win.open).not.toHaveBeenCalled();
      expect(JSON.stringify(vi.mocked(console.error).mock.calls)).not.toContain('SECRET');
    });

    // Parsing lowers the case of scheme and host but keeps %2B, which matters in a token: a bare
    // plus sign in a query is commonly read as a space.
    it.each(['http://example.ba/a?b=1', 'HTTPS://Example.ba/p?token=a%2Bb'])('accepts %s', (url) => {
      expect(safeWebAddress(url)?.href).toBe(new URL(url).href);
    });

    it('opens the system browser with target "_system", the address bar and noopener', () => {
      const { bridge, win } = setup({ native: 'android' });
      expect(bridge.openSystemBrowser('https://example.ba/p?token=a%2Bb')).toBe(true);
      expect(win.open).toHaveBeenCalledWith('https://example.ba/p?token=a%2Bb', '_system', 'location=yes,noopener');
    });

    it('opens the in-app browser view on devices and a noopener tab in a browser', async () => {
      const device = setup({ native: 'ios' });
      await device.bridge.openInAppBrowser('https://example.ba/help');
      expect(device.plugins.browser.open).toHaveBeenCalledWith({ url: 'https://example.ba/help' });
      expect(device.win.open).not.toHaveBeenCalled();

      // Replaces the testing module, but `device` above keeps its own spies, so the two halves do
      // not mix their calls.
      const web = setup();
      await web.bridge.openInAppBrowser('https://example.ba/help');
      expect(web.plugins.browser.open).not.toHaveBeenCalled();
      expect(web.win.open).toHaveBeenCalledWith('https://example.ba/help', '_blank', 'noopener');
    });

    it('chooses the browser by mode', async () => {
      const { bridge, win } = setup();
      await bridge.openExternal('https://example.ba/', 'internal');
      await bridge.openExternal('https://example.ba/');
      await bridge.openExternal('https://example.ba/', 'external');
      // The second argument of `open` is the target. The middle call gives no mode and lands on
      // "_system", so external is the default.
      expect(win.open.mock.calls.map((c: unknown[]) => c[1])).toEqual(['_blank', '_system', '_system']);
    });
  });
});
