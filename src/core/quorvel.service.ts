import { Injectable, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { APIService } from './api/api.service';
import { ApiError, SESSION_INVALID_CODE, errorCode, errorReply } from './api/api-error';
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
import { NativeBridge, WEB_APP_VERSION } from './native-bridge';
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

const EMPTY_SUPPORT: Readonly<SupportLinks> = Object.freeze({
  page_url: '',
  form_url: '',
  chat_url: '',
  email: '',
  whatsapp: '',
  facebook: '',
  instagram: '',
});

const PREFIXES = ['60', '61', '62', '63', '64', '65', '66', '67'] as const;

const CYRILLIC = /[\u0400-\u04FF]/;
const DIGITS_ONLY = /^[0-9]+$/;

/** A text field as the filters see it: a native input or an Ionic input element. */
interface ValueTarget extends EventTarget {
  value?: string | number | null;
}

/** Events the filters send themselves to tell form bindings about the new value; not filtered again. */
const filterEcho = new WeakSet<Event>();

/** Appends `query` to `url`, with "&" when the address already carries a query. */
function withQuery(url: string, query: string): string {
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}

/**
 * The session: the signed-in subscriber and token (kept in the device store), the start-up data
 * from app_init, and what screens ask of them. Signs out when the backend reports code 241.
 */
@Injectable({ providedIn: 'root' })
export class QuorvelService {
  isBootstraped = false;
  authToken: string | null = null;
  defaultPrefix: string | null = null;
  rechargeUrl: string | null = null;
  version: string | null = null;

  private readonly api = inject(APIService);
  private readonly storage = inject(StorageService);
  private readonly push = inject(PushService);
  private readonly bridge = inject(NativeBridge);
  private readonly navCtrl = inject(NavController);

  // Screens read these while drawing (texts, the signed-in subscriber, the menu entries), and
  // they change in async work: held in signals, templates that read them are redrawn.
  private readonly userState = signal<User | null>(null);
  private readonly dataState = signal<InitData | null>(null);
  private readonly navState = signal<NavItem[] | null>(null);
  private readonly chunkerState = signal<Record<string, string> | null>(null);

  get user(): User | null {
    return this.userState();
  }
  set user(user: User | null) {
    this.userState.set(user);
  }

  get data(): InitData | null {
    return this.dataState();
  }
  set data(data: InitData | null) {
    this.dataState.set(data);
  }

  get nav(): NavItem[] | null {
    return this.navState();
  }
  set nav(nav: NavItem[] | null) {
    this.navState.set(nav);
  }

  get chunker(): Record<string, string> | null {
    return this.chunkerState();
  }
  set chunker(chunker: Record<string, string> | null) {
    this.chunkerState.set(chunker);
  }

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
    if (this.running || this.isBootstraped || this.earlyInitData) return;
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
    if (this.isBootstraped && this.data) return Promise.resolve({ status: 'SKIP_BOOTSTRAP', data: this.data });
    this.running ??= this.runBootstrap().finally(() => (this.running = null));
    return this.running;
  }

  private async runBootstrap(): Promise<BootstrapResult> {
    this.registerListeners();

    const user = await this.loadUser();
    this.authToken = await this.loadAuthToken();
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
      this.isBootstraped = true;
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
    if (errorCode(error) !== SESSION_INVALID_CODE) return;
    void this.logoutUser().then(() => this.navCtrl.navigateRoot('/login-intro'));
  }

  async loadUser(): Promise<User | null> {
    const stored = await this.storage.get<User>(STORAGE_KEYS.user);
    if (!stored || typeof stored !== 'object') return null;
    this.user = { ...stored };
    return this.user;
  }

  async loadAuthToken(): Promise<string | null> {
    const stored = await this.storage.get<string>(STORAGE_KEYS.authToken);
    if (typeof stored !== 'string' || stored === '') return null;
    this.authToken = stored;
    return stored;
  }

  async initData(): Promise<InitData> {
    const early = this.earlyInitData;
    this.earlyInitData = null;
    const data = await (early ?? this.api.getInitialData());
    if (!data || typeof data !== 'object') throw new Error('app_init replied without initial data');
    this.data = data;
    this.nav = data.nav;
    this.chunker = data.chunker;
    this.defaultPrefix = data.default_prefix;
    this.rechargeUrl = data.recharge_url;
    return data;
  }

  /** The held record itself, not a copy. */
  getUser(): User | null {
    return this.user;
  }

  async setUser(user: User): Promise<User> {
    this.storage.set(STORAGE_KEYS.user, user);
    this.user = user;
    return user;
  }

  getAuthToken(): string | null {
    return this.authToken;
  }

  async setAuthToken(token: string): Promise<string> {
    this.storage.set(STORAGE_KEYS.authToken, token);
    this.authToken = token;
    this.api.clearCache();
    return token;
  }

  isLoggedIn(): boolean {
    return !!this.user;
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
    if (!reply || typeof reply !== 'object' || !reply.user || typeof reply.user.msisdn !== 'string') {
      throw new ApiError(200, new Error('The sign-in reply carries no subscriber.'));
    }
    this.user = reply.user;
    this.authToken = reply.token || null;
    this.storage.set(STORAGE_KEYS.user, reply.user);
    if (this.authToken) this.storage.set(STORAGE_KEYS.authToken, this.authToken);
    else this.storage.remove(STORAGE_KEYS.authToken);
    this.push.subscribeListeners();
    this.api.clearCache();
    return { ...reply.user };
  }

  async logoutUser(): Promise<void> {
    this.storage.remove(STORAGE_KEYS.user);
    this.user = null;
    this.storage.remove(STORAGE_KEYS.authToken);
    this.authToken = null;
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
    if (this.version) return this.version;
    try {
      this.version = await this.bridge.getAppVersion();
      return this.version;
    } catch (err) {
      log.error('QuorvelService -> Could not read the app version.', err);
      return WEB_APP_VERSION;
    }
  }

  /** The dictionary's text for `key` (even when empty), or the key itself. */
  translate(key: string): string {
    const dict = this.chunker;
    if (dict && Object.prototype.hasOwnProperty.call(dict, key)) {
      const text: unknown = dict[key];
      if (typeof text === 'string') return text;
    }
    return key;
  }

  getPrefixes(): string[] {
    return [...PREFIXES];
  }

  getDefaultPrefix(): string {
    return this.defaultPrefix ?? '';
  }

  getNavigation(): NavItem[] {
    return [...(this.nav ?? [])];
  }

  getCities(): City[] {
    return [...(this.data?.cities ?? [])];
  }

  getSupportUrls(): SupportLinks {
    return { ...EMPTY_SUPPORT, ...this.data?.support };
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
    const url = this.getSupportUrls().form_url;
    await this.openBrowserWindow(url && withQuery(url, `token=${this.encodedToken()}`), 'internal');
  }

  async openSupportChat(): Promise<void> {
    const url = this.getSupportUrls().chat_url;
    await this.openBrowserWindow(url && withQuery(url, `token=${this.encodedToken()}`));
  }

  openRechargeWindow(): void {
    const url = this.rechargeUrl;
    if (!url) {
      void this.openBrowserWindow('');
      return;
    }
    let query = 'app=1';
    if (this.user) query += `&num=${String(this.user.msisdn).substring(3)}&token=${this.encodedToken()}`;
    void this.openBrowserWindow(withQuery(url, query));
  }

  openTransferNumberWindow(): void {
    void this.openBrowserWindow(this.data?.transfer_number_url ?? '');
  }

  private encodedToken(): string {
    return encodeURIComponent(this.authToken ?? '');
  }

  // --- Input filters -----------------------------------------------------------------------

  /** Typing: when the value holds a Cyrillic letter, drop its last character. */
  disallowCyrillic(event: Event): void {
    this.filterInput(event, (value) => (CYRILLIC.test(value) ? value.slice(0, -1) : value));
  }

  /** Committed change (e.g. a paste): when the value holds a Cyrillic letter, empty the field. */
  disallowCyrillicPaste(event: Event): void {
    this.filterInput(event, (value) => (CYRILLIC.test(value) ? '' : value));
  }

  /** Typing: unless the value is all ASCII digits, drop its last character. */
  allowOnlyNumbers(event: Event): void {
    this.filterInput(event, (value) => (DIGITS_ONLY.test(value) ? value : value.slice(0, -1)));
  }

  /**
   * Writes the filtered value back to the field and echoes the event once, so that a form
   * binding on the field (Angular's or Ionic's value accessor) picks up the new value too.
   */
  private filterInput(event: Event, filter: (value: string) => string): void {
    if (filterEcho.has(event)) return;
    const target = event.target as ValueTarget | null;
    if (!target || !('value' in target)) return;
    const value = target.value === null || target.value === undefined ? '' : String(target.value);
    const filtered = filter(value);
    if (filtered === value) return;
    target.value = filtered;
    const echo = new CustomEvent(event.type, { bubbles: true, detail: { value: filtered } });
    filterEcho.add(echo);
    target.dispatchEvent(echo);
  }
}
