/*
 * Checks the root component's own rules: start-up order, menu entries and links, sign-out, the
 * subscriber check on return to the foreground, and the back button. The setup function swaps the
 * app's services for mocks and creates the component without rendering it, so construction alone
 * sets off the asynchronous start-up. A test awaits flush before it relies on registered listeners
 * or menu state, then drives events through the returned handles and reads the mocks. Delays run
 * on fake timers that the tests advance themselves. Since the component is created by hand, each
 * test also calls ngOnDestroy itself.
 */
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { MenuController } from '../core/ionic/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { APIService } from '../core/api/api.service';
import { ApiError } from '../core/api/api-error';
import type { NavItem, NumberValidation, User } from '../../contract/records';
import { NativeBridge } from '../core/native-bridge';
import { QuorvelService } from '../core/quorvel.service';
import { StorageService } from '../core/storage.service';
import { AppComponent } from './app.component';
import { NavigationProgress } from './navigation-progress';
import { sampleUser } from '../testing/sample-user';

/**
 * The stored code is the string '7' while the mocked backend answers with the number 7, so these
 * tests depend on a comparison that bridges the two types.
 */
const USER: User = sampleUser({ subscription_code: '7' });

const NAV: NavItem[] = [
  { title: 'Podrška', link: '/support' },
  { title: 'Chat', link: '@chat' },
];

interface Options {
  /** The session's menu entries at the start (they may arrive later: `entries.set`). */
  nav?: NavItem[];
  /**
   * Left out or null, it reads as an empty slot, which is how the component recognises that nobody
   * is stored.
   */
  stored?: unknown;
  validation?: NumberValidation | { fails: unknown };
  loggedIn?: boolean;
}

/** Lets pending promise callbacks and the shell's effects run. */
async function flush(): Promise<void> {
  // Promise callbacks run natively even under fake timers, so ten turns carry the start-up chain
  // (store, then platform) to its end. The tick then runs the effect that watches the store and
  // the entries, and the second loop settles the promises this effect started. Without that loop
  // the check on menu.enable, which follows an awaited hideSplash, would run too early.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  TestBed.tick();
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

function setup(options: Options = {}) {
  // A real signal, so the component's computed nav notices a later entries.set and its effect runs
  // again.
  const entries = signal<NavItem[]>(options.nav ?? NAV);
  // Replaced on each logoutUser call by that promise's resolver; sign-out stays pending until
  // finishLogout is called.
  let logoutDone: () => void = () => undefined;
  const quorvel = {
    translate: (key: string) => key,
    getNavigation: vi.fn(() => [...entries()]),
    isLoggedIn: vi.fn(() => options.loggedIn ?? true),
    logoutUser: vi.fn(() => new Promise<void>((resolve) => (logoutDone = resolve))),
    openBrowserWindow: vi.fn(async (_url: string, _mode?: string) => undefined),
    openSupportChat: vi.fn(async () => undefined),
  };
  const storage = {
    init: vi.fn(async () => undefined),
    get: vi.fn(async (_key: string) => (options.stored === undefined ? null : options.stored)),
  };
  const validation = options.validation ?? { valid: true, subscriptionCode: 7 };
  const api = {
    validateNumber: vi.fn(async (_msisdn: string) => {
      if ('fails' in validation) throw validation.fails;
      return validation;
    }),
  };
  let appState: (isActive: boolean) => void = () => undefined;
  let backHandler: () => unknown = () => undefined;
  const bridge = {
    ready: vi.fn(async () => 'dom'),
    isNativeApp: vi.fn(() => false),
    setStatusBarStyle: vi.fn(async () => undefined),
    hideSplash: vi.fn(async () => undefined),
    exitApp: vi.fn(async () => undefined),
    onAppStateChange: vi.fn((listener: (isActive: boolean) => void) => {
      appState = listener;
      return () => undefined;
    }),
    onBackButton: vi.fn((_priority: number, handler: () => unknown) => {
      backHandler = handler;
      return () => undefined;
    }),
  };
  const menu = { enable: vi.fn(async () => undefined), close: vi.fn(async () => true) };
  const navCtrl = { navigateForward: vi.fn(async () => true), navigateRoot: vi.fn(async () => true) };
  const router = { navigateByUrl: vi.fn(async () => true) };

  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: QuorvelService, useValue: quorvel },
      { provide: StorageService, useValue: storage },
      { provide: APIService, useValue: api },
      { provide: NativeBridge, useValue: bridge },
      { provide: MenuController, useValue: menu },
      { provide: NavController, useValue: navCtrl },
      { provide: Router, useValue: router },
      { provide: NavigationProgress, useValue: { busy: signal(false) } },
    ],
  });
  // The shell's logic without its template: the toolkit's elements are not needed for these rules.
  const app = TestBed.runInInjectionContext(() => new AppComponent());
  return {
    app,
    entries,
    quorvel,
    storage,
    api,
    bridge,
    menu,
    navCtrl,
    router,
    // Wrapped in a function because logoutDone is reassigned later; passing the variable itself
    // would hand out the initial no-op for good.
    finishLogout: () => logoutDone(),
    appState: (isActive: boolean) => appState(isActive),
    back: () => backHandler(),
    // No template is rendered, so the ViewChild query never fills routerOutlet and it is put in
    // place by hand. The back handler reads it at each press, so setting it after registration
    // works.
    setOutlet: (canGoBack: boolean) => Object.assign(app, { routerOutlet: { canGoBack: () => canGoBack } }),
  };
}

