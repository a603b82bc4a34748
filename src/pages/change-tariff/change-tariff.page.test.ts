/*
 * Drives a rendered ChangeTariffPage through loading, asking, switching and leaving, with the API,
 * feedback and navigation replaced by mocks. A test calls setup, which creates the page and leaves
 * both of its requests pending, then settles them through load or by hand. Taps open a question
 * that stays pending in asked until the test answers it, and a result dialog stays open until
 * closeDialog. Steps are recorded in order and events, so the tests can check sequence as well as
 * calls. UnconfirmedOutcome is not replaced, so its own logic runs on the mocked services.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ApiError, NoConfirmation } from '../../core/api/api-error';
import { unconfirmedText } from '../../shared/unconfirmed';
import { APIService } from '../../core/api/api.service';
import type { AccountData, TariffMap } from '../../../contract/records';
import { QuorvelService } from '../../core/quorvel.service';
import { FeedbackService, type ConfirmOptions } from '../../shared/feedback.service';
import {
  ChangeTariffPage,
  TARIFF_CANCEL,
  TARIFF_CONFIRM,
  TARIFF_ERROR_MS,
  TARIFF_QUESTION,
  TARIFF_SUCCESS_MS,
} from './change-tariff.page';

/**
 * Hands out a promise together with its resolve and reject, so a test decides when a request or
 * dialog ends. The executor runs synchronously, which is why both functions are already assigned
 * at the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Waits for one timer turn. Promise callbacks already queued, and those they queue in turn, run
 * before the timer fires, so a chain of awaits on settled mocks has advanced by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The tariffId '2' is also a key of TARIFFS, so that entry is the active tariff and must be
 * missing from the buttons.
 */
const ACCOUNT = { active: true, tariff: '!yop Smart', tariffId: '2', balance: '12,50 KM' } as AccountData;
/**
 * Written out of order on purpose for the checks: an object lists whole-number keys first and
 * ascending, so these ids come out as 1, 2, 10, FLEKS.
 */
const TARIFFS = JSON.parse('{"2":"!yop Smart","10":"!yop Net","1":"!yop Start","FLEKS":"!yop Fleks"}') as TariffMap;

/**
 * The options the page passed to confirm, plus one callback for each way the pending question can
 * be answered.
 */
type Asked = ConfirmOptions & { onConfirm: () => void; onCancel: () => void };

/**
 * Builds the page with its mocks. A text missing from the dictionary translates to its own key, so
 * a test without a dictionary expects keys such as 'tarifa_modal_success_poruka' on screen and in
 * calls.
 */
