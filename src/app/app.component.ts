import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  ViewChild,
  computed,
  effect,
  inject,
  isDevMode,
  signal,
  untracked,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '../core/ionic/router-outlet';
import { MenuController } from '../core/ionic/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Router } from '@angular/router';
import { APIService } from '../core/api/api.service';
import { NativeBridge } from '../core/native-bridge';
import { QuorvelService } from '../core/quorvel.service';
import { STORAGE_KEYS, StorageService } from '../core/storage.service';
import { classifyLink } from '../shared/links';
import { NavigationProgress, PROGRESS_FALLBACK_TEXT, PROGRESS_TEXT_KEY } from './navigation-progress';
import { registerOfflineShell } from './offline-shell';
import { isUsableUser, stillSameSubscriber } from './subscriber-check';
import { log } from '../core/logger';

export const MENU_ID = 'appMenu';
/** Lets the tap's navigation start before the menu slides away. */
export const MENU_CLOSE_DELAY_MS = 300;
/** The latest moment after the entries arrived at which the menu's content is built anyway. */
const MENU_BUILD_TIMEOUT_MS = 2000;

/**
 * The root of the app: the side menu "appMenu" over the routed content "main-content", the
 * start-up work around the first screen, and the re-check of the subscriber on each return
 * to the foreground.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonMenu, IonContent, IonRouterOutlet],
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent implements OnDestroy {
  /** The menu's entries: those of the start-up data, empty until it has arrived. */
  readonly nav = computed(() => this.quorvel.getNavigation());
  /**
   * The menu (its element, its content and the toolkit's menu code) is created once the first
   * screen is up, in idle time: at start it took a share of the busiest moments, and nobody can
   * open it before the first screen is drawn anyway.
   */
  protected readonly menuWanted = signal(false);
  /** The menu starts in the state last asked for, since that may have been asked before it existed. */
  protected readonly menuDisabled = computed(() => !(this.menu.askedEnabled(MENU_ID) ?? this.quorvel.isLoggedIn()));
  /** A navigation (a screen's code, its guard, its data) is taking a noticeable time. */
  protected readonly navigating = inject(NavigationProgress).busy;
  protected readonly progressLabel = computed(() => {
    const text = this.ui(PROGRESS_TEXT_KEY);
    return text === PROGRESS_TEXT_KEY ? PROGRESS_FALLBACK_TEXT : text;
  });

  @ViewChild(IonRouterOutlet) private routerOutlet?: IonRouterOutlet;

  private readonly quorvel = inject(QuorvelService);
  private readonly storage = inject(StorageService);
  private readonly api = inject(APIService);
  private readonly bridge = inject(NativeBridge);
  private readonly menu = inject(MenuController);
  private readonly navCtrl = inject(NavController);
  private readonly router = inject(Router);
  private readonly document = inject(DOCUMENT);

  /** Set once the device store is open: the menu's start-up waits for it. */
  private readonly storeOpen = signal(false);
  private menuStarted = false;
  private readonly menuTimers = new Set<ReturnType<typeof setTimeout>>();
  private readonly stopListening: (() => void)[] = [];
  private destroyed = false;

  constructor() {
    // The first entries finish the menu's start-up; the list itself follows the session.
    effect(() => {
      if (this.storeOpen() && this.nav().length > 0) untracked(() => void this.loadNavigation());
    });
    void this.start();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.menuTimers.forEach((timer) => clearTimeout(timer));
    this.stopListening.forEach((stop) => stop());
  }

  ui(key: string): string {
    return this.quorvel.translate(key);
  }

  /** Registers the work that waits for the platform; returns at once. */
  initializeApp(): void {
    void this.bridge
      .ready()
      .then(async () => {
        if (this.destroyed) {
          return;
        }
        this.stopListening.push(this.bridge.onAppStateChange((isActive) => void this.onAppStateChange(isActive)));
        log.debug('AppComponent -> Platform is ready!');
        if (this.bridge.isNativeApp()) {
          // Light status-bar text for the dark header.
          await this.bridge.setStatusBarStyle('dark');
        }
        this.handleHardwareBackButton();
      })
      .catch((err: unknown) => log.error('AppComponent -> Platform start-up failed.', err));
  }

  /**
   * Below every handler of the toolkit (overlays, menu, page stack go first): reached only when
   * nothing else took the back button, and then it ends the app on the first screen.
   */
  handleHardwareBackButton(): void {
    this.stopListening.push(
      this.bridge.onBackButton(-1, () => {
        if (!this.routerOutlet?.canGoBack()) {
          void this.bridge.exitApp();
        }
      }),
    );
  }

  /**
   * Finishes the menu's start-up once the initial data has brought entries (runs once; before
   * that it does nothing, and the resolver hides the splash screen when the data never comes).
   */
  async loadNavigation(): Promise<void> {
    if (this.destroyed || this.menuStarted || this.nav().length === 0) {
      return;
    }
    this.menuStarted = true;
    log.debug('AppComponent -> Loading navigation ...');
    // The entries come with the start-up data, just as the first screen is being drawn.
    this.buildMenuWhenIdle();
    await this.bridge.hideSplash();
    await this.menu.enable(this.quorvel.isLoggedIn(), MENU_ID);
  }

  /**
   * Follows a menu entry. Outside addresses open in the system browser and app routes open
   * forward; returns false for links handled outside the router (the menu then stays open).
   */
  openLink(link: string): false | void {
    const target = classifyLink(link);
    switch (target.kind) {
      case 'external':
        void this.quorvel.openBrowserWindow(target.url);
        return false;
      case 'refused':
        log.error('AppComponent -> Menu link is not an http(s) address; not opened.');
        return false;
      case 'chat':
        void this.quorvel.openSupportChat();
        return false;
      case 'route':
        this.navigateFromMenu(target.path);
    }
  }

  /** The menu's logo: the dashboard, like any other menu navigation. */
  openHome(): void {
    this.navigateFromMenu('/home');
  }

  closeMenu(): void {
    void this.menu.close(MENU_ID);
  }

  /** Signs out; the menu closes and is switched off 300 ms after the tap, whether or not sign-out is done. */
  logout(): void {
    this.quorvel
      .logoutUser()
      .catch((err: unknown) => log.error('AppComponent -> Sign-out failed.', err))
      .then(() => this.navCtrl.navigateRoot('/login-intro'))
      .catch((err: unknown) => log.error('AppComponent -> Could not open the login intro.', err));
    this.afterMenuDelay(async () => {
      await this.menu.close(MENU_ID);
      await this.menu.enable(false, MENU_ID);
    });
  }

  private async start(): Promise<void> {
    try {
      await this.storage.init();
    } catch (err) {
      log.error('AppComponent -> Could not open the device store.', err);
    }
    this.initializeApp();
    this.storeOpen.set(true);
    const view = this.document.defaultView;
    if (view) {
      registerOfflineShell({
        native: this.bridge.isNativeApp(),
        devMode: isDevMode(),
        window: view,
        document: this.document,
      });
    }
  }

  private buildMenuWhenIdle(): void {
    const build = (): void => {
      if (!this.destroyed) this.menuWanted.set(true);
    };
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(build, { timeout: MENU_BUILD_TIMEOUT_MS });
    } else {
      setTimeout(build, MENU_CLOSE_DELAY_MS);
    }
  }

  private navigateFromMenu(path: string): void {
    this.navCtrl
      .navigateForward(path)
      .catch((err: unknown) => log.error(`AppComponent -> No screen for menu link ${path}.`, err));
    this.afterMenuDelay(() => this.menu.close(MENU_ID));
  }

  private afterMenuDelay(step: () => Promise<unknown>): void {
    const timer = setTimeout(() => {
      this.menuTimers.delete(timer);
      step().catch((err: unknown) => log.error('AppComponent -> Menu update failed.', err));
    }, MENU_CLOSE_DELAY_MS);
    this.menuTimers.add(timer);
  }

  /** On each return to the foreground the stored subscriber is checked again with the backend. */
  private async onAppStateChange(isActive: boolean): Promise<void> {
    if (!isActive) {
      log.debug('AppComponent -> App has become inactive');
      return;
    }
    log.debug('AppComponent -> App has become active');
    const stored = await this.storage.get(STORAGE_KEYS.user);
    if (stored === null || stored === undefined) {
      return;
    }
    if (isUsableUser(stored)) {
      try {
        const reply = await this.api.validateNumber(stored.msisdn);
        if (stillSameSubscriber(stored, reply)) {
          return;
        }
      } catch (err) {
        // The API client has reacted already (no connection: lost-connection screen); the subscriber stays signed in.
        log.failure('AppComponent -> Could not check the stored number.', err);
        return;
      }
    }
    try {
      await this.quorvel.logoutUser();
    } catch (err) {
      log.error('AppComponent -> Sign-out failed.', err);
    }
    await this.router.navigateByUrl('/login-intro');
  }
}