describe('AppComponent', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('start-up', () => {
    it('opens the store first, then registers the platform work and fills the menu', async () => {
      const t = setup({ loggedIn: true });
      await flush();
      expect(t.storage.init).toHaveBeenCalledTimes(1);
      expect(t.bridge.onAppStateChange).toHaveBeenCalledTimes(1);
      expect(t.bridge.onBackButton).toHaveBeenCalledWith(-1, expect.any(Function));
      expect(t.bridge.setStatusBarStyle).not.toHaveBeenCalled();
      expect(t.app.nav()).toEqual(NAV);
      expect(t.bridge.hideSplash).toHaveBeenCalledTimes(1);
      expect(t.menu.enable).toHaveBeenCalledExactlyOnceWith(true, 'appMenu');
      t.app.ngOnDestroy();
    });

    it('styles the status bar only in the installed app', async () => {
      const t = setup();
      // Early enough although the component exists already: its constructor stopped at the pending
      // storage.init, and the platform is asked only during flush.
      t.bridge.isNativeApp.mockReturnValue(true);
      await flush();
      expect(t.bridge.setStatusBarStyle).toHaveBeenCalledWith('dark');
      t.app.ngOnDestroy();
    });

    it('fills the menu when the entries arrive, without asking on a timer, then disables it for a signed-out user', async () => {
      const t = setup({ nav: [], loggedIn: false });
      await flush();
      // Gives a polling loop time to show up; the timer count below proves that nothing is waiting
      // either, so only the signal can bring the menu to life.
      await vi.advanceTimersByTimeAsync(5000);
      expect(t.app.nav()).toEqual([]);
      // Before the entries, neither splash nor menu is touched (the resolver hides the splash).
      expect(t.bridge.hideSplash).not.toHaveBeenCalled();
      expect(t.menu.enable).not.toHaveBeenCalled();
      expect(vi.getTimerCount()).toBe(0);

      t.entries.set(NAV);
      await flush();
      expect(t.app.nav()).toEqual(NAV);
      expect(t.bridge.hideSplash).toHaveBeenCalledTimes(1);
      expect(t.menu.enable).toHaveBeenCalledExactlyOnceWith(false, 'appMenu');

      // Later changes of the entries show in the menu; its start-up is not repeated.
      t.entries.set(NAV.slice(0, 1));
      await flush();
      expect(t.app.nav()).toEqual(NAV.slice(0, 1));
      // The effect ran again and called loadNavigation, but menuStarted makes it return before
      // hideSplash and enable.
      expect(t.bridge.hideSplash).toHaveBeenCalledTimes(1);
      expect(t.menu.enable).toHaveBeenCalledTimes(1);
      t.app.ngOnDestroy();
    });

    it('waits for the device store before finishing the menu', async () => {
      const t = setup();
      let open: () => void = () => undefined;
      // Affects only the component created next: the one from setup has already called init in its
      // constructor and got a resolved promise. Both share the mocks, so hideSplash is counted
      // across the two: 1 while the second waits, 2 once its store opens.
      t.storage.init.mockReturnValue(new Promise<undefined>((resolve) => (open = () => resolve(undefined))));
      const app = TestBed.runInInjectionContext(() => new AppComponent());
      await flush();
      expect(t.bridge.hideSplash).toHaveBeenCalledTimes(1);
      open();
      await flush();
      expect(t.bridge.hideSplash).toHaveBeenCalledTimes(2);
      app.ngOnDestroy();
      t.app.ngOnDestroy();
    });

    it("builds the menu's content only after its entries have arrived, in idle time", async () => {
      const wanted = (app: AppComponent) => (app as unknown as { menuWanted: () => boolean }).menuWanted();
      const t = setup({ nav: [] });
      await flush();
      // Past the 300 ms used where requestIdleCallback is missing, so a build wrongly scheduled at
      // start would have shown by now.
      await vi.advanceTimersByTimeAsync(400);
      expect(wanted(t.app)).toBe(false);
      t.entries.set(NAV);
      await flush();
      // Idle time, at the latest two seconds after the entries came.
      await vi.advanceTimersByTimeAsync(2000);
      expect(wanted(t.app)).toBe(true);
      t.app.ngOnDestroy();
    });
  });

  describe('menu links', () => {
    it.each([
      ['https://www.yop.example/ponuda', 'https://www.yop.example/ponuda'],
      ['HTTP://yop.example', 'http://yop.example/'],
      ['  https://yop.example/a?b=http://c', 'https://yop.example/a?b=http://c'],
    ])('%j opens in the system browser and leaves the menu open', async (link, opened) => {
      const t = setup();
      await flush();
      // The address is passed on in its parsed form, not as typed: an upper-case scheme becomes
      // lower case, a bare host gains a slash, leading spaces go. False tells the caller that the
      // router was not involved.
      expect(t.app.openLink(link)).toBe(false);
      expect(t.quorvel.openBrowserWindow).toHaveBeenCalledExactlyOnceWith(opened);
      await vi.advanceTimersByTimeAsync(600);
      expect(t.navCtrl.navigateForward).not.toHaveBeenCalled();
      expect(t.menu.close).not.toHaveBeenCalled();
      t.app.ngOnDestroy();
    });

    it.each(["javascript:alert('http:')", '/support?next=http://evil.example', 'http:', 'data:text/html,https:'])(
      '%j mentions http(s) but is no web address: nothing opens, nothing navigates',
      async (link) => {
        const t = setup();
        await flush();
        // The same false as for an opened address, which is why the mocks must show that nothing
        // happened. The entry starting with a slash is refused too, though it looks like an app
        // route.
        expect(t.app.openLink(link)).toBe(false);
        await vi.advanceTimersByTimeAsync(300);
        expect(t.quorvel.openBrowserWindow).not.toHaveBeenCalled();
        expect(t.navCtrl.navigateForward).not.toHaveBeenCalled();
        expect(t.menu.close).not.toHaveBeenCalled();
        t.app.ngOnDestroy();
      },
    );

    it('"@chat" opens the support chat and leaves the menu open', async () => {
      const t = setup();
      await flush();
      expect(t.app.openLink('@chat')).toBe(false);
      expect(t.quorvel.openSupportChat).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(300);
      expect(t.menu.close).not.toHaveBeenCalled();
      t.app.ngOnDestroy();
    });

    it('an app route opens forward and the menu closes 300 ms later', async () => {
      const t = setup();
      await flush();
      expect(t.app.openLink('/support')).toBeUndefined();
      expect(t.navCtrl.navigateForward).toHaveBeenCalledExactlyOnceWith('/support');
      // Checks both sides of MENU_CLOSE_DELAY_MS: no close at 299 ms, one at 300.
      await vi.advanceTimersByTimeAsync(299);
      expect(t.menu.close).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(t.menu.close).toHaveBeenCalledExactlyOnceWith('appMenu');
      t.app.ngOnDestroy();
    });
  });

  describe('logout', () => {
    it('closes and disables the menu 300 ms after the tap even while sign-out still runs', async () => {
      const t = setup();
      await flush();
      // Start-up has already called enable(true) once; without clearing, the exactly-once check
      // below would count that call as well.
      t.menu.enable.mockClear();
      t.app.logout();
      expect(t.quorvel.logoutUser).toHaveBeenCalledTimes(1);

      // logoutUser stays pending here, so the menu steps must come from their own timer rather
      // than from the sign-out chain.
      await vi.advanceTimersByTimeAsync(299);
      expect(t.menu.close).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(t.menu.close).toHaveBeenCalledWith('appMenu');
      expect(t.menu.enable).toHaveBeenCalledExactlyOnceWith(false, 'appMenu');
      expect(t.navCtrl.navigateRoot).not.toHaveBeenCalled();

      t.finishLogout();
      await flush();
      expect(t.navCtrl.navigateRoot).toHaveBeenCalledExactlyOnceWith('/login-intro');
      t.app.ngOnDestroy();
    });
  });

  describe('return to the foreground', () => {
    it('makes no request when nobody is stored', async () => {
      const t = setup({ stored: null });
      await flush();
      t.appState(true);
      await flush();
      // The lookup shows that the listener did run, so the missing request is due to the empty
      // slot and not to an unregistered listener.
      expect(t.storage.get).toHaveBeenCalledWith('app.user');
      expect(t.api.validateNumber).not.toHaveBeenCalled();
      t.app.ngOnDestroy();
    });

    it('keeps a subscriber whose number and code the backend confirms (7 equals "7")', async () => {
      const t = setup({ stored: USER, validation: { valid: true, subscriptionCode: 7 } });
      await flush();
      t.appState(true);
      await flush();
      expect(t.api.validateNumber).toHaveBeenCalledExactlyOnceWith(USER.msisdn);
      expect(t.quorvel.logoutUser).not.toHaveBeenCalled();
      t.app.ngOnDestroy();
    });

    // Each row breaks one condition alone: 8 against the stored '7' with a valid number, then the
    // matching 7 with valid false. Either is enough to sign out.
    it.each([
      ['a changed subscription code', { valid: true, subscriptionCode: 8 }],
      ['a number the backend no longer accepts', { valid: false, subscriptionCode: 7 }],
    ])('signs out on %s, then shows the login intro', async (_case, validation) => {
      const t = setup({ stored: USER, validation });
      await flush();
      t.appState(true);
      await flush();
      expect(t.quorvel.logoutUser).toHaveBeenCalledTimes(1);
      // logoutUser is awaited before navigation, so while it is pending the router must not have
      // been called. This path uses Router directly, whereas logout() goes through NavController.
      expect(t.router.navigateByUrl).not.toHaveBeenCalled();
      t.finishLogout();
      await flush();
      expect(t.router.navigateByUrl).toHaveBeenCalledExactlyOnceWith('/login-intro');
      t.app.ngOnDestroy();
    });

    it('leaves the subscriber signed in when the check gets no answer', async () => {
      // A rejected check says nothing about the subscriber, so the component logs it and returns
      // before reaching logoutUser.
      const t = setup({ stored: USER, validation: { fails: new ApiError(0, null) } });
      await flush();
      t.appState(true);
      await flush();
      expect(t.quorvel.logoutUser).not.toHaveBeenCalled();
      t.app.ngOnDestroy();
    });

    it('does nothing when the app leaves the foreground', async () => {
      const t = setup({ stored: USER });
      await flush();
      t.appState(false);
      await flush();
      // The inactive branch returns before the store is read, so even a stored user causes no
      // lookup.
      expect(t.storage.get).not.toHaveBeenCalled();
      t.app.ngOnDestroy();
    });
  });

  describe('hardware back button', () => {
    it.each([
      [false, 1],
      [true, 0],
    ])('with canGoBack %s the app exits %i times', async (canGoBack, exits) => {
      const t = setup();
      await flush();
      t.setOutlet(canGoBack);
      t.back();
      expect(t.bridge.exitApp).toHaveBeenCalledTimes(exits);
      t.app.ngOnDestroy();
    });
  });
});
