import { Injectable, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { APIService } from './api/api.service';
import { ApiError, errorReply, isSessionInvalid } from './api/api-error';
import type {
  AccountData,
  BootstrapErrorData,
  City,
  InitData,
  NavItem,
  SignInResult,
  SupportLinks,
  User,
} from '../../contract/records';
import { applyFilter, dropLastIfCyrillic, dropLastUnlessDigits, emptyIfCyrillic } from './input-filters';
import { Dictionary } from './dictionary';
import { MOBILE_PREFIXES, carriesSubscriber } from '../../contract/session';
import { NativeBridge, WEB_APP_VERSION } from './native-bridge';
import { EMPTY_SUPPORT, rechargeAddress, withToken } from './outside-links';
import { PushService } from './push.service';
import { STORAGE_KEYS, StorageService } from './storage.service';
import { log } from './logger';

export type BootstrapStatus = 'SKIP_BOOTSTRAP' | 'BOOTSTRAPPED' | 'BOOTSTRAP_ERROR';

export type BootstrapResult =
  | { status: 'SKIP_BOOTSTRAP' | 'BOOTSTRAPPED'; data: InitData }
  | { status: 'BOOTSTRAP_ERROR'; data: BootstrapErrorData };

/**
 * Shown by the start-up alert when app_init failed without a readable reply (no connection,
 * a proxy's error page). No store links: the button only ends the app.
 */
export const FALLBACK_BOOTSTRAP_ERROR: Readonly<BootstrapErrorData> = Object.freeze({
  title: 'Greška',
  message: 'Aplikacija trenutno ne može preuzeti početne podatke. Pokušaj ponovo malo kasnije.',
  buttonText: 'Zatvori',
  ios: '',
  android: '',
});

/**
 * The session: the signed-in subscriber and token (kept in the device store), the start-up data
 * from app_init, and what screens ask of them. Signs out when the backend reports code 241.
 */
@Injectable({ providedIn: 'root' })
export class QuorvelService {
  // Screens read these while drawing (texts, the signed-in subscriber, the menu entries), and
  // they change in async work: held in signals, so that what reads them follows. Written only
  // by this service's operations (and by tests that set a scene).
  readonly isBootstraped = signal(false);
  readonly user = signal<User | null>(null);
  readonly authToken = signal<string | null>(null);
  readonly data = signal<InitData | null>(null);
  readonly nav = signal<NavItem[] | null>(null);
  readonly defaultPrefix = signal<string | null>(null);
  readonly rechargeUrl = signal<string | null>(null);
  readonly version = signal<string | null>(null);

  private readonly dictionary = new Dictionary();
  readonly chunker = this.dictionary.chunker;

  private readonly api = inject(APIService);
  private readonly storage = inject(StorageService);
  private readonly push = inject(PushService);
  private readonly bridge = inject(NativeBridge);
  private readonly navCtrl = inject(NavController);

  private listenersRegistered = false;
  private running: Promise<BootstrapResult> | null = null;
  /** app_init sent ahead of the bootstrap (see `startEarly`), until the bootstrap takes it up. */
  private earlyInitData: Promise<InitData> | null = null;

  /**
   * Signed out, only the store read stands between the start and app_init, so the request
   * leaves as soon as the store has answered, while the router is still on its way to the first
   * screen; the bootstrap takes it up instead of asking again. With a stored subscriber nothing
   * is sent here: the guard's number check stays the first request.
   */
  async startEarly(): Promise<void> {
    let stored: unknown;
    try {
      stored = await this.storage.get(STORAGE_KEYS.user);
    } catch {
      return;
    }
    if (stored !== null && stored !== undefined) return;
    // A bootstrap that is already under way (or done) asks for itself.
    if (this.running || this.isBootstraped() || this.earlyInitData) return;
    log.debug('QuorvelService -> No stored subscriber: fetching the initial data early.');
    const request = this.api.getInitialData();
    // The bootstrap reports a failure; until it takes the request up, it must not go unhandled.
    request.catch(() => undefined);
    this.earlyInitData = request;
  }

  /**
   * Start-up of the session, once per run. A call while one is under way shares it (the guard's
   * redirect can enter a second resolver before the first has finished); after a failure the
   * next call tries again.
   */
  bootstrap(): Promise<BootstrapResult> {
    const held = this.data();
    if (this.isBootstraped() && held) return Promise.resolve({ status: 'SKIP_BOOTSTRAP', data: held });
    this.running ??= this.runBootstrap().finally(() => (this.running = null));
    return this.running;
  }

  private async runBootstrap(): Promise<BootstrapResult> {
    this.registerListeners();

    const user = await this.loadUser();
    this.authToken.set(await this.loadAuthToken());
    if (user) {
      try {
        // Only the failure path matters: a 241 reply signs out through the error listener.
        await this.api.getAccountData();
      } catch (err) {
        log.failure('QuorvelService -> Error fetching user account data.', err);
      }
      this.push.subscribeListeners();
    }

    this.push
      .askForNotificationPermissions()
      .catch((err: unknown) => log.error('QuorvelService -> Push permission step failed.', err));

    try {
      const data = await this.initData();
      log.debug('QuorvelService -> Bootstraping app ... Initial data received.', data);
      this.isBootstraped.set(true);
      return { status: 'BOOTSTRAPPED', data };
    } catch (err) {
      const data = errorReply(err)?.data;
      return { status: 'BOOTSTRAP_ERROR', data: data ?? { ...FALLBACK_BOOTSTRAP_ERROR } };
    }
  }

  /** Once per run: a second set would sign out twice on one 241 reply. */
  private registerListeners(): void {
    if (this.listenersRegistered) return;
    this.listenersRegistered = true;
    this.api.on('error', (error) => this.handleUnauthenticatedUserError(error));
    this.push
      .onTokenRefresh((token) => {
        this.api
          .registerPushNotificationToken(token)
          .catch(() => log.error('QuorvelService -> Could not register the push token.'));
      })
      .onMessage(() => undefined);
  }

  handleUnauthenticatedUserError(error: ApiError): void {
    if (!isSessionInvalid(error)) return;
    void this.logoutUser().then(() => this.navCtrl.navigateRoot('/login-intro'));
  }

  async loadUser(): Promise<User | null> {
    const stored = await this.storage.get<User>(STORAGE_KEYS.user);
    if (!stored || typeof stored !== 'object') return null;
    const user = { ...stored };
    this.user.set(user);
    return user;
  }

  async loadAuthToken(): Promise<string | null> {
    const stored = await this.storage.get<string>(STORAGE_KEYS.authToken);
    if (typeof stored !== 'string' || stored === '') return null;
    this.authToken.set(stored);
    return stored;
  }

  async initData(): Promise<InitData> {
    const early = this.earlyInitData;
    this.earlyInitData = null;
    const data = await (early ?? this.api.getInitialData());
    if (!data || typeof data !== 'object') throw new Error('app_init replied without initial data');
    this.data.set(data);
    this.nav.set(data.nav);
    this.chunker.set(data.chunker);
    this.defaultPrefix.set(data.default_prefix);
    this.rechargeUrl.set(data.recharge_url);
    return data;
  }

  /** The held record itself, not a copy. */
  getUser(): User | null {
    return this.user();
  }

  async setUser(user: User): Promise<User> {
    this.storage.set(STORAGE_KEYS.user, user);
    this.user.set(user);
    return user;
  }

  getAuthToken(): string | null {
    return this.authToken();
  }

  async setAuthToken(token: string): Promise<string> {
    this.storage.set(STORAGE_KEYS.authToken, token);
    this.authToken.set(token);
    this.api.clearCache();
    return token;
  }

  isLoggedIn(): boolean {
    return !!this.user();
  }

  async loginUser(prefix: string, phone: string, pwd: string): Promise<User> {
    return this.signIn(await this.api.login(prefix, phone, pwd));
  }

  async otpLoginUser(sms_code: string, auth_code: string): Promise<User> {
    return this.signIn(await this.api.verifyOtp(sms_code, auth_code));
  }

  /**
   * A success reply without the subscriber (a proxy's page, a changed backend) signs nobody in:
   * it fails like an unreadable reply, so the screen says so instead of moving on signed out.
   */
  private signIn(reply: SignInResult | null | undefined): User {
    if (!carriesSubscriber(reply)) {
      throw new ApiError(200, new Error('The sign-in reply carries no subscriber.'));
    }
    const token = reply.token || null;
    this.user.set(reply.user);
    this.authToken.set(token);
    this.storage.set(STORAGE_KEYS.user, reply.user);
    if (token) this.storage.set(STORAGE_KEYS.authToken, token);
    else this.storage.remove(STORAGE_KEYS.authToken);
    this.push.subscribeListeners();
    this.api.clearCache();
    return { ...reply.user };
  }

  async logoutUser(): Promise<void> {
    this.storage.remove(STORAGE_KEYS.user);
    this.user.set(null);
    this.storage.remove(STORAGE_KEYS.authToken);
    this.authToken.set(null);
    const pushToken = await this.push.getToken();
    if (pushToken && pushToken !== '0') {
      this.api
        .unregisterPushNotificationToken(String(pushToken))
        .catch(() => log.error('QuorvelService -> Could not unregister the push token.'));
    }
    this.push.unsubscribeListeners();
    this.api.clearCache();
  }

  getAccountData(): Promise<AccountData> {
    return this.api.getAccountData();
  }

  async getAppVersion(): Promise<string> {
    const held = this.version();
    if (held) return held;
    try {
      const version = await this.bridge.getAppVersion();
      this.version.set(version);
      return version;
    } catch (err) {
      log.error('QuorvelService -> Could not read the app version.', err);
      return WEB_APP_VERSION;
    }
  }

  /** The dictionary's text for `key` (even when empty), or the key itself. */
  translate(key: string): string {
    return this.dictionary.translate(key);
  }

  getPrefixes(): string[] {
    return [...MOBILE_PREFIXES];
  }

  getDefaultPrefix(): string {
    return this.defaultPrefix() ?? '';
  }

  getNavigation(): NavItem[] {
    return [...(this.nav() ?? [])];
  }

  getCities(): City[] {
    return [...(this.data()?.cities ?? [])];
  }

  getSupportUrls(): SupportLinks {
    return { ...EMPTY_SUPPORT, ...this.data()?.support };
  }

  /** "internal": the in-app browser; anything else: the system browser. Only http(s) addresses open. */
  async openBrowserWindow(url: string, mode?: string): Promise<void> {
    if (!url) {
      log.error('QuorvelService -> No address to open.');
      return;
    }
    await this.bridge.openExternal(url, mode);
  }

  openSupportPage(): void {
    void this.openBrowserWindow(this.getSupportUrls().page_url, 'internal');
  }

  async openSupportForm(): Promise<void> {
    await this.openBrowserWindow(withToken(this.getSupportUrls().form_url, this.authToken()), 'internal');
  }

  async openSupportChat(): Promise<void> {
    await this.openBrowserWindow(withToken(this.getSupportUrls().chat_url, this.authToken()));
  }

  openRechargeWindow(): void {
    void this.openBrowserWindow(rechargeAddress(this.rechargeUrl() ?? '', this.user(), this.authToken()));
  }

  openTransferNumberWindow(): void {
    void this.openBrowserWindow(this.data()?.transfer_number_url ?? '');
  }

  // --- Input filters: fields take them through the shared appLatinOnly / appDigitsOnly ------

  /** Typing: when the value holds a Cyrillic letter, drop its last character. */
  disallowCyrillic(event: Event): void {
    applyFilter(event, dropLastIfCyrillic);
  }

  /** Committed change (e.g. a paste): when the value holds a Cyrillic letter, empty the field. */
  disallowCyrillicPaste(event: Event): void {
    applyFilter(event, emptyIfCyrillic);
  }

  /** Typing: unless the value is all ASCII digits, drop its last character. */
  allowOnlyNumbers(event: Event): void {
    applyFilter(event, dropLastUnlessDigits);
  }
}
