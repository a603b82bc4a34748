import { Injectable, InjectionToken, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { log } from './logger';

export type Channel = 'app' | 'browser';

/** How `openExternal` shows a page: over the app ("internal") or in the system browser. */
export type BrowserMode = 'internal' | 'system';

export type StatusBarStyle = 'dark' | 'light';

/** The Capacitor plugins the bridge speaks to; replaced by fakes in unit tests. */
export interface NativePlugins {
  capacitor: Pick<typeof Capacitor, 'isNativePlatform' | 'getPlatform' | 'isPluginAvailable'>;
  app: Pick<typeof App, 'addListener' | 'exitApp' | 'getInfo'>;
  browser: Pick<typeof Browser, 'open'>;
  splashScreen: Pick<typeof SplashScreen, 'hide'>;
  statusBar: Pick<typeof StatusBar, 'setStyle'>;
}

export const NATIVE_PLUGINS = new InjectionToken<NativePlugins>('NATIVE_PLUGINS', {
  providedIn: 'root',
  factory: () => ({
    capacitor: Capacitor,
    app: App,
    browser: Browser,
    splashScreen: SplashScreen,
    statusBar: StatusBar,
  }),
});

/** The window that outside pages are opened from; a fake in unit tests. */
export const BROWSER_WINDOW = new InjectionToken<Pick<Window, 'open'>>('BROWSER_WINDOW', {
  providedIn: 'root',
  factory: () => window,
});

/** What the browser tells about its pointer and maker: enough to know a touch device from a computer. */
export interface DeviceTraits {
  userAgent: string;
  maxTouchPoints: number;
  matchMedia(query: string): { matches: boolean };
}

export const DEVICE_TRAITS = new InjectionToken<DeviceTraits>('DEVICE_TRAITS', {
  providedIn: 'root',
  factory: () => ({
    userAgent: navigator.userAgent,
    maxTouchPoints: navigator.maxTouchPoints ?? 0,
    matchMedia: (query: string) => window.matchMedia?.(query) ?? { matches: false },
  }),
});

const PHONE_OR_TABLET_AGENT = /android|iphone|ipod|ipad|mobile|silk|kindle|playbook|bb10/i;

/**
 * A phone or tablet, judged by its input and its user agent, never by the window's size: a
 * laptop window is as large as a tablet's screen. A touch-screen computer whose main pointer is
 * a mouse stays a computer.
 */
export function isTouchDevice(traits: DeviceTraits): boolean {
  if (PHONE_OR_TABLET_AGENT.test(traits.userAgent)) return true;
  // iPadOS presents itself as a Mac; a Mac has no touch screen.
  if (/macintosh/i.test(traits.userAgent) && traits.maxTouchPoints > 1) return true;
  if (traits.matchMedia('(pointer: coarse)').matches) return true;
  return traits.maxTouchPoints > 0 && !traits.matchMedia('(any-pointer: fine)').matches;
}

/** Version reported by a browser build, which has no app package to ask. */
export const WEB_APP_VERSION = '1.0.0';

function describeFailure(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * Parses an outside address and accepts it only for http: and https:. Addresses come from the
 * backend (menu, banners, support links); a "javascript:" or "data:" address opened from the
 * app would run with the app's origin, so anything else is refused.
 */
export function safeWebAddress(url: string): URL | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    log.error('NativeBridge -> Refused to open an address that could not be read.');
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    log.error(`NativeBridge -> Refused to open address with scheme ${parsed.protocol}`);
    return null;
  }
  return parsed;
}

/**
 * The one place that talks to Capacitor plugins and Ionic's platform tests, so that services
 * stay plain classes that tests build with fakes. Native-only steps are skipped in a browser.
 */
@Injectable({ providedIn: 'root' })
export class NativeBridge {
  private readonly platform = inject(Platform);
  private readonly plugins = inject(NATIVE_PLUGINS);
  private readonly win = inject(BROWSER_WINDOW);
  private readonly traits = inject(DEVICE_TRAITS);

  /** Running as the installed app (Capacitor's native shell), not in a browser. */
  isNativeApp(): boolean {
    return this.plugins.capacitor.isNativePlatform();
  }

  /** A browser on a phone or tablet (touch screen), not the installed app. */
  isTouchBrowser(): boolean {
    return !this.isNativeApp() && isTouchDevice(this.traits);
  }

