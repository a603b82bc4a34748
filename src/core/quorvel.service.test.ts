/*
 * Drives `QuorvelService` through start-up, sign-in, sign-out, the start-up data and the input
 * filters, with the real storage service and HTTP interceptors in place. Only the outer edges are
 * replaced: the HTTP backend, navigation, the native bridge, the key-value store and the key
 * vault. A test usually starts an action without awaiting it, answers the requests in the order
 * they leave, and then awaits the result. Answering comes first because the action cannot finish
 * without its replies.
 */
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import type { TestRequest } from '@angular/common/http/testing';
import type { InitData, User } from '../../contract/records';
import { NativeBridge } from './native-bridge';
import { provideCore } from './providers';
import { FALLBACK_BOOTSTRAP_ERROR, QuorvelService } from './quorvel.service';
import { SECRET_KEY_VAULT } from './secret-box';
import { KEY_VALUE_STORE_OPENER, STORAGE_KEYS, StorageService } from './storage.service';
import { MemoryStore, MemoryVault } from '../testing/memory-store';

const BASE = '/moj-profil/';
/**
 * The testing controller compares the whole address with its query, so the channel has to be part
 * of it: "login" becomes "/moj-profil/login?channel=browser", and "app_init?api_ver=3" gets
 * "&channel=browser".
 */
const url = (path: string) => `${BASE}${path}${path.includes('?') ? '&' : '?'}channel=browser`;

/**
 * One translation is empty on purpose, to tell an entry that exists but has no text from a key
 * that is missing.
 */
const INIT: InitData = {
  nav: [{ title: 'Početna', link: 'home' }],
  chunker: { global_btn_odustani: 'Odustani', empty_entry: '' },
  default_prefix: '61',
  recharge_url: 'https://pay.example.ba/recharge',
  support: {
    page_url: 'https://help.example.ba/',
    form_url: 'https://help.example.ba/form',
    chat_url: 'https://chat.example.ba/',
    email: 'podrska@example.ba',
    whatsapp: 'https://wa.example/1',
    facebook: 'https://fb.example/yop',
    instagram: 'https://ig.example/yop',
  },
  cities: [
    { zip: '71000', name: 'Sarajevo' },
    { zip: '88000', name: 'Mostar' },
  ],
  transfer_number_url: 'https://example.ba/prenos-broja',
};

/**
 * The number starts with the country code 387; the recharge address leaves out those three digits
 * and carries 61123456.
 */
const USER: User = {
  msisdn: '38761123456',
  subscription_code: 7,
  has_account: true,
  email: 'ana@example.ba',
  givenName: 'Ana',
  familyName: 'Babić',
  streetName: 'Ferhadija',
  streetNumber: '1',
  zipCode: '71000',
  zipName: 'Sarajevo',
};

/**
 * Builds a fresh service over an in-memory store that may already hold a subscriber and a token.
 * No bootstrap is started and the early start is not provided, so each test decides when the first
 * request leaves.
 */
async function setup(stored: { user?: User; token?: string } = {}) {
  const navCtrl = { navigateRoot: vi.fn(async () => true) };
  const bridge = {
    // Must agree with the `channel=browser` that the `url` helper appends, or no expected address
    // would match.
    channel: () => 'browser' as const,
    hasNativePlugin: () => false,
    isNativeApp: () => false,
    isIos: () => false,
    getAppVersion: vi.fn(async () => '1.0.0'),
    openExternal: vi.fn(async () => true),
  };
  const store = new MemoryStore();
  TestBed.resetTestingModule();
  // `provideHttpClientTesting` has to come after `provideCore`, whose `provideHttpClient` would
  // otherwise put the real backend back.
  TestBed.configureTestingModule({
    providers: [
      provideCore(),
      provideHttpClientTesting(),
      { provide: NavController, useValue: navCtrl },
      { provide: NativeBridge, useValue: bridge },
      { provide: KEY_VALUE_STORE_OPENER, useValue: async () => store },
      { provide: SECRET_KEY_VAULT, useValue: new MemoryVault() },
    ],
  });
  const storage = TestBed.inject(StorageService);
  if (stored.user) storage.set(STORAGE_KEYS.user, stored.user);
  if (stored.token) storage.set(STORAGE_KEYS.authToken, stored.token);
  // The `set` calls above are not awaited. This read of a key that holds nothing is issued after
  // them and serves as a barrier, so that the session starts with the stored values in place.
  await storage.get('app.__settle');
  return {
    session: TestBed.inject(QuorvelService),
    http: TestBed.inject(HttpTestingController),
    storage,
    store,
    navCtrl,
    bridge,
  };
}

