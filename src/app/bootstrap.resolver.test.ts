/*
 * Runs the resolver against stubs for the start-up, the native bridge, Ionic's alerts and the
 * router's current navigation. The stubs log their calls in one order list, which shows that the
 * splash goes after the start-up has answered and before an alert comes up. For a failed start-up
 * the tests take the alert's options from the create stub and call the button's handler
 * themselves, as a tap would. The rest covers when no alert may appear: after a success, after the
 * app has navigated elsewhere, and while one is already up.
 */
import { signal, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import type { AlertButton, AlertOptions } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import type { BootstrapErrorData, InitData } from '../../contract/records';
import { NativeBridge } from '../core/native-bridge';
import { BootstrapResult, QuorvelService } from '../core/quorvel.service';
import { BootstrapResolver } from './bootstrap.resolver';

interface NodeEvents {
  on(event: 'unhandledRejection', listener: (reason: unknown) => void): void;
  off(event: 'unhandledRejection', listener: (reason: unknown) => void): void;
}

/**
 * Only the object's identity matters: the resolver must hand on the very object the start-up
 * returned, so two fields and a cast are enough.
 */
const INIT = { nav: [], chunker: {} } as unknown as InitData;

const FAILED: BootstrapErrorData = {
  title: 'Nova verzija',
  message: 'Molimo ažurirajte aplikaciju.',
  buttonText: 'Ažuriraj',
  ios: 'https://apps.example/ios/yop',
  android: 'https://play.example/store/yop',
};

/**
 * On 'web' both isIos and isAndroid answer false, which leaves the resolver without a store link.
 */
function setup(result: BootstrapResult, platform: 'ios' | 'android' | 'web' = 'web') {
  const order: string[] = [];
  const quorvel = {
    bootstrap: vi.fn(async () => {
      order.push('bootstrap');
      return result;
    }),
  };
  const bridge = {
    hideSplash: vi.fn(async () => void order.push('splash')),
    isIos: () => platform === 'ios',
    isAndroid: () => platform === 'android',
    openSystemBrowser: vi.fn((_url: string) => true),
    exitApp: vi.fn(async (): Promise<boolean> => {
      // Resolving true means the app did end; the tests for a refusal or a failure replace this
      // stub.
      order.push('exit');
      return true;
    }),
  };
  const alert = { present: vi.fn(async () => void order.push('alert shown')) };
  const alerts = { create: vi.fn(async (_opts: AlertOptions) => alert) };
  const navigation = { id: 1 };
  // The resolver compares navigations by identity before and after the start-up. A signal is
  // called like the router's currentNavigation, and a test can swap its value midway.
  const current = signal<object | null>(navigation);
  const router = { currentNavigation: current };

  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: QuorvelService, useValue: quorvel },
      { provide: NativeBridge, useValue: bridge },
      { provide: AlertController, useValue: alerts },
      { provide: Router, useValue: router },
    ],
  });
  // The resolver remembers in its own fields that an alert is up, so a new instance for each setup
  // keeps tests apart.
  const resolver = TestBed.inject(BootstrapResolver);

  /** The options of the one alert shown, and its only button. */
  const shownAlert = () => {
    // Reading the alert also proves that exactly one was created; calling this after a second
    // alert would fail.
    expect(alerts.create).toHaveBeenCalledTimes(1);
    const options = alerts.create.mock.calls[0][0];
    const buttons = options.buttons as AlertButton[];
    expect(buttons).toHaveLength(1);
    return { options, button: buttons[0] };
  };
  return { resolver, quorvel, bridge, alerts, alert, order, current, shownAlert };
}

