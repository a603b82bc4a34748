import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { BROWSER_WINDOW, NATIVE_PLUGINS, NativeBridge, safeWebAddress } from './native-bridge';

interface Env {
  native?: 'ios' | 'android' | false;
  platforms?: string[];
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
  const win = { open: vi.fn(() => null) };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: Platform, useValue: platform },
      { provide: NATIVE_PLUGINS, useValue: plugins },
      { provide: BROWSER_WINDOW, useValue: win },
    ],
  });
  return { bridge: TestBed.inject(NativeBridge), plugins, win };
}

describe('NativeBridge', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  const channels: [string, Env, 'app' | 'browser'][] = [
    ['the installed app', { native: 'android', platforms: ['android', 'mobile', 'hybrid', 'capacitor'] }, 'app'],
    ['a phone browser', { platforms: ['android', 'mobile', 'mobileweb'] }, 'app'],
    ['a tablet browser', { platforms: ['ipad', 'tablet'] }, 'app'],
    ['a desktop browser', { platforms: ['desktop'] }, 'browser'],
  ];
  it.each(channels)('reports the channel of %s', (_name, env, channel) => {
    expect(setup(env).bridge.channel()).toBe(channel);
  });

  it('asks the app package for its version only on devices', async () => {
    expect(await setup({ native: 'ios' }).bridge.getAppVersion()).toBe('2.3.4');
    const web = setup();
    expect(await web.bridge.getAppVersion()).toBe('1.0.0');
    expect(web.plugins.app.getInfo).not.toHaveBeenCalled();
  });

  it('leaves status bar, splash screen and exit alone in a browser', async () => {
    const { bridge, plugins } = setup();
    await bridge.setStatusBarStyle();
    await bridge.hideSplash();
    await bridge.exitApp();
    expect(plugins.statusBar.setStyle).not.toHaveBeenCalled();
    expect(plugins.splashScreen.hide).not.toHaveBeenCalled();
    expect(plugins.app.exitApp).not.toHaveBeenCalled();
  });

  describe('outside addresses', () => {
    const refused: [string, string][] = [
      ['javascript:alert(document.cookie)//?token=SECRET', 'javascript:'],
      ['data:text/html,<script>1</script>?token=SECRET', 'data:'],
      ['file:///etc/passwd?token=SECRET', 'file:'],
      ['intent://scan/#Intent;scheme=zxing;end?token=SECRET', 'intent:'],
    ];
    it.each(refused)('refuses %s, logging only its scheme', async (url, scheme) => {
      const { bridge, win, plugins } = setup();
      expect(bridge.openSystemBrowser(url)).toBe(false);
      expect(await bridge.openInAppBrowser(url)).toBe(false);
      expect(win.open).not.toHaveBeenCalled();
      expect(plugins.browser.open).not.toHaveBeenCalled();
      expect(console.error).toHaveBeenCalledWith(`NativeBridge -> Refused to open address with scheme ${scheme}`);
      expect(JSON.stringify(vi.mocked(console.error).mock.calls)).not.toContain('SECRET');
    });

    it.each(['', 'not an address', '/relative/path?token=SECRET'])('refuses the unreadable address %j', (url) => {
      const { bridge, win } = setup();
      expect(bridge.openSystemBrowser(url)).toBe(false);
      expect(win.open).not.toHaveBeenCalled();
      expect(JSON.stringify(vi.mocked(console.error).mock.calls)).not.toContain('SECRET');
    });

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
      expect(win.open.mock.calls.map((c: unknown[]) => c[1])).toEqual(['_blank', '_system', '_system']);
    });
  });
});