/** Waits until the bootstrap (or any async step) has sent the request. */
function expectRequest(http: HttpTestingController, path: string): Promise<TestRequest> {
  // `expectOne` throws while there is no match, and `waitFor` repeats it until the request has
  // left. A match is also taken off the controller's open list, so a later `verify` complains only
  // about requests that no test step claimed.
  return vi.waitFor(() => http.expectOne(url(path)));
}

/**
 * The body may be plain text, to play a gateway's HTML page in place of the backend's JSON error.
 */
const fail = (req: TestRequest, status: number, body: string | object) =>
  req.flush(body, { status, statusText: 'Error' });

describe('QuorvelService', () => {
  beforeEach(() => {
    // The spies keep the output quiet and also record it: some tests check what was logged, others
    // that a password or a typed value was not.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  describe('bootstrap', () => {
    // The second call hands back the very same data object, and `verify` proves that it sent
    // nothing.
    it('without a stored subscriber fetches only the initial data, then skips on later calls', async () => {
      const { session, http } = await setup();
      const first = session.bootstrap();
      (await expectRequest(http, 'app_init?api_ver=3')).flush({ data: INIT });
      const result = await first;

      expect(result).toEqual({ status: 'BOOTSTRAPPED', data: INIT });
      expect(session.isBootstraped()).toBe(true);
      expect(session.isLoggedIn()).toBe(false);

      const again = await session.bootstrap();
      expect(again.status).toBe('SKIP_BOOTSTRAP');
      expect(again.data).toBe(result.data);
      http.verify();
    });

    // The order is part of the contract: the account check goes out first with the stored token,
    // and `app_init` is answered after it.
    it('with a stored subscriber restores the session and checks the account with the stored token', async () => {
      const { session, http } = await setup({ user: USER, token: 'stored-token' });
      const result = session.bootstrap();
      const account = await expectRequest(http, 'get-account-data');
      expect(account.request.headers.get('Authorization')).toBe('Bearer stored-token');
      account.flush({ data: { active: true } });
      (await expectRequest(http, 'app_init?api_ver=3')).flush({ data: INIT });

      expect((await result).status).toBe('BOOTSTRAPPED');
      expect(session.getUser()).toEqual(USER);
      expect(session.getAuthToken()).toBe('stored-token');
    });

    // Code 241 empties both the session in memory and the store, and sends the user to the sign-in
    // page. The bootstrap still ends as "BOOTSTRAPPED", since `app_init` is requested even after
    // the refused check.
    it('signs out on code 241 during the account check and still finishes', async () => {
      const { session, http, storage, navCtrl } = await setup({ user: USER, token: 'old' });
      const result = session.bootstrap();
      fail(await expectRequest(http, 'get-account-data'), 401, { code: 241, message: 'Sesija je istekla.' });
      (await expectRequest(http, 'app_init?api_ver=3')).flush({ data: INIT });

      expect((await result).status).toBe('BOOTSTRAPPED');
      // Polled because the navigation is not tied to the bootstrap's promise and may come later.
      await vi.waitFor(() => expect(navCtrl.navigateRoot).toHaveBeenCalledWith('/login-intro'));
      expect(session.isLoggedIn()).toBe(false);
      expect(session.getAuthToken()).toBeNull();
      expect(await storage.get(STORAGE_KEYS.user)).toBeNull();
      expect(await storage.get(STORAGE_KEYS.authToken)).toBeNull();
      // An expected refusal: a development line, not an error.
      expect(console.log).toHaveBeenCalledWith(
        expect.stringMatching(/^QuorvelService -> Error fetching user account data\. status \d+ code 241/),
      );
    });

    // The counterpart of the 241 case: a 500 with code 1 leaves the subscriber signed in and
    // navigates nowhere.
    it('ignores another failure of the account check', async () => {
      const { session, http, navCtrl } = await setup({ user: USER, token: 't' });
      const result = session.bootstrap();
      fail(await expectRequest(http, 'get-account-data'), 500, { code: 1, message: 'Greška' });
      (await expectRequest(http, 'app_init?api_ver=3')).flush({ data: INIT });
      expect((await result).status).toBe('BOOTSTRAPPED');
      expect(session.isLoggedIn()).toBe(true);
      expect(navCtrl.navigateRoot).not.toHaveBeenCalled();
    });

    // The `data` of the error body reaches the caller unchanged. The failure is not kept as a
    // finished bootstrap, so the next call sends a new request and can succeed.
    it("gives the reply's start-up error when app_init fails, and tries again on the next call", async () => {
      const { session, http } = await setup();
      const errorData = {
        title: 'Nova verzija',
        message: 'Ažurirajte aplikaciju.',
        buttonText: 'Ažuriraj',
        ios: 'https://apps.example/ios',
        android: 'https://play.example/yop',
      };
      const first = session.bootstrap();
      fail(await expectRequest(http, 'app_init?api_ver=3'), 426, { code: 5, message: 'x', data: errorData });
      expect(await first).toEqual({ status: 'BOOTSTRAP_ERROR', data: errorData });
      expect(session.isBootstraped()).toBe(false);

      const second = session.bootstrap();
      (await expectRequest(http, 'app_init?api_ver=3')).flush({ data: INIT });
      expect((await second).status).toBe('BOOTSTRAPPED');
    });

    // Four replies that carry no usable `data`. The last has a success status, which shows that
    // the status alone does not make a bootstrap succeed.
    const bodiless: [string, (req: TestRequest) => void][] = [
      ['no reply at all', (req) => req.error(new ProgressEvent('error'), { status: 0 })],
      ['an error page', (req) => fail(req, 502, '<html>Bad gateway</html>')],
      ['an error reply without data', (req) => fail(req, 500, { code: 1, message: 'Greška' })],
      ['a success without data', (req) => req.flush({})],
    ];
    it.each(bodiless)('falls back to fixed texts after %s', async (_name, answer) => {
      const { session, http } = await setup();
      const result = session.bootstrap();
      answer(await expectRequest(http, 'app_init?api_ver=3'));
      expect(await result).toEqual({ status: 'BOOTSTRAP_ERROR', data: { ...FALLBACK_BOOTSTRAP_ERROR } });
      expect(session.isBootstraped()).toBe(false);
    });

    // Both calls are made before any reply, so the second has to join the first. A second
    // `app_init` would fail in `expectOne` or in `verify`.
    it('shares a bootstrap that is under way instead of fetching the initial data twice', async () => {
      const { session, http } = await setup();
      const a = session.bootstrap();
      const b = session.bootstrap();
      (await expectRequest(http, 'app_init?api_ver=3')).flush({ data: INIT });
      expect(await a).toEqual(await b);
      http.verify();
    });

    describe('app_init sent early', () => {
      it('signed out, leaves once the store is read, and the bootstrap takes it up instead of asking again', async () => {
        const { session, http } = await setup();
        await session.startEarly();
        // No polling here: once `startEarly` has resolved, the request must already be out. It is
        // answered only after `bootstrap` was called, so the bootstrap has to wait for this reply
        // rather than send its own.
        const early = http.expectOne(url('app_init?api_ver=3'));
        const result = session.bootstrap();
        early.flush({ data: INIT });
        expect(await result).toEqual({ status: 'BOOTSTRAPPED', data: INIT });
        http.verify();
      });

      // The account check must come before `app_init` when a subscriber is stored, so an early
      // `app_init` would break that order.
      it('with a stored subscriber sends nothing: the account check comes first, app_init after it', async () => {
        const { session, http } = await setup({ user: USER, token: 't' });
        await session.startEarly();
        http.expectNone(url('app_init?api_ver=3'));
        const result = session.bootstrap();
        (await expectRequest(http, 'get-account-data')).flush({ data: { active: true } });
        (await expectRequest(http, 'app_init?api_ver=3')).flush({ data: INIT });
        expect((await result).status).toBe('BOOTSTRAPPED');
        http.verify();
      });

      // Covers both moments at which an early request would be a duplicate: with the bootstrap
      // still running, and with its data already there.
      it('sends nothing while a bootstrap is under way or after it has finished', async () => {
        const { session, http } = await setup();
        const result = session.bootstrap();
        await session.startEarly();
        (await expectRequest(http, 'app_init?api_ver=3')).flush({ data: INIT });
        await result;
        await session.startEarly();
        http.verify();
      });

      it('a failed early request ends that bootstrap in the start-up error; the next one asks again', async () => {
        const { session, http } = await setup();
        await session.startEarly();
        // The request fails before anyone asks for its result. The failure has to be held until
        // `bootstrap` picks it up, and is then used up: the call after that sends a new request.
        http.expectOne(url('app_init?api_ver=3')).error(new ProgressEvent('error'), { status: 0 });
        expect(await session.bootstrap()).toEqual({ status: 'BOOTSTRAP_ERROR', data: { ...FALLBACK_BOOTSTRAP_ERROR } });
        const again = session.bootstrap();
        (await expectRequest(http, 'app_init?api_ver=3')).flush({ data: INIT });
        expect((await again).status).toBe('BOOTSTRAPPED');
        http.verify();
      });
    });

    // The first bootstrap fails so that a second one really runs. If each run added its own
    // listener for code 241, the one refusal below would navigate twice.
    it('listens for code 241 once, however often the bootstrap ran', async () => {
      const { session, http, navCtrl } = await setup();
      const first = session.bootstrap();
      fail(await expectRequest(http, 'app_init?api_ver=3'), 500, {});
      await first;
      const second = session.bootstrap();
      (await expectRequest(http, 'app_init?api_ver=3')).flush({ data: INIT });
      await second;

      // Bracket access reaches the service's API client without TypeScript's visibility check, so
      // a request can be made that has nothing to do with the bootstrap.
      const api = session['api'];
      const call = api.getActivatedOffers().catch(() => undefined);
      fail(http.expectOne(url('get-activated-offers')), 401, { code: 241, message: '' });
      await call;
      await vi.waitFor(() => expect(navCtrl.navigateRoot).toHaveBeenCalledTimes(1));
      // `waitFor` is content with the first navigation; the short pause gives a second one time to
      // show up before the count is checked again.
      await new Promise((r) => setTimeout(r, 10));
      expect(navCtrl.navigateRoot).toHaveBeenCalledTimes(1);
    });
  });

  describe('code 241 on any screen', () => {
    // The code is compared with its type: the number 241 signs out, the text "241" does not, and
    // neither does the neighbouring 240. All three come with status 401, so the status is not what
    // decides.
    it.each([
      [241, true],
      ['241', false],
      [240, false],
    ])('code %j signs out: %s', async (code, signsOut) => {
      const { session, http, navCtrl } = await setup({ user: USER, token: 't' });
      const boot = session.bootstrap();
      (await expectRequest(http, 'get-account-data')).flush({ data: {} });
      (await expectRequest(http, 'app_init?api_ver=3')).flush({ data: INIT });
      await boot;

      // Turns the rejection into a value. The calling screen still gets its error, also when the
      // session is ended because of it.
      const call = session['api'].activateVoucher('1').catch((e: unknown) => e);
      fail(http.expectOne(url('voucher-submit')), 401, { code, message: 'Prijavite se ponovo.' });
      expect(await call).toBeTruthy();
      if (signsOut) {
        await vi.waitFor(() => expect(navCtrl.navigateRoot).toHaveBeenCalledWith('/login-intro'));
        expect(session.isLoggedIn()).toBe(false);
      } else {
        // There is no event to wait for when nothing should happen, so a fixed pause stands in for
        // it.
        await new Promise((r) => setTimeout(r, 10));
        expect(navCtrl.navigateRoot).not.toHaveBeenCalled();
        expect(session.isLoggedIn()).toBe(true);
      }
    });
  });

  describe('sign-in and sign-out', () => {
    it('keeps user and token, stores both, and hands back a copy', async () => {
      const { session, http, store } = await setup();
      const pending = session.loginUser('61', '123456', 'a+b');
      const req = http.expectOne(url('login'));
      // The "+" of the password must travel as "%2B", because a form body reads a bare "+" as a
      // space.
      expect(req.request.body).toBe('prefix=61&phone=123456&pwd=a%2Bb');
      req.flush({ data: { user: USER, token: 'new-token' } });
      const user = await pending;

      expect(user).toEqual(USER);
      // The caller gets an equal but separate object, so assigning to its fields does not change
      // the subscriber the session holds.
      expect(user).not.toBe(session.getUser());
      expect(session.getAuthToken()).toBe('new-token');
      // The same barrier as in `setup`: the raw store is read only after the writes of the sign-in
      // have landed.
      await session['storage'].get('app.__settle');
      expect(store.raw.get(STORAGE_KEYS.user)).toEqual(USER);
      // The raw store shows the subscriber as he is, but must not show the token in plain text.
      expect(JSON.stringify(store.raw.get(STORAGE_KEYS.authToken))).not.toContain('new-token');
      expect(JSON.stringify(vi.mocked(console.log).mock.calls)).not.toContain('a+b');
    });

    // The SMS route uses another endpoint and other field names, yet has to leave the session with
    // the same user and token state.
    it('signs in by SMS code the same way', async () => {
      const { session, http } = await setup();
      const pending = session.otpLoginUser('1234', 'auth-1');
      const req = http.expectOne(url('verify-otp'));
      expect(req.request.body).toBe('sms_code=1234&auth_code=auth-1');
      req.flush({ data: { user: USER, token: 'otp-token' } });
      expect(await pending).toEqual(USER);
      expect(session.getAuthToken()).toBe('otp-token');
    });

    it('fails on a reply without the subscriber, and changes nothing then or on a refusal', async () => {
      const { session, http, storage } = await setup();
      // Each reply is a 200 that lacks something: the data, a non-null value for it, the
      // subscriber, or the subscriber's fields. Every one must reject with status 200 and must not
      // leave a half-made session behind, such as a token without a user.
      for (const reply of [{}, { data: null }, { data: { token: 't' } }, { data: { user: {}, token: 't' } }]) {
        const empty = session.loginUser('61', '1', 'x');
        http.expectOne(url('login')).flush(reply);
        await expect(empty).rejects.toMatchObject({ status: 200 });
      }
      const otp = session.otpLoginUser('123456', 'a');
      http.expectOne(url('verify-otp')).flush({ data: { token: 't' } });
      await expect(otp).rejects.toMatchObject({ status: 200 });
      expect(await storage.get(STORAGE_KEYS.user)).toBeNull();
      expect(await storage.get(STORAGE_KEYS.authToken)).toBeNull();

      const failed = session.loginUser('61', '1', 'x');
      fail(http.expectOne(url('login')), 400, { code: 3, message: 'Pogrešna lozinka.' });
      await expect(failed).rejects.toMatchObject({ status: 400 });
      expect(session.isLoggedIn()).toBe(false);
      expect(session.getAuthToken()).toBeNull();
    });

    // The push note belongs to the device rather than to the subscriber, so it outlives a
    // sign-out.
    it('sign-out removes user and token, keeps the push note, and sends no unregister request', async () => {
      const { session, http, storage } = await setup({ user: USER, token: 't' });
      storage.set(STORAGE_KEYS.notifyPermission, { granted: true, granted_at: new Date() });
      // Loading user and token directly fills the session without a bootstrap, so the `verify` at
      // the end sees only what the sign-out itself might send.
      await session.loadUser();
      await session.loadAuthToken();

      await session.logoutUser();
      expect(session.getUser()).toBeNull();
      expect(session.getAuthToken()).toBeNull();
      expect(await storage.get(STORAGE_KEYS.user)).toBeNull();
      expect(await storage.get(STORAGE_KEYS.authToken)).toBeNull();
      expect(await storage.get(STORAGE_KEYS.notifyPermission)).toMatchObject({ granted: true });
      http.verify();
    });

    it('setAuthToken holds and stores the token', async () => {
      const { session, storage } = await setup();
      expect(await session.setAuthToken('replaced')).toBe('replaced');
      expect(session.getAuthToken()).toBe('replaced');
      expect(await storage.get(STORAGE_KEYS.authToken)).toBe('replaced');
    });
  });

  describe('start-up data', () => {
    // Brings the service to the state after a finished start. The account request is answered only
    // for a stored subscriber; without one it is not sent, and waiting for it would time out.
    async function booted(stored: { user?: User; token?: string } = {}) {
      const ctx = await setup(stored);
      const boot = ctx.session.bootstrap();
      if (stored.user) (await expectRequest(ctx.http, 'get-account-data')).flush({ data: {} });
      (await expectRequest(ctx.http, 'app_init?api_ver=3')).flush({ data: INIT });
      await boot;
      return ctx;
    }

    it('translates by own entries only, and before the data arrives gives the key back', async () => {
      // A separate service that has not been started; `booted` below resets the test module and
      // builds another.
      const before = await setup();
      expect(before.session.translate('global_btn_odustani')).toBe('global_btn_odustani');

      const { session } = await booted();
      // "toString" and "__proto__" can be found on any plain object through its prototype. A
      // lookup without an own-property check would return a function or an object instead of the
      // key.
      const cases: [string, string][] = [
        ['global_btn_odustani', 'Odustani'],
        ['empty_entry', ''],
        ['missing_key', 'missing_key'],
        ['toString', 'toString'],
        ['__proto__', '__proto__'],
      ];
      for (const [key, text] of cases) expect(session.translate(key)).toBe(text);
    });

    it('answers prefixes, default prefix, menu, cities and support links with fresh lists', async () => {
      const { session } = await booted();
      expect(session.getPrefixes()).toEqual(['60', '61', '62', '63', '64', '65', '66', '67']);
      expect(session.getPrefixes()).not.toBe(session.getPrefixes());
      expect(session.getDefaultPrefix()).toBe('61');

      const nav = session.getNavigation();
      expect(nav).toEqual(INIT.nav);
      // Changes the returned list to show that the held menu still has one entry.
      nav.push({ title: 'x', link: 'y' });
      expect(session.getNavigation()).toHaveLength(1);

      const cities = session.getCities();
      expect(cities).not.toBe(session.data()?.cities);
      // Only the list of cities is copied; the entries are shared with the held data, so callers
      // must not write to them.
      expect(cities[0]).toBe(session.data()?.cities[0]);

      const support = session.getSupportUrls();
      expect(support).toEqual(INIT.support);
      expect(support).not.toBe(session.data()?.support);
    });

    // Screens may ask before `app_init` has answered, so these getters give empty lists and texts
    // instead of throwing.
    it('gives empty answers before the data arrives', async () => {
      const { session } = await setup();
      expect(session.getNavigation()).toEqual([]);
      expect(session.getCities()).toEqual([]);
      expect(session.getDefaultPrefix()).toBe('');
      expect(session.getSupportUrls().form_url).toBe('');
    });

    // Mixes characters that would break a query, such as "+", "&", "=" and the space, with
    // "~*'()", which `encodeURIComponent` leaves alone. The "ž" becomes two bytes, "%C5%BE".
    const TOKEN = "a+b/c=d&e f~*'()ž";
    const ENCODED = "a%2Bb%2Fc%3Dd%26e%20f~*'()%C5%BE";
    type Open = (s: QuorvelService) => unknown;
    // Each row gives a name, the action, whether a subscriber is signed in, the expected address
    // and the browser mode. Without a mode the bridge uses the system browser. Signed in, recharge
    // carries `num=61123456`, cut from 38761123456; signed out it has only `app=1`.
    const pages: [string, Open, boolean, string, string | undefined][] = [
      ['support page', (s) => s.openSupportPage(), true, 'https://help.example.ba/', 'internal'],
      ['support form', (s) => s.openSupportForm(), true, `https://help.example.ba/form?token=${ENCODED}`, 'internal'],
      ['support chat', (s) => s.openSupportChat(), true, `https://chat.example.ba/?token=${ENCODED}`, undefined],
      [
        'recharge, signed in',
        (s) => s.openRechargeWindow(),
        true,
        `https://pay.example.ba/recharge?app=1&num=61123456&token=${ENCODED}`,
        undefined,
      ],
      [
        'recharge, signed out',
        (s) => s.openRechargeWindow(),
        false,
        'https://pay.example.ba/recharge?app=1',
        undefined,
      ],
      ['number transfer', (s) => s.openTransferNumberWindow(), true, 'https://example.ba/prenos-broja', undefined],
    ];
    it.each(pages)('opens the %s', async (_name, open, signedIn, expected, mode) => {
      const { session, bridge } = signedIn ? await booted({ user: USER, token: TOKEN }) : await booted();
      await open(session);
      expect(bridge.openExternal).toHaveBeenCalledWith(expected, mode);
    });

    it('joins parameters with "&" when an address already carries a query', async () => {
      const { session, bridge } = await booted({ user: USER, token: 't' });
      // `data()` returns the held object itself, so this change is what the next call works with.
      // The token must then follow "&", since a second "?" would not start a new parameter.
      session.data()!.support.form_url = 'https://help.example.ba/form?lang=bs';
      await session.openSupportForm();
      expect(bridge.openExternal).toHaveBeenCalledWith('https://help.example.ba/form?lang=bs&token=t', 'internal');
    });
  });

  describe('input filters', () => {
    // Hands the filter an event directly, without dispatching it on the field. The listener
    // therefore records only the events that the filter itself sends out.
    function fire(filter: (s: QuorvelService, e: Event) => void, value: string, session: QuorvelService) {
      const input = document.createElement('input');
      input.value = value;
      const seen: string[] = [];
      input.addEventListener('input', () => seen.push(input.value));
      const event = new Event('input');
      // An event that has not been dispatched has a null, read-only `target`, so an own property
      // is laid over it.
      Object.defineProperty(event, 'target', { value: input });
      filter(session, event);
      return { value: input.value, echoed: seen };
    }

    type Filter = (s: QuorvelService, e: Event) => void;
    const cyr: Filter = (s, e) => s.disallowCyrillic(e);
    const paste: Filter = (s, e) => s.disallowCyrillicPaste(e);
    const nums: Filter = (s, e) => s.allowOnlyNumbers(e);
    // While typing, a refused value loses its last character only, wherever the wrong one stands:
    // "12a34" becomes "12a3". A refused paste empties the field. Latin letters with diacritics
    // pass as they are, and Arabic-Indic digits do not count as numbers.
    const cases: [string, string, string, Filter][] = [
      ['disallowCyrillic', 'Ana', 'Ana', cyr],
      ['disallowCyrillic', 'Anaж', 'Ana', cyr],
      ['disallowCyrillic', 'Aжna', 'Aжn', cyr],
      ['disallowCyrillic', 'čćžšđ', 'čćžšđ', cyr],
      ['disallowCyrillicPaste', 'Aжna', '', paste],
      ['disallowCyrillicPaste', 'Đurđa', 'Đurđa', paste],
      ['allowOnlyNumbers', '12', '12', nums],
      ['allowOnlyNumbers', '12a', '12', nums],
      ['allowOnlyNumbers', '12a34', '12a3', nums],
      ['allowOnlyNumbers', '١٢', '١', nums],
      ['allowOnlyNumbers', '', '', nums],
    ];
    it.each(cases)('%s turns %j into %j', async (_name, before, after, filter) => {
      const { session } = await setup();
      const { value, echoed } = fire(filter, before, session);
      expect(value).toBe(after);
      // A changed value is announced once to the field's bindings; the echo is not filtered again.
      expect(echoed).toEqual(after === before ? [] : [after]);
    });

    // Both values are ones the filters change, so the check covers the path that alters the field,
    // where a log line would be most tempting.
    it('never logs the value', async () => {
      const { session } = await setup();
      fire(nums, 'secret1x', session);
      fire(cyr, 'secretж', session);
      expect(JSON.stringify([vi.mocked(console.log).mock.calls, vi.mocked(console.error).mock.calls])).not.toContain(
        'secret',
      );
    });
  });
});