function setup(dictionary: Record<string, string> = {}) {
  const order: string[] = [];
  const tariffs = deferred<TariffMap>();
  const account = deferred<AccountData>();
  const api = {
    getAvailableTariffs: vi.fn(() => {
      order.push('tariffs');
      return tariffs.promise;
    }),
    getAccountData: vi.fn(() => {
      order.push('account');
      return account.promise;
    }),
    changeTariff: vi.fn(async (_id: string): Promise<unknown> => ({})),
    clearCache: vi.fn(function (this: unknown) {
      // The events array is declared further down; that works because this body runs only when the
      // page calls clearCache, after setup has initialised it.
      events.push('cache cleared');
      return this;
    }),
  };
  const events: string[] = [];
  const overlay = {
    present: vi.fn(async () => void events.push('overlay')),
    dismiss: vi.fn(async () => void events.push('overlay closed')),
  };
  // Shared by the dialogs shown until closeDialog runs. The page awaits this promise before it
  // navigates, so a test can look at the state while the dialog is still up.
  let dialogClosed = deferred<string>();
  const dialog = () => ({ closed: dialogClosed.promise, close: async () => undefined });
  /** Each question asked, with the two ways of answering it. */
  const asked: Asked[] = [];
  const feedback = {
    createLoading: vi.fn(() => overlay),
    confirm: vi.fn(
      (opts: ConfirmOptions) =>
        new Promise<boolean>((resolve) =>
          asked.push({ ...opts, onConfirm: () => resolve(true), onCancel: () => resolve(false) }),
        ),
    ),
    showSuccess: vi.fn(async (_text: string, _ms: number) => {
      events.push('success');
      return dialog();
    }),
    showError: vi.fn(async (_err: unknown, _ms: number) => {
      events.push('error');
      return dialog();
    }),
    showUnconfirmed: vi.fn(async (_text: string) => {
      events.push('unconfirmed');
      return dialog();
    }),
  };
  const nav = {
    navigateForward: vi.fn(async () => true),
    navigateRoot: vi.fn(async (_url: string, _extras?: object) => {
      events.push('home');
      return true;
    }),
  };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular(),
      { provide: APIService, useValue: api },
      { provide: QuorvelService, useValue: { translate: (key: string) => dictionary[key] ?? key } },
      { provide: FeedbackService, useValue: feedback },
      { provide: NavController, useValue: nav },
    ],
  });
  // Creating the component runs the page's constructor, which sends both requests, so the mocks
  // and providers have to be in place before this point.
  const fixture = TestBed.createComponent(ChangeTariffPage);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;

  // Answers both pending requests, lets the page store the replies, then waits for the fixture to
  // render them. Without the last wait the queries would still read the old DOM.
  async function load(map: TariffMap = TARIFFS, data: AccountData = ACCOUNT) {
    tariffs.resolve(map);
    account.resolve(data);
    await settle();
    await fixture.whenStable();
  }

  /** Taps a tariff (the question stays open until answered). */
  async function tap(id: string) {
    // Not awaited, because the click handler finishes only after the question is answered and any
    // switch has run its course; awaiting it here would hang the test.
    void page.onChangeTariffClick(id);
    await settle();
  }

  /** Taps a tariff and answers the question with its confirm button. */
  async function switchTo(id: string) {
    // The latest question is answered with yes, then two timer turns let the request, the dialog
    // and the overlay's dismissal run. The page then rests on the dialog's closed promise, or has
    // already returned if no dialog was due.
    await tap(id);
    asked.at(-1)!.onConfirm();
    await settle();
    await settle();
  }

  return {
    fixture,
    page,
    el,
    api,
    feedback,
    overlay,
    nav,
    order,
    events,
    tariffs,
    account,
    load,
    tap,
    asked,
    switchTo,
    // Closes the current dialog and puts a fresh promise in place, so a dialog shown later starts
    // out open instead of closed.
    closeDialog: () => {
      dialogClosed.resolve('timer');
      dialogClosed = deferred<string>();
    },
    // Answers the latest question with no; does nothing when none was asked.
    closeAlert: () => asked.at(-1)?.onCancel(),
  };
}

/**
 * Reads the text of each match with runs of whitespace collapsed, so line breaks and indentation
 * in the template do not affect the comparison.
 */
const texts = (el: HTMLElement, selector: string) =>
  Array.from(el.querySelectorAll(selector)).map((n) => n.textContent?.replace(/\s+/g, ' ').trim());

