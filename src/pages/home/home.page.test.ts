/*
 * Covers the dashboard's text helpers and HomePage as a subscriber sees it: loading, handed-over
 * navigation state, banners and the mobile-internet switch. The backend stub returns promises that
 * stay pending until a test settles them, which lets a test look at the screen between request and
 * reply and answer loads out of order. After setup a test usually starts a load through
 * ionViewWillEnter, completes it with answer, and then reads signals, DOM or stub calls. Questions
 * put to the user are recorded in the same way, so tapSwitch can return one for the test to
 * confirm or cancel.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { BehaviorSubject } from 'rxjs';
import { APIService } from '../../core/api/api.service';
import { ApiError } from '../../core/api/api-error';
import type { AccountData, ActivatedOffers, Banner, User } from '../../../contract/records';
import { NativeBridge } from '../../core/native-bridge';
import { QuorvelService } from '../../core/quorvel.service';
import { FeedbackService, type ConfirmOptions } from '../../shared/feedback.service';
import { bannerName, formatBalance, formatPhone, groupNames } from './dashboard';
import { HomePage, MOBILE_DATA_SUCCESS_MS } from './home.page';
import { sampleUser } from '../../testing/sample-user';

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (reason: unknown) => void;
}

/**
 * The Promise constructor runs its callback at once, so both functions are assigned before the
 * return. TypeScript cannot see that, hence the "!" on the declarations.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every already-settled promise callback run. */
const settle = (): Promise<void> => new Promise<void>((resolve) => setTimeout(resolve, 0));

const USER: User = sampleUser();

/**
 * A complete reply that tests spread and vary by one field. The balance carries the " KM" suffix
 * that formatBalance removes, so "12,50 KM" reaches the screen as "12,50" plus the screen's own
 * unit.
 */
const ACCOUNT: AccountData = {
  active: true,
  state: 'Račun je aktivan',
  tariff: 'Yop Start',
  tariffId: '1',
  balance: '12,50 KM',
  mobileData: false,
};

/**
 * The flag and the groups are separate parts of the reply. Tests set them against each other to
 * show that the page does not derive one from the other.
 */
const OFFERS: ActivatedOffers = {
  hasOffers: true,
  offers: { Internet: [{ name: '5 GB', valid_to: '01.02.2027.', counter: '3,2 GB' }] },
};

/** Each backend call hands out its own pending reply, so a test decides when and how it settles. */
function fakeApi() {
  // Replies are kept in call order, so index 0 belongs to the first load and index 1 to the
  // second. The shared order list also records the sequence across the three kinds of request.
  const calls = {
    account: [] as { skipCache: boolean; reply: Deferred<AccountData> }[],
    offers: [] as Deferred<ActivatedOffers>[],
    banners: [] as Deferred<Banner[]>[],
    order: [] as string[],
  };
  // Every pending reply is stored before its promise is returned, so a test can reach it as soon
  // as the page has made the call. An omitted skipCache is recorded as false.
  const api = {
    getAccountData: vi.fn((skipCache = false) => {
      const reply = deferred<AccountData>();
      calls.account.push({ skipCache, reply });
      calls.order.push('account');
      return reply.promise;
    }),
    getActivatedOffers: vi.fn(() => {
      const reply = deferred<ActivatedOffers>();
      calls.offers.push(reply);
      calls.order.push('offers');
      return reply.promise;
    }),
    getBanners: vi.fn(() => {
      const reply = deferred<Banner[]>();
      calls.banners.push(reply);
      calls.order.push('banners');
      return reply.promise;
    }),
    activateMobileData: vi.fn(async (_on: boolean): Promise<unknown> => undefined),
  };
  return { api, calls };
}

