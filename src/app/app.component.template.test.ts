/*
 * Renders the app shell's template with stub services and checks the side menu it produces: when
 * the menu appears, whether it is enabled, which entries it lists and what a click on each does.
 * `render` sets up a fresh TestBed, creates the component, notes the menu's absence, then forces
 * the deferred menu block to complete and hands back the stubs for assertions. The toolkit's
 * elements stay inert, so the tests look at attributes, properties and calls on the stubs, not at
 * real menu behaviour.
 */
import { CUSTOM_ELEMENTS_SCHEMA, provideZonelessChangeDetection, signal } from '@angular/core';
import { DeferBlockBehavior, DeferBlockState, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { MenuController } from '../core/ionic/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { APIService } from '../core/api/api.service';
import type { NavItem } from '../../contract/records';
import { NativeBridge } from '../core/native-bridge';
import { QuorvelService } from '../core/quorvel.service';
import { StorageService } from '../core/storage.service';
import { AppComponent } from './app.component';
import { NavigationProgress } from './navigation-progress';

/**
 * Two in-app paths and one web address, so both kinds of link are covered. The tests click entries
 * by position, so the order matters.
 */
const NAV: NavItem[] = [
  { title: 'Početna', link: '/home' },
  { title: 'Podrška', link: '/support' },
  { title: '!yop na webu', link: 'https://example.com/' },
];

/**
 * The shell's template with the toolkit's elements left as plain elements: what is checked here
 * is what the template puts in the menu and what each entry does.
 */
async function render(options: { askedEnabled?: boolean; loggedIn?: boolean } = {}) {
  // An explicit undefined means that nobody has asked yet.
  const askedEnabled = 'askedEnabled' in options ? options.askedEnabled : true;
  // `??` keeps an explicit false; just a missing value turns into a signed-in session.
  const loggedIn = options.loggedIn ?? true;
  // `translate` knows a single key and returns any other key unchanged, so an untranslated label
  // would show up as its key. `getNavigation` gives out a copy, which keeps `NAV` intact between
  // renders even if the caller alters its list.
  const quorvel = {
    translate: (key: string) => ({ menu_odjava: 'Odjava' })[key] ?? key,
    getNavigation: vi.fn(() => [...NAV]),
    isLoggedIn: vi.fn(() => loggedIn),
    logoutUser: vi.fn(async () => undefined),
    openBrowserWindow: vi.fn(async (_url: string) => undefined),
    openSupportChat: vi.fn(async () => undefined),
  };
  // `ready` returns a promise that never settles, so whatever the component does after the
  // platform is ready stays out of these tests.
  const bridge = {
    ready: vi.fn(() => new Promise<string>(() => undefined)),
    // As the installed app, so that no offline shell is registered in the test DOM.
    isNativeApp: vi.fn(() => true),
    hideSplash: vi.fn(async () => undefined),
  };
  const navCtrl = { navigateForward: vi.fn(async () => true), navigateRoot: vi.fn(async () => true) };
  const menu = {
    enable: vi.fn(async () => undefined),
    close: vi.fn(async () => true),
    askedEnabled: vi.fn((_id: string): boolean | undefined => askedEnabled),
  };
  // Manual mode leaves deferred blocks unrendered until a test asks for them, which lets `render`
  // look at the page both before and after the menu exists.
  TestBed.configureTestingModule({
    deferBlockBehavior: DeferBlockBehavior.Manual,
    providers: [
      provideZonelessChangeDetection(),
      { provide: QuorvelService, useValue: quorvel },
      { provide: StorageService, useValue: { init: vi.fn(async () => undefined) } },
      { provide: APIService, useValue: {} },
      { provide: NativeBridge, useValue: bridge },
      { provide: MenuController, useValue: menu },
      { provide: NavController, useValue: navCtrl },
      { provide: Router, useValue: {} },
      { provide: NavigationProgress, useValue: { busy: signal(false) } },
    ],
  });
  // Emptying the imports drops the real toolkit components, and the schema then lets Angular
  // accept their unknown tags and property bindings.
  TestBed.overrideComponent(AppComponent, { set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  await TestBed.compileComponents();
  const fixture = TestBed.createComponent(AppComponent);
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  // Has to be read before the deferred block is rendered below; afterwards the menu would be there
  // in every case.
  const menuBefore = root.querySelector('ion-menu');
  // The menu comes in idle time after the first screen; here it is made to come at once.
  const [menuBlock] = await fixture.getDeferBlocks();
  await menuBlock?.render(DeferBlockState.Complete);
  await fixture.whenStable();
  // A function, so each call queries the DOM as it is at that moment.
  const entries = () => Array.from(root.querySelectorAll<HTMLButtonElement>('nav.menu-list button.menu-item'));
  return { fixture, root, entries, quorvel, navCtrl, menu, menuBefore };
}

describe('AppComponent template', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('is the side menu "appMenu" over the routed content "main-content"', async () => {
    const { root } = await render();
    const menu = root.querySelector('ion-menu');
    expect(menu?.getAttribute('menuId') ?? menu?.getAttribute('menuid')).toBe('appMenu');
    expect(menu?.getAttribute('contentId') ?? menu?.getAttribute('contentid')).toBe('main-content');
    expect(root.querySelector('ion-router-outlet')?.id).toBe('main-content');
  });

  it('creates the menu only when it is wanted, in the state last asked for (or by the session when nobody asked)', async () => {
    const { menuBefore, root } = await render();
    expect(menuBefore).toBeNull();
    // `disabled` is read as a property because the binding sets it on the plain element; the cast
    // only adds it to the type.
    expect((root.querySelector('ion-menu') as HTMLElement & { disabled: boolean }).disabled).toBe(false);
    for (const [askedEnabled, loggedIn, disabled] of [
      [false, true, true],
      [true, false, false],
      [undefined, false, true],
      [undefined, true, false],
    ] as const) {
      // `render` configures TestBed anew, which is not allowed once a component has been created,
      // hence the reset in each round. The rows show the precedence: an asked state wins over the
      // session, as with false while signed in, and the session decides just for undefined.
      TestBed.resetTestingModule();
      const { root: again } = await render({ askedEnabled, loggedIn });
      expect((again.querySelector('ion-menu') as HTMLElement & { disabled: boolean }).disabled).toBe(disabled);
    }
  });

  it("lists the backend's entries in order, then the sign-out entry", async () => {
    const { entries } = await render();
    // The first three labels are the titles from `NAV`; the last comes through the `translate`
    // stub.
    expect(entries().map((b) => b.textContent?.trim())).toEqual(['Početna', 'Podrška', '!yop na webu', 'Odjava']);
  });

  it('each entry does what its link says; the sign-out entry signs out', async () => {
    const { entries, navCtrl, quorvel } = await render();
    // Position 1 is an in-app path and goes to the navigation controller, position 2 is a full
    // address and goes to the browser window. The checks follow each click without waiting, so a
    // handler has to make its call synchronously.
    entries()[1].click();
    expect(navCtrl.navigateForward).toHaveBeenCalledWith('/support');
    entries()[2].click();
    expect(quorvel.openBrowserWindow).toHaveBeenCalledWith('https://example.com/');
    // Position 3 is the sign-out button, right after the three entries of `NAV`.
    entries()[3].click();
    expect(quorvel.logoutUser).toHaveBeenCalledTimes(1);
  });

  it('the logo leads to the dashboard and the close button closes the menu', async () => {
    const { root, navCtrl, menu } = await render();
    (root.querySelector('button.menu-logo-button') as HTMLButtonElement).click();
    expect(navCtrl.navigateForward).toHaveBeenCalledWith('/home');
    expect(root.querySelector('button.menu-logo-button img')?.getAttribute('alt')).toBe('!yop');
    const close = root.querySelector('button.menu-close') as HTMLButtonElement;
    expect(close.getAttribute('aria-label')).toBe('Zatvori');
    close.click();
    expect(menu.close).toHaveBeenCalledWith('appMenu');
  });
});