describe('ChangeTariffPage', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('asks for the tariffs and the account at once, and shows the placeholder until both are in', async () => {
    const t = setup();
    // Nothing has been answered yet, so two entries prove that the second request does not wait
    // for the first.
    expect(t.order).toEqual(['tariffs', 'account']);
    t.tariffs.resolve(TARIFFS);
    await settle();
    await t.fixture.whenStable();
    expect(t.el.querySelector('app-loading-placeholder')).not.toBeNull();
    expect(t.el.querySelector('.active-line')).toBeNull();
    t.account.resolve(ACCOUNT);
    await settle();
    await t.fixture.whenStable();
    expect(t.el.querySelector('app-loading-placeholder')).toBeNull();
  });

  it('lists the other tariffs in the map order under the active one, and logs their ids', async () => {
    const t = setup({ tarifa_aktivna: 'Aktivna tarifa' });
    await t.load();
    expect(texts(t.el, '.active-line')).toEqual(['Aktivna tarifa: !yop Smart']);
    // The map order is 1, 2, 10, FLEKS; dropping the active '2' leaves Start, Net and Fleks.
    expect(texts(t.el, '.tariff-btn')).toEqual(['!yop Start', '!yop Net', '!yop Fleks']);
    expect(console.log).toHaveBeenCalledWith('ChangeTariffPage -> tariffs [1, 10, FLEKS]');
  });

  it('with only the active tariff on offer shows the title and the cancel link alone', async () => {
    const t = setup();
    await t.load({ '2': '!yop Smart' });
    expect(t.el.querySelectorAll('.tariff-btn')).toHaveLength(0);
    expect(texts(t.el, '.choice-title')).toEqual(['tarifa_modal_promjena_tekst']);
    (t.el.querySelector('.cancel-link') as HTMLButtonElement).click();
    expect(t.nav.navigateForward).toHaveBeenCalledWith('/home');
  });

  it('a failed request on creation leaves the placeholder, or the backend message when it sent one', async () => {
    const t = setup();
    // The account request stays pending here: Promise.all rejects on the first failure, so the
    // message appears without waiting for the other reply.
    t.tariffs.reject(new ApiError(500, { code: 1, message: 'Tarife trenutno nisu dostupne.' }));
    await settle();
    await t.fixture.whenStable();
    expect(texts(t.el, '.load-error')).toEqual(['Tarife trenutno nisu dostupne.']);
    expect(t.el.querySelector('.tariff-btn')).toBeNull();
    expect(t.feedback.showError).not.toHaveBeenCalled();
  });

  it('asks with the fixed texts and the translated message; a cancel sends nothing', async () => {
    const t = setup({
      tarifa_modal_promjena_tekst: 'Odaberi tarifu.',
      global_btn_odustani: 'Ne',
      global_btn_potvrdi: 'Da',
    });
    await t.load();
    await t.tap('10');
    expect(t.feedback.confirm).toHaveBeenCalledWith(
      expect.objectContaining({
        header: TARIFF_QUESTION,
        message: 'Odaberi tarifu.',
        cancelText: TARIFF_CANCEL,
        cancelCssClass: 'secondary',
        confirmText: TARIFF_CONFIRM,
      }),
    );
    // Cancelling clears the page's busy flag, which is what allows the second question below.
    t.closeAlert();
    await settle();
    expect(t.api.changeTariff).not.toHaveBeenCalled();
    // The next tap asks again.
    await t.tap('1');
    expect(t.feedback.confirm).toHaveBeenCalledTimes(2);
  });

  it('a switch clears the cache, reports for 2.5 s, lets the overlay go at once and opens home with the new tariff once the dialog closed', async () => {
    const t = setup();
    await t.load();
    await t.switchTo('10');
    expect(t.api.changeTariff).toHaveBeenCalledWith('10');
    expect(t.feedback.showSuccess).toHaveBeenCalledWith('tarifa_modal_success_poruka', TARIFF_SUCCESS_MS);
    // The cache is cleared after the backend accepted the switch and before the dialog appears.
    // The overlay closes while the dialog is still open, since closeDialog has not been called
    // yet.
    expect(t.events).toEqual(['overlay', 'cache cleared', 'success', 'overlay closed']);
    expect(t.nav.navigateRoot).not.toHaveBeenCalled();

    t.closeDialog();
    await settle();
    // Home receives the new tariff as navigation state, with the name looked up in the loaded map:
    // id '10' gives '!yop Net'.
    expect(t.nav.navigateRoot).toHaveBeenCalledWith('/home', {
      state: { data: { tariffId: '10', tariff: '!yop Net' } },
    });
  });

  it('a refused switch reports for 3 s and then opens home without state', async () => {
    const t = setup();
    await t.load();
    const refusal = new ApiError(409, { code: 422, message: 'Nemaš dovoljno kredita.' });
    // Set after load and for one call only. The rejection skips clearCache and leaves the state
    // unset, hence the undefined extras in the navigation below.
    t.api.changeTariff.mockRejectedValueOnce(refusal);
    await t.switchTo('10');
    expect(t.feedback.showError).toHaveBeenCalledWith(refusal, TARIFF_ERROR_MS);
    expect(t.api.clearCache).not.toHaveBeenCalled();
    expect(t.events).toEqual(['overlay', 'error', 'overlay closed']);
    t.closeDialog();
    await settle();
    expect(t.nav.navigateRoot).toHaveBeenCalledWith('/home', undefined);
  });

  it('without any reply it neither reports nor leaves the lost-connection screen', async () => {
    const t = setup();
    await t.load();
    // Status 0 with a null cause stands for no reply at all. Compare the unconfirmed cases further
    // down, where status 0 carries a NoConfirmation and the user is told.
    t.api.changeTariff.mockRejectedValueOnce(new ApiError(0, null));
    await t.switchTo('10');
    expect(t.feedback.showError).not.toHaveBeenCalled();
    expect(t.nav.navigateRoot).not.toHaveBeenCalled();
    expect(t.events).toEqual(['overlay', 'overlay closed']);
  });

  it('after a sign-out by code 241 it neither reports nor opens home over the login intro', async () => {
    const t = setup();
    await t.load();
    t.api.changeTariff.mockRejectedValueOnce(new ApiError(401, { code: 241, message: 'Sesija je istekla.' }));
    await t.switchTo('10');
    // No dialog should be open; resolving the promise anyway shows that nothing is waiting on it
    // to go home.
    t.closeDialog();
    await settle();
    expect(t.feedback.showError).not.toHaveBeenCalled();
    expect(t.nav.navigateRoot).not.toHaveBeenCalled();
    expect(t.events).toEqual(['overlay', 'overlay closed']);
  });

  // Each row gives the case name, how the second account request ends, the balance the message
  // should contain, and whether home opens. A 503 still came from the backend, so home opens
  // without a balance; a missing reply or code 241 means another screen has taken over.
  it.each([
    ['read again', () => Promise.resolve({ ...ACCOUNT, balance: '11,50 KM' }), '11,50 KM', true],
    ['not to be had', () => Promise.reject(new ApiError(0, null)), undefined, false],
    [
      'refused by a sign-out (241)',
      () => Promise.reject(new ApiError(401, { code: 241, message: 'Istekla.' })),
      undefined,
      false,
    ],
    ['refused otherwise', () => Promise.reject(new ApiError(503, { code: 503, message: 'Kasnije.' })), undefined, true],
  ])(
    'a switch without a reply is told as unconfirmed with the balance %s, then home opens only with a connection',
    async (_case, balanceNow, balance, goesHome) => {
      const t = setup();
      await t.load();
      t.api.changeTariff.mockRejectedValueOnce(new ApiError(0, new NoConfirmation('No reply within 90000 ms.')));
      // Queued after load, so it answers the balance request that follows the failed switch and
      // not the one from the constructor.
      t.api.getAccountData.mockImplementationOnce(balanceNow);
      await t.switchTo('10');
      expect(t.api.getAccountData).toHaveBeenLastCalledWith(true);
      expect(t.feedback.showUnconfirmed).toHaveBeenCalledExactlyOnceWith(unconfirmedText(balance));
      expect(t.feedback.showSuccess).not.toHaveBeenCalled();
      expect(t.feedback.showError).not.toHaveBeenCalled();
      expect(t.events).toEqual(['overlay', 'unconfirmed', 'overlay closed']);
      expect(t.nav.navigateRoot).not.toHaveBeenCalled();
      t.closeDialog();
      await settle();
      // When the page has moved on it returned before awaiting the dialog, so closing the dialog
      // must not trigger a navigation.
      if (goesHome) expect(t.nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/home', undefined);
      else expect(t.nav.navigateRoot).not.toHaveBeenCalled();
    },
  );

  it('two taps on a tariff ask once, and two taps on the confirm button send once', async () => {
    const t = setup();
    await t.load();
    // The first tap sets the busy flag before its first await, so the second one returns at once
    // even though no time has passed between them.
    void t.page.onChangeTariffClick('10');
    await t.tap('10');
    expect(t.feedback.confirm).toHaveBeenCalledTimes(1);
    const question = t.asked[0]!;
    question.onConfirm();
    // A promise settles once, so the repeated answer has no effect and the switch is sent a single
    // time.
    question.onConfirm();
    await settle();
    expect(t.api.changeTariff).toHaveBeenCalledTimes(1);
    // Still on its way home: a further tap asks nothing.
    await t.tap('1');
    expect(t.feedback.confirm).toHaveBeenCalledTimes(1);
  });
});