function setup(
  options: { user?: User | null; dictionary?: Record<string, string>; state?: Record<string, unknown> } = {},
) {
  const { api, calls } = fakeApi();
  // Leaving the option out gives USER, while an explicit null is kept as null. The variable stays
  // mutable because getUser reads it on each call, which is how setUser changes the subscriber
  // after the page exists.
  let user: User | null = options.user === undefined ? USER : options.user;
  const dictionary = options.dictionary ?? {};
  // A key missing from the dictionary comes back as itself, so tests can look for the key on
  // screen. The own-property check keeps inherited names such as "toString" from counting as
  // entries. The menu entries supply the titles that banners are named by.
  const quorvel = {
    getUser: vi.fn(() => user),
    translate: vi.fn((key: string) => (Object.prototype.hasOwnProperty.call(dictionary, key) ? dictionary[key] : key)),
    getNavigation: vi.fn(() => [
      { title: 'Ponude i paketi', link: '/offers' },
      { title: '!yop na webu', link: 'https://example.com/' },
    ]),
    openSupportChat: vi.fn(async () => undefined),
  };
  const overlay = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => undefined) };
  const alertClosed = deferred<{ role?: string }>();
  /** Each question asked, with the two ways of answering it. */
  const asked: (ConfirmOptions & { onConfirm: () => void; onCancel: () => void })[] = [];
  // The confirm promise stays open until a test calls onConfirm or onCancel on the recorded
  // question, which resolve it to true or false. The result dialogs report themselves closed
  // straight away, so code waiting for them can go on.
  const feedback = {
    createLoading: vi.fn(() => overlay),
    confirm: vi.fn(
      (opts: ConfirmOptions) =>
        new Promise<boolean>((resolve) =>
          asked.push({ ...opts, onConfirm: () => resolve(true), onCancel: () => resolve(false) }),
        ),
    ),
    showSuccessHtml: vi.fn(async () => ({ closed: Promise.resolve('timer'), close: async () => undefined })),
    showError: vi.fn(async () => ({ closed: Promise.resolve('timer'), close: async () => undefined })),
  };
  const bridge = { openInAppBrowser: vi.fn(async () => true) };
  const nav = { navigateForward: vi.fn(async () => true) };
  // Read afresh through currentNavigation, so setNavigation can replace it later. State meant to
  // be present from the start has to come in through the options, because the page is created
  // inside setup.
  let navigation: { extras: { state?: Record<string, unknown> } } | null = options.state
    ? { extras: { state: options.state } }
    : null;
  const router = { currentNavigation: vi.fn(() => navigation) };
  // A BehaviorSubject replays its current value on subscription, so a subscriber receives one
  // emission immediately. Further emissions are triggered by the test with next.
  const queryParams = new BehaviorSubject<Record<string, string>>({});

  // Clears an earlier configuration, so that setup can be called again without meeting a module
  // that is already instantiated.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    imports: [HomePage],
    providers: [
      provideZonelessChangeDetection(),
      { provide: APIService, useValue: api },
      { provide: QuorvelService, useValue: quorvel },
      { provide: FeedbackService, useValue: feedback },
      { provide: NativeBridge, useValue: bridge },
      { provide: NavController, useValue: nav },
      { provide: Router, useValue: router },
      { provide: ActivatedRoute, useValue: { queryParams } },
    ],
  });
  const fixture: ComponentFixture<HomePage> = TestBed.createComponent(HomePage);
  const page = fixture.componentInstance;
  const el: HTMLElement = fixture.nativeElement;

  /** Answers the last load's requests and redraws. */
  async function answer(account: AccountData = ACCOUNT, offers: ActivatedOffers = OFFERS, banners: Banner[] = []) {
    // Settles the newest request of each kind and leaves older ones pending. Before a first load
    // the lists are empty and the optional calls do nothing.
    calls.account.at(-1)?.reply.resolve(account);
    calls.offers.at(-1)?.resolve(offers);
    calls.banners.at(-1)?.resolve(banners);
    // The promise callbacks have to run first, since they change the page's state; whenStable then
    // waits for the redraw that follows.
    await settle();
    await fixture.whenStable();
  }

  /** Taps the switch and returns what the question alert was asked with. */
  async function tapSwitch(): Promise<ConfirmOptions & { onConfirm: () => void; onCancel: () => void }> {
    // Resets the call count, so the check for exactly one question applies to this tap alone. The
    // asked list is not reset, which is why the newest entry is taken from its end.
    feedback.confirm.mockClear();
    // Not awaited: the question is still open here, and the caller answers it through the returned
    // handlers.
    void page.toggleMobile();
    await settle();
    expect(feedback.confirm).toHaveBeenCalledTimes(1);
    return asked.at(-1)!;
  }

  return {
    page,
    fixture,
    el,
    api,
    calls,
    quorvel,
    feedback,
    overlay,
    alertClosed,
    bridge,
    nav,
    queryParams,
    answer,
    tapSwitch,
    setUser: (next: User | null) => (user = next),
    setNavigation: (state: Record<string, unknown> | null) => (navigation = state ? { extras: { state } } : null),
  };
}