  /** The channel reported to the backend on every request. */
  channel(): Channel {
    return this.isNativeApp() || this.isTouchBrowser() ? 'app' : 'browser';
  }

  isIos(): boolean {
    return this.isNativeApp() ? this.plugins.capacitor.getPlatform() === 'ios' : this.platform.is('ios');
  }

  isAndroid(): boolean {
    return this.isNativeApp() ? this.plugins.capacitor.getPlatform() === 'android' : this.platform.is('android');
  }

  /** The native plugin bridge is present and serves the named plugin (e.g. "PushNotifications"). */
  hasNativePlugin(name: string): boolean {
    return this.isNativeApp() && this.plugins.capacitor.isPluginAvailable(name);
  }

  /** Resolves when the platform (and on devices the native bridge) is ready for plugin calls. */
  ready(): Promise<string> {
    return this.platform.ready();
  }

  /**
   * Calls `listener` with true when the app comes to the foreground and false when it leaves it.
   * In a browser this follows the page's visibility. Returns a function that stops listening.
   */
  onAppStateChange(listener: (isActive: boolean) => void): () => void {
    const handle = this.plugins.app.addListener('appStateChange', (state) => listener(state.isActive));
    return () => {
      void handle.then((h) => h.remove());
    };
  }

  /** Registers a hardware back-button handler with Ionic's priority registry. */
  onBackButton(priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | void): () => void {
    const subscription = this.platform.backButton.subscribeWithPriority(priority, handler);
    return () => subscription.unsubscribe();
  }

  /**
   * Ends the installed app. Resolves with whether it could: a browser tab cannot be closed by the
   * page, and iOS does not let an app end itself (the plugin rejects there), so callers must be
   * ready to stay on screen.
   */
  async exitApp(): Promise<boolean> {
    if (!this.isNativeApp()) {
      log.debug('NativeBridge -> Exit requested in a browser; nothing to close.');
      return false;
    }
    try {
      await this.plugins.app.exitApp();
      return true;
    } catch (err) {
      log.debug(`NativeBridge -> This platform does not let the app end itself (${describeFailure(err)}).`);
      return false;
    }
  }

  /** The installed app's version text, or "1.0.0" in a browser. */
  async getAppVersion(): Promise<string> {
    if (!this.isNativeApp()) return WEB_APP_VERSION;
    const info = await this.plugins.app.getInfo();
    return info.version;
  }

  /** "dark" means light text for the app's dark header. Only the installed app has a status bar to style. */
  async setStatusBarStyle(style: StatusBarStyle = 'dark'): Promise<void> {
    if (!this.isNativeApp()) return;
    try {
      await this.plugins.statusBar.setStyle({ style: style === 'dark' ? Style.Dark : Style.Light });
    } catch (err) {
      log.error('NativeBridge -> Could not style the status bar.', err);
    }
  }

  async hideSplash(): Promise<void> {
    if (!this.isNativeApp()) return;
    try {
      await this.plugins.splashScreen.hide();
    } catch (err) {
      log.error('NativeBridge -> Could not hide the splash screen.', err);
    }
  }

  /**
   * Shows a web page over the app: the platform's in-app browser view on devices, a new tab
   * without access to this window (noopener) in a browser. Returns whether it was opened.
   */
  async openInAppBrowser(url: string): Promise<boolean> {
    const address = safeWebAddress(url);
    if (!address) return false;
    if (this.isNativeApp()) {
      try {
        await this.plugins.browser.open({ url: address.href });
        return true;
      } catch (err) {
        log.error('NativeBridge -> Could not open the in-app browser.', err);
        return false;
      }
    }
    this.win.open(address.href, '_blank', 'noopener');
    return true;
  }

  /**
   * Hands a web page to the system browser (target "_system", address bar shown). The page
   * gets no handle on this window (noopener). Returns whether it was opened.
   */
  openSystemBrowser(url: string): boolean {
    const address = safeWebAddress(url);
    if (!address) return false;
    this.win.open(address.href, '_system', 'location=yes,noopener');
    return true;
  }

  /** Opens an outside page in the in-app browser ("internal") or the system browser (anything else). */
  async openExternal(url: string, mode?: string): Promise<boolean> {
    return mode === 'internal' ? this.openInAppBrowser(url) : this.openSystemBrowser(url);
  }
}