describe('BootstrapResolver', () => {
  it.each(['BOOTSTRAPPED', 'SKIP_BOOTSTRAP'] as const)(
    'delivers the initial data after %s, hiding the splash',
    async (status) => {
      const t = setup({ status, data: INIT });
      await expect(t.resolver.resolve()).resolves.toBe(INIT);
      expect(t.order).toEqual(['bootstrap', 'splash']);
      expect(t.alerts.create).not.toHaveBeenCalled();
    },
  );

  it("shows the backend's start-up alert and waits until it is on screen", async () => {
    const t = setup({ status: 'BOOTSTRAP_ERROR', data: FAILED });
    await expect(t.resolver.resolve()).resolves.toBe(FAILED);
    // 'alert shown' is already logged when resolve settles, so the resolver awaited present and
    // not just create.
    expect(t.order).toEqual(['bootstrap', 'splash', 'alert shown']);
    const { options, button } = t.shownAlert();
    // toMatchObject ignores further keys such as buttons, which are checked apart. Without
    // backdropDismiss: false a tap beside the alert would close it.
    expect(options).toMatchObject({ header: FAILED.title, subHeader: FAILED.message, backdropDismiss: false });
    expect(button.text).toBe(FAILED.buttonText);
  });

  it.each([
    ['ios', FAILED.ios],
    ['android', FAILED.android],
  ] as const)('its button on %s opens that store page, then ends the app', async (platform, link) => {
    const t = setup({ status: 'BOOTSTRAP_ERROR', data: FAILED }, platform);
    await t.resolver.resolve();
    // Ionic keeps an alert open when a button's handler returns false, so despite the variable's
    // name false is the value that keeps it up.
    const keepOpen = (t.shownAlert().button.handler as () => unknown)();
    expect(t.bridge.openSystemBrowser).toHaveBeenCalledExactlyOnceWith(link);
    expect(t.bridge.exitApp).toHaveBeenCalledTimes(1);
    // Where the app cannot be ended (a browser) the alert stays instead of revealing a half-started app.
    expect(keepOpen).toBe(false);
  });

  /** Node's process, which the test DOM leaves in place; its types are not part of the app's build. */
  const nodeProcess = (globalThis as unknown as { process: NodeEvents }).process;

  // Each outcome is a function so that its promise is made only when the button is used; a
  // rejected promise built with the table would itself be unhandled before the test began.
  it.each([
    ['refuses to end the app (iOS)', () => Promise.resolve(false)],
    ['fails to answer at all', () => Promise.reject(new Error('not implemented on ios'))],
  ])('its button, where the platform %s, opens the store page and keeps the alert up', async (_case, exit) => {
    const unhandled = vi.fn();
    nodeProcess.on('unhandledRejection', unhandled);
    const t = setup({ status: 'BOOTSTRAP_ERROR', data: FAILED }, 'ios');
    // A plain function: a mock would itself listen to the promise it returns and so handle it.
    let exitCalls = 0;
    // The bridge was injected as this same object and exitApp is looked up on it at the time of
    // the call, so replacing the method after setup still takes effect.
    Object.assign(t.bridge, {
      exitApp: () => {
        exitCalls++;
        return exit();
      },
    });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await t.resolver.resolve();
    const keepOpen = (t.shownAlert().button.handler as () => unknown)();
    expect(keepOpen).toBe(false);
    expect(t.bridge.openSystemBrowser).toHaveBeenCalledExactlyOnceWith(FAILED.ios);
    // Node reports an unhandled rejection only after the pending promise callbacks have run, so
    // the test has to let a real timer pass before it looks.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(exitCalls).toBe(1);
    expect(logged.mock.calls.length).toBeLessThanOrEqual(1);
    // The listener comes off before the last check, so it does not stay on the process if that
    // check fails.
    nodeProcess.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    vi.restoreAllMocks();
  });

  // Both cases end with an empty link, one because no platform matches and one because the reply's
  // android field is ''. Opening the store is skipped, but ending the app is still tried.
  it('its button elsewhere opens nothing and ends the app; an empty link opens nothing either', async () => {
    const web = setup({ status: 'BOOTSTRAP_ERROR', data: FAILED }, 'web');
    await web.resolver.resolve();
    (web.shownAlert().button.handler as () => unknown)();
    expect(web.bridge.openSystemBrowser).not.toHaveBeenCalled();
    expect(web.bridge.exitApp).toHaveBeenCalledTimes(1);

    const android = setup({ status: 'BOOTSTRAP_ERROR', data: { ...FAILED, android: '' } }, 'android');
    await android.resolver.resolve();
    (android.shownAlert().button.handler as () => unknown)();
    expect(android.bridge.openSystemBrowser).not.toHaveBeenCalled();
    expect(android.bridge.exitApp).toHaveBeenCalledTimes(1);
  });

  it('shows no alert when the app has already moved on (no connection: lost-connection screen)', async () => {
    const t = setup({ status: 'BOOTSTRAP_ERROR', data: FAILED });
    // The resolver noted navigation 1 before awaiting the start-up; when it looks again it finds
    // object 2 and leaves the alert out, yet still returns the data.
    t.quorvel.bootstrap.mockImplementation(async () => {
      // What the request pipeline does on a failure without reply: a new navigation replaces this one.
      t.current.set({ id: 2 });
      return { status: 'BOOTSTRAP_ERROR', data: FAILED };
    });
    await expect(t.resolver.resolve()).resolves.toBe(FAILED);
    expect(t.alerts.create).not.toHaveBeenCalled();
  });

  it('does not stack a second alert while the first is up', async () => {
    const t = setup({ status: 'BOOTSTRAP_ERROR', data: FAILED });
    await t.resolver.resolve();
    // The first alert was never dismissed, so the second run returns before it creates another.
    await t.resolver.resolve();
    expect(t.alerts.create).toHaveBeenCalledTimes(1);
  });
});