/**
 * Collapses runs of whitespace, so line breaks and indentation in the template do not matter. A
 * missing element gives undefined, which differs from an element with empty text.
 */
const text = (el: HTMLElement, selector: string) =>
  el.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();

describe('HomePage', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  describe('text helpers', () => {
    // The first three characters are cut off without checking them: "38761123456" becomes
    // "61123456". Empty and undefined input both give an empty string.
    it.each([
      ['38761123456', '61123456'],
      ['', ''],
      [undefined, ''],
    ])('formatPhone(%s) -> "%s"', (msisdn, shown) => {
      expect(formatPhone(msisdn)).toBe(shown);
    });

    // A string pattern replaces the first match only, so "1 KM 2 KM" becomes "1 2 KM". The space
    // belongs to the pattern, which leaves "0,00KM" untouched.
    it.each([
      ['12,50 KM', '12,50'],
      ['12,50', '12,50'],
      ['1 KM 2 KM', '1 2 KM'],
      ['0,00KM', '0,00KM'],
      ['', ''],
      [undefined, ''],
    ])('formatBalance(%s) -> "%s"', (balance, shown) => {
      expect(formatBalance(balance)).toBe(shown);
    });

    const MENU = [
      { title: 'Ponude i paketi', link: '/offers' },
      { title: '!yop na webu', link: 'https://example.com/' },
    ];
    it.each([
      ['/offers', 'Ponude i paketi'],
      ['offers/', 'Ponude i paketi'],
      ['https://example.com', '!yop na webu'],
      ['https://www.yop.example/akcija', 'yop.example'],
      ['/recharge', 'recharge'],
      [undefined, ''],
    ])('bannerName(%s) -> "%s"', (link, name) => {
      expect(bannerName(link, MENU)).toBe(name);
    });

    // JavaScript orders integer-like keys by numeric value, so "2" comes before "10" although it
    // would follow it as text. The remaining keys keep their order of insertion.
    it('lists whole-number group names first in rising order, then the others as they came', () => {
      const reply = JSON.parse('{"Roaming":[],"10":[],"Internet":[],"2":[]}') as Record<string, never[]>;
      expect(groupNames(reply)).toEqual(['2', '10', 'Roaming', 'Internet']);
      expect(groupNames(undefined)).toEqual([]);
    });
  });

  describe('what it shows', () => {
    // No router outlet runs here to fire Ionic's lifecycle, so the test calls ionViewWillEnter
    // itself. The number comes from the stored user and is visible before any reply, while the
    // state line has to wait for the account data.
    it('shows number, state, tariff and balance with the screen unit', async () => {
      const t = setup();
      t.fixture.detectChanges();
      t.page.ionViewWillEnter();
      await t.fixture.whenStable();
      expect(text(t.el, '.msisdn')).toBe('+387 61123456');
      expect(t.el.querySelector('.state-line')).toBeNull();
      expect(t.el.querySelector('app-loading-placeholder')).not.toBeNull();

      await t.answer({ ...ACCOUNT, active: false });
      expect(text(t.el, '.state-line')).toBe('Račun je aktivan');
      // The warning sign (ionicons' "warning" drawing), in the colour of an inactive account.
      const sign = t.el.querySelector('.state-line svg.icon');
      expect(sign?.classList.contains('inactive')).toBe(true);
      expect(sign?.querySelector('path')?.getAttribute('d')).toMatch(/^M449\.07 399\.08/);
      expect(text(t.el, '.tariff-line')).toBe('Aktivna tarifa: Yop Start');
      // Read as one text the amount and its unit stay apart.
      expect(text(t.el, '.amount')).toBe('12,50 Km');
      expect(t.el.querySelector('app-loading-placeholder')).toBeNull();
    });

    // The unit belongs to the amount: with an empty balance the whole element is absent, so no
    // lone "Km" appears. The first row shows that a balance without a suffix gets the same unit.
    it.each([
      ['12,50', '12,50 Km'],
      ['', undefined],
    ])('balance "%s" shows as %s', async (balance, shown) => {
      const t = setup();
      t.page.ionViewWillEnter();
      await t.answer({ ...ACCOUNT, balance });
      expect(text(t.el, '.amount')).toBe(shown);
    });

    // With no dictionary entries translate returns the keys themselves, which separates translated
    // texts from fixed ones. "!yop" and "internet" appear unchanged because they do not pass
    // through the dictionary.
    it('shows every text by its key when the dictionary is empty, and the fixed texts as they are', async () => {
      const t = setup({ user: { ...USER, has_account: false } });
      t.page.ionViewWillEnter();
      await t.answer();
      const all = t.el.textContent ?? '';
      for (const key of [
        'home_yop_racuna',
        'home_mobilni_internet_btn_ukljuci',
        'register_poruka_za_bonus',
        'home_opcije_btn',
      ]) {
        expect(all).toContain(key);
      }
      expect(text(t.el, 'h1')).toBe('!yop');
      // The key and the fixed word run together because textContent yields no character for the
      // visual line break between them.
      expect(text(t.el, '.switch-label')).toBe('home_mobilni_internet_btn_ukljuciinternet');
    });

    // The same page instance is entered twice with a different stored user in between. If the page
    // kept the user from its construction, the banner would still be there after the second load.
    it('shows the registration banner only to a subscriber without a web account, taken again at each load', async () => {
      const t = setup({ user: { ...USER, has_account: false } });
      t.page.ionViewWillEnter();
      await t.answer();
      expect(t.el.querySelector('.register-banner')).not.toBeNull();

      t.setUser({ ...USER, has_account: true });
      t.page.ionViewWillEnter();
      await t.answer();
      expect(t.el.querySelector('.register-banner')).toBeNull();
    });

    // The empty note follows hasOffers alone and the boxes follow the groups alone, so both or
    // neither can appear. In the last row the group is null; groupOffers turns it into an empty
    // list, and no box is drawn.
    it.each([
      {
        name: "no offers by the backend's word, yet a filled group: both the message and the group",
        reply: { hasOffers: false, offers: OFFERS.offers },
        empty: true,
        boxes: ['INTERNET'],
      },
      {
        name: 'offers said to exist but every group empty: neither',
        reply: { hasOffers: true, offers: { Internet: [], Roaming: [] } },
        empty: false,
        boxes: [],
      },
      {
        name: 'an empty group among filled ones gets no box; names are upper-cased',
        reply: {
          hasOffers: true,
          offers: { 'Internet paketi': OFFERS.offers['Internet'], Minute: [], Roaming: OFFERS.offers['Internet'] },
        },
        empty: false,
        boxes: ['INTERNET PAKETI', 'ROAMING'],
      },
      {
        name: 'a group that is not a list counts as empty',
        reply: { hasOffers: true, offers: { Internet: null } as unknown as ActivatedOffers['offers'] },
        empty: false,
        boxes: [],
      },
    ])('$name', async ({ reply, empty, boxes }) => {
      const t = setup();
      t.page.ionViewWillEnter();
      await t.answer(ACCOUNT, reply);
      expect(!!t.el.querySelector('.empty-note')).toBe(empty);
      const titles = [...t.el.querySelectorAll('.outline-box-title')].map((h) => h.textContent?.trim());
      expect(titles).toEqual(boxes);
    });

    // One offer gives a heading and two lines, each made of a translated label followed by the
    // reply's text as it came: valid_to first, then counter.
    it('lists each offer with its validity and what is left', async () => {
      const t = setup({ dictionary: { home_offer_vrijedi_do: 'Vrijedi do', home_offer_preostalo: 'Preostalo' } });
      t.page.ionViewWillEnter();
      await t.answer();
      const box = t.el.querySelector('.outline-box') as HTMLElement;
      expect(text(box, 'h4')).toBe('5 GB');
      expect([...box.querySelectorAll('p')].map((p) => p.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
        'Vrijedi do 01.02.2027.',
        'Preostalo 3,2 GB',
      ]);
    });
  });

  describe('loading', () => {
    // The order is checked before the test awaits anything, so all three requests must start
    // synchronously. Account data appears as soon as it arrives, but loading ends only with the
    // offers. The banner reply is never settled, and the load still resolves to true.
    it('sends the three requests at once without cache skip and does not wait for banners', async () => {
      const t = setup();
      const done = t.page.loadUserData();
      expect(t.calls.order).toEqual(['account', 'offers', 'banners']);
      expect(t.calls.account[0].skipCache).toBe(false);
      expect(t.page.loading()).toBe(true);

      t.calls.account[0].reply.resolve(ACCOUNT);
      await settle();
      expect(t.page.data()).toEqual(ACCOUNT);
      expect(t.page.loading()).toBe(true);

      t.calls.offers[0].resolve(OFFERS);
      expect(await done).toBe(true);
      expect(t.page.loading()).toBe(false);
      expect(t.page.banners()).toBeUndefined();
    });

    // The second load is inspected right after the call, before any reply: account data and offers
    // are already cleared, the banners are not. Its banner request then fails, and the earlier
    // pictures must survive that too.
    it('clears account data and offers at the start of a load but keeps the banners until new ones come', async () => {
      const t = setup();
      const banner: Banner = { image: '/b.png', link: '/offers' };
      void t.page.loadUserData();
      await t.answer(ACCOUNT, OFFERS, [banner]);

      void t.page.loadUserData();
      expect(t.page.data()).toBeUndefined();
      expect(t.page.offers()).toEqual({});
      expect(t.page.banners()).toEqual([banner]);

      t.calls.banners[1].reject(new ApiError(500, { code: 1, message: 'x' }));
      await settle();
      expect(t.page.banners()).toEqual([banner]);
    });

    // The second load is answered first and the first load last. The late "1,00 KM" and the late
    // hasOffers of false must both be dropped, leaving "20,00 KM" and true from the refresh.
    it('does not let a slower reply of an older load overwrite the newer one', async () => {
      const t = setup();
      void t.page.loadUserData();
      const refresh = t.page.loadUserData(true);
      t.calls.account[1].reply.resolve({ ...ACCOUNT, balance: '20,00 KM' });
      t.calls.offers[1].resolve(OFFERS);
      expect(await refresh).toBe(true);

      t.calls.account[0].reply.resolve({ ...ACCOUNT, balance: '1,00 KM' });
      t.calls.offers[0].resolve({ hasOffers: false, offers: {} });
      await settle();
      expect(t.page.data()?.balance).toBe('20,00 KM');
      expect(t.page.hasOffers()).toBe(true);
      expect(t.page.loading()).toBe(false);
    });

    // One failed request is enough, as the account reply is still pending here. Loading stays true
    // after the failure, so the placeholder has to give way to the message itself and not to the
    // end of loading.
    it("shows the backend's message in place of the placeholder when a load fails", async () => {
      const t = setup();
      t.page.ionViewWillEnter();
      t.calls.offers[0].reject(new ApiError(500, { code: 500, message: 'Usluga trenutno nije dostupna.' }));
      await settle();
      await t.fixture.whenStable();
      expect(t.page.loading()).toBe(true);
      expect(text(t.el, '.load-error')).toBe('Usluga trenutno nije dostupna.');
      expect(t.el.querySelector('app-loading-placeholder')).toBeNull();
    });

    // The control must not be completed while the requests are open, otherwise the spinner would
    // vanish before the new values arrive. A failed refresh has to complete it as well, or it
    // would keep spinning.
    it('pull-to-refresh skips the backend cache and ends the control after success and after failure', async () => {
      const t = setup();
      const refresher = { complete: vi.fn(async () => undefined) };
      const first = t.page.doRefresh({ target: refresher as unknown as HTMLIonRefresherElement });
      expect(t.calls.account[0].skipCache).toBe(true);
      expect(refresher.complete).not.toHaveBeenCalled();
      await t.answer();
      await first;
      expect(refresher.complete).toHaveBeenCalledTimes(1);

      // Moves the clock five seconds ahead, so that the second pull counts as a new one and is not
      // dropped for following the first too closely.
      vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 5000);
      const second = t.page.doRefresh({ target: refresher as unknown as HTMLIonRefresherElement });
      t.calls.account[1].reply.reject(new ApiError(500, { code: 500, message: 'x' }));
      await second;
      expect(refresher.complete).toHaveBeenCalledTimes(2);
    });

    // The second pull comes with no time passed. It makes no further account request, yet the
    // control is still completed, giving two completions for one load.
    it('a pull that fires again right after a quick refresh ends the control without reloading', async () => {
      const t = setup();
      const refresher = { complete: vi.fn(async () => undefined) };
      const target = refresher as unknown as HTMLIonRefresherElement;
      const first = t.page.doRefresh({ target });
      await t.answer();
      await first;
      await t.page.doRefresh({ target });
      expect(t.api.getAccountData).toHaveBeenCalledTimes(1);
      expect(refresher.complete).toHaveBeenCalledTimes(2);
    });

    // The refresh starts while the first load is still open. It is not held back by that load, and
    // the recorded flags show which request came from where.
    it('the only request with cache skip is the refresh', async () => {
      const t = setup();
      t.page.ionViewWillEnter();
      void t.page.doRefresh({ target: { complete: async () => undefined } as unknown as HTMLIonRefresherElement });
      expect(t.calls.account.map((c) => c.skipCache)).toEqual([false, true]);
    });
  });

  describe('handed-over navigation state', () => {
    // The handed-over values are visible as soon as the page is built, before any request.
    // Starting a load clears them, so the old tariff never mixes with the account data on its way.
    it('shows the handed-over tariff only until the next load begins', async () => {
      const t = setup({ state: { data: { tariffId: '9', tariff: 'Yop Max' } } });
      expect(t.page.data()).toEqual({ tariffId: '9', tariff: 'Yop Max' });
      t.page.ionViewWillEnter();
      expect(t.page.data()).toBeUndefined();
      await t.answer();
      expect(t.page.data()).toEqual(ACCOUNT);
    });

    // The load clears the handed-over data when it starts, so a rejected account request leaves
    // undefined and does not bring "Yop Max" back.
    it("does not outlive a failed load: the next load shows the backend's values", async () => {
      const t = setup({ state: { data: { tariffId: '9', tariff: 'Yop Max' } } });
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      t.page.ionViewWillEnter();
      t.calls.account.at(-1)?.reply.reject(new ApiError(500, { code: 1, message: 'Greška.' }));
      t.calls.offers.at(-1)?.resolve(OFFERS);
      await settle();
      expect(t.page.data()).toBeUndefined();

      t.page.ionViewWillEnter();
      await t.answer();
      expect(t.page.data()).toEqual(ACCOUNT);
      vi.restoreAllMocks();
    });

    // Here the state arrives through a later queryParams emission, not at construction. The second
    // emission carries state without a data entry, and the reply still ends up replacing
    // everything handed over.
    it('a refresh drops the handed-over values; emissions without state change nothing', async () => {
      const t = setup();
      t.setNavigation({ data: { tariff: 'Yop Max' } });
      t.queryParams.next({});
      t.setNavigation({ other: 1 });
      t.queryParams.next({});
      void t.page.loadUserData(true);
      await t.answer();
      expect(t.page.data()).toEqual(ACCOUNT);
    });
  });

  // The outside address also has a menu entry, and its title wins over the host name. The name is
  // read from the picture's alt text, since the button has no text of its own.
  it('names each banner by where it leads, apart from the offers button', async () => {
    const t = setup({ dictionary: { home_opcije_btn: 'Pogledaj ponudu' } });
    t.page.ionViewWillEnter();
    await t.answer(ACCOUNT, OFFERS, [
      { image: '/a.svg', link: '/offers' },
      { image: '/b.svg', link: 'https://example.com/' },
    ]);
    const names = Array.from(t.el.querySelectorAll('button.banner img')).map((img) => img.getAttribute('alt'));
    expect(names).toEqual(['Ponude i paketi', '!yop na webu']);
    expect(text(t.el, 'button.offers-link')).toBe('Pogledaj ponudu');
  });

  describe('banner links', () => {
    // A link is external only when it starts with an http or https scheme. The same text further
    // inside, as in the promo and redirect rows, opens nothing. An upper-case scheme is accepted
    // and comes out in lower case, while a bare word such as "recharge" is passed on as a route
    // unchanged.
    it.each([
      ['/offers', 'route', '/offers'],
      ['recharge', 'route', 'recharge'],
      ['https://yop.example/akcija', 'external', 'https://yop.example/akcija'],
      ['HTTP://yop.example/a?b=https://c', 'external', 'http://yop.example/a?b=https://c'],
      ['promo http://yop.example', 'none', ''],
      ['/redirect?to=https://evil.example', 'none', ''],
      ['javascript:alert("http:")', 'none', ''],
      ['', 'none', ''],
    ])('"%s" -> %s', (link, kind, where) => {
      const t = setup();
      t.page.openBannerLink({ image: '/b.png', link });
      // Both counts are checked in every row, so a link that opens one target must leave the other
      // untouched, and the "none" rows must leave both at zero.
      expect(t.nav.navigateForward).toHaveBeenCalledTimes(kind === 'route' ? 1 : 0);
      expect(t.bridge.openInAppBrowser).toHaveBeenCalledTimes(kind === 'external' ? 1 : 0);
      if (kind === 'route') expect(t.nav.navigateForward).toHaveBeenCalledWith(where);
      if (kind === 'external') expect(t.bridge.openInAppBrowser).toHaveBeenCalledWith(where);
    });

    it('"@chat" opens the support chat', () => {
      const t = setup();
      t.page.openBannerLink({ image: '/b.png', link: '@chat' });
      expect(t.quorvel.openSupportChat).toHaveBeenCalled();
      expect(t.nav.navigateForward).not.toHaveBeenCalled();
    });

    // The click goes to the button around the second picture and must open the second banner's
    // link, which would fail if the handler were bound to the wrong entry.
    it('draws one picture per banner in order, each opening its own link', async () => {
      const t = setup();
      t.page.ionViewWillEnter();
      await t.answer(ACCOUNT, OFFERS, [
        { image: '/a.png', link: '/offers' },
        { image: '/b.png', link: 'https://yop.example/' },
      ]);
      const images = [...t.el.querySelectorAll<HTMLImageElement>('button.banner img')];
      expect(images.map((img) => img.getAttribute('src'))).toEqual(['/a.png', '/b.png']);
      expect(images.every((img) => img.alt !== '')).toBe(true);
      (images[1].parentElement as HTMLButtonElement).click();
      expect(t.bridge.openInAppBrowser).toHaveBeenCalledWith('https://yop.example/');
    });
  });

  describe('mobile-internet switch', () => {
    // Brings the page to a finished load with the switch in the given position. The success text
    // contains a line break tag, so a test can tell that it is passed on as markup.
    async function shown(mobileData: boolean) {
      const t = setup({ dictionary: { mobilni_internet_modal_success_ukljucen: 'Uključen <br class="br">je.' } });
      t.page.ionViewWillEnter();
      await t.answer({ ...ACCOUNT, mobileData });
      return t;
    }

    const switchEl = (el: HTMLElement) => el.querySelector('[role="switch"]') as HTMLButtonElement;

    it('asks, sends, flips the state and tells so in a markup dialog', async () => {
      const t = await shown(false);
      expect(switchEl(t.el).getAttribute('aria-checked')).toBe('false');
      // The visible label breaks the line between the words; the name keeps them apart.
      expect(switchEl(t.el).getAttribute('aria-label')).toBe('home_mobilni_internet_btn_ukljuci internet');
      const question = await t.tapSwitch();
      expect(question.header).toBe('mobilni_internet_modal_zelim_ukljuciti');
      expect(question.confirmCssClass).toBe('pink');
      // The wait overlay may appear only after the subscriber has agreed; shown earlier, it would
      // lie over the question.
      expect(t.overlay.present).not.toHaveBeenCalled();

      question.onConfirm();
      await settle();
      expect(t.overlay.present).toHaveBeenCalled();
      expect(t.api.activateMobileData).toHaveBeenCalledWith(true);
      expect(t.feedback.showSuccessHtml).toHaveBeenCalledWith('Uključen <br class="br">je.', MOBILE_DATA_SUCCESS_MS, {
        cssClass: 'hide-br',
      });
      expect(t.overlay.dismiss).toHaveBeenCalled();
      await t.fixture.whenStable();
      expect(switchEl(t.el).getAttribute('aria-checked')).toBe('true');
      expect(switchEl(t.el).getAttribute('aria-label')).toBe('home_mobilni_internet_btn_iskljuci internet');
      expect(text(t.el, '.mobile-status')).toBe('home_mobilni_internet_status_ukljucen');
      expect(text(t.el, '.switch-label')).toBe('home_mobilni_internet_btn_iskljuciinternet');
      // Still the one request from opening the page: the new position is set locally after the
      // backend's agreement and not fetched again.
      expect(t.api.getAccountData).toHaveBeenCalledTimes(1);
    });

    // The value sent and the wording both come from the current state. After the first success
    // mobileData is true, so the next tap asks about switching off and sends false.
    it('on and then off again sends activate, then deactivate, with the matching question each time', async () => {
      const t = await shown(false);
      (await t.tapSwitch()).onConfirm();
      await settle();
      const second = await t.tapSwitch();
      expect(second.header).toBe('mobilni_internet_modal_zelim_iskljuciti');
      second.onConfirm();
      await settle();
      expect(t.api.activateMobileData.mock.calls).toEqual([[true], [false]]);
      expect(t.page.data()?.mobileData).toBe(false);
    });

    // The overlay is dismissed on this path too, although nothing was sent. The final tap would
    // fail inside tapSwitch if the guard against a second question were still set.
    it('cancelling sends nothing and leaves the switch as it was', async () => {
      const t = await shown(true);
      const question = await t.tapSwitch();
      question.onCancel?.();
      t.alertClosed.resolve({ role: 'cancel' });
      await settle();
      expect(t.api.activateMobileData).not.toHaveBeenCalled();
      expect(t.overlay.dismiss).toHaveBeenCalled();
      expect(t.page.data()?.mobileData).toBe(true);
      // The switch can be used again once the question is gone.
      await t.tapSwitch();
    });

    // The second call is awaited on purpose: it has to return at once, while the first question is
    // still open. If it waited for an answer, the test would never finish.
    it('a second tap while the question is open asks nothing more', async () => {
      const t = await shown(false);
      await t.tapSwitch();
      await t.page.toggleMobile();
      expect(t.feedback.confirm).toHaveBeenCalledTimes(1);
    });

    // The switch moves only after the backend agrees, so a refusal has nothing to undo. The error
    // object itself goes to showError, which can then show the backend's own message.
    it("a refused switch keeps the state, tells the backend's message and closes the overlay", async () => {
      const t = await shown(false);
      const refusal = new ApiError(400, { code: 12, message: 'Usluga nije dostupna za tvoju tarifu.' });
      t.api.activateMobileData.mockRejectedValueOnce(refusal);
      (await t.tapSwitch()).onConfirm();
      await settle();
      await t.fixture.whenStable();
      expect(t.page.data()?.mobileData).toBe(false);
      expect(switchEl(t.el).getAttribute('aria-checked')).toBe('false');
      expect(t.feedback.showSuccessHtml).not.toHaveBeenCalled();
      expect(t.feedback.showError).toHaveBeenCalledWith(refusal, 3000);
      expect(t.overlay.dismiss).toHaveBeenCalled();
      // Usable again afterwards.
      await t.tapSwitch();
    });

    // Both failures leave the switch in place and still close the overlay, but the page stays
    // silent. This sets them apart from an ordinary refusal, where it shows the error itself.
    it.each([
      ['no reply at all', new ApiError(0, null)],
      ['an expired session', new ApiError(401, { code: 241, message: 'Sesija je istekla.' })],
    ])('%s shows no dialog of the screen (the app reacts elsewhere)', async (_name, failure) => {
      const t = await shown(true);
      t.api.activateMobileData.mockRejectedValueOnce(failure);
      (await t.tapSwitch()).onConfirm();
      await settle();
      expect(t.feedback.showError).not.toHaveBeenCalled();
      expect(t.overlay.dismiss).toHaveBeenCalled();
      expect(t.page.data()?.mobileData).toBe(true);
    });
  });
});
