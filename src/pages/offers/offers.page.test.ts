/*
 * Runs OfferOptionsPage with its template against fake services and checks loading, navigation and
 * activation. setup() builds a fresh component and leaves the account and offers replies pending,
 * so a test decides when they arrive; load() answers both in turn. press() starts an activation
 * and hands back the question it raised, which stays open until the test calls onConfirm or
 * onCancel. The fakes also write to the order and events arrays, which lets a test check the
 * sequence of calls across services.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ApiError, NoConfirmation } from '../../core/api/api-error';
import { unconfirmedText } from '../../shared/unconfirmed';
import { APIService } from '../../core/api/api.service';
import type { AccountData, Identifier, Offer, OfferList } from '../../../contract/records';
import { QuorvelService } from '../../core/quorvel.service';
import { FeedbackService, type ConfirmOptions } from '../../shared/feedback.service';
import { ACTIVATION_ERROR_MS, OfferOptionsPage } from './offers.page';

/**
 * Gives a promise that is settled from outside. The executor runs synchronously inside the
 * constructor, so both functions are assigned before the return, which is what the "!" marks rely
 * on.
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
 * Waits for one timer turn. Promise callbacks run before the next timer, so a chain of awaits on
 * settled promises has finished by then, however long it is.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The cast allows a record with just the members listed here.
 */
const ACCOUNT = { active: true, tariff: 'Smart', tariffId: '2', balance: '12,50 KM' } as AccountData;
const MONTHLY: Offer = {
  offer_id: 11,
  title: 'Net mjesečni',
  description: 'Odaberi količinu.',
  price: '0.00',
  notice: 'Važi 30 dana.',
  options: [
    { option_id: 111, title: '10 GB', price: '10.00' },
    { option_id: 112, title: '20 GB', price: '15.00' },
  ],
};
/**
 * A second offer with options, none of them shared with MONTHLY, so that a choice such as 111 can
 * be foreign to it.
 */
const WEEKLY: Offer = {
  offer_id: 13,
  title: 'Net sedmični',
  description: '',
  price: '',
  notice: '',
  options: [{ option_id: 131, title: '3 GB', price: '3.50' }],
};
const NET5: Offer = { offer_id: 10, title: 'Net 5 GB', description: '', price: '5.00', notice: 'Sitno.', options: [] };
/**
 * Without a "category" member this is read as the top level, where the offers are listed under
 * "options". The second category has no image, to cover the tile without a picture.
 */
const TOP: OfferList = {
  options: [NET5],
  categories: [
    { id: 1, name: 'Internet', description: '', image: 'https://x.ba/i.svg' },
    { id: 5, name: 'Pokloni', description: '' },
  ],
};
/**
 * The "category" member makes this a category reply, whose offers are listed under "offers" and
 * which gives no tiles.
 */
const CATEGORY: OfferList = {
  category: { id: 1, name: 'Internet', description: 'Paketi interneta' },
  offers: [NET5, MONTHLY, WEEKLY],
};

/**
 * A recorded question: the options it was asked with, plus the two ways to answer it.
 */
type Asked = ConfirmOptions & { onConfirm: () => void; onCancel: () => void };

/**
 * Leaving out catId and passing null both give a route without the parameter.
 */
function setup(options: { catId?: string | null; dictionary?: Record<string, string> } = {}) {
  const order: string[] = [];
  const account = deferred<AccountData>();
  const offers = deferred<OfferList>();
  // The two loading calls hand out the same pending promise each time unless a test queues another
  // result. Activation succeeds by default, and tests for failures override it for one call.
  const api = {
    getAccountData: vi.fn(() => {
      order.push('account');
      return account.promise;
    }),
    getAvailableOffers: vi.fn((_catId: Identifier) => {
      order.push('offers');
      return offers.promise;
    }),
    activateOffer: vi.fn(async (_offerId: Identifier, _offerGroup?: Identifier) => ({ activated: 'x' })),
  };
  // A key without an entry is returned as it is, so tests without a dictionary expect the keys
  // themselves as texts.
  const dictionary = options.dictionary ?? {};
  const quorvel = {
    translate: (key: string) => dictionary[key] ?? key,
    getAccountData: vi.fn(async () => ACCOUNT),
  };
  const events: string[] = [];
  // The void operator drops the number that push returns, so both promises resolve to undefined.
  const overlay = {
    present: vi.fn(async () => void events.push('overlay')),
    dismiss: vi.fn(async () => void events.push('overlay closed')),
  };
  /** Each question asked, with the two ways of answering it. */
  const asked: Asked[] = [];
  // Its closed promise is already resolved, so code that waits for the dialog to close goes on at
  // once.
  const dialog = { closed: Promise.resolve('confirm'), close: async () => undefined };
  const feedback = {
    createLoading: vi.fn(() => overlay),
    confirm: vi.fn(
      (opts: ConfirmOptions) =>
        new Promise<boolean>((resolve) =>
          asked.push({ ...opts, onConfirm: () => resolve(true), onCancel: () => resolve(false) }),
        ),
    ),
    info: vi.fn(async (_header: string) => ({})),
    showSuccessWithConfirm: vi.fn(async (_text: string, _button: string, _opts?: object) => {
      events.push('success');
      return dialog;
    }),
    showError: vi.fn(async (_err: unknown, _ms: number) => {
      events.push('error');
      return dialog;
    }),
    showUnconfirmed: vi.fn(async (_text: string) => {
      events.push('unconfirmed');
      return dialog;
    }),
  };
  const nav = { navigateForward: vi.fn(async () => true), navigateRoot: vi.fn(async () => true) };
  const catId = options.catId === undefined ? null : options.catId;

  // A test module cannot be reconfigured once it has created something, so the previous one is
  // dropped first.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular(),
      { provide: APIService, useValue: api },
      { provide: QuorvelService, useValue: quorvel },
      { provide: FeedbackService, useValue: feedback },
      { provide: NavController, useValue: nav },
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { paramMap: convertToParamMap(catId === null ? {} : { catId }) } },
      },
    ],
  });
  // The providers must all be configured by now, since creating the component injects them.
  const fixture = TestBed.createComponent(OfferOptionsPage);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;

  // Answers the account first and lets the page go on to its offers request before that one is
  // answered. The final whenStable waits for the rendering, which is scheduled rather than forced
  // by hand in a zoneless setup.
  async function load(reply: OfferList = TOP, data: AccountData = ACCOUNT) {
    account.resolve(data);
    await settle();
    offers.resolve(reply);
    await settle();
    await fixture.whenStable();
  }

  /** Presses an offer's button with the current choice and returns the question, still open. */
  async function press(offer: Offer): Promise<Asked | undefined> {
    // Drops the recorded calls but keeps the implementation, so questions can still be opened.
    feedback.confirm.mockClear();
    const before = asked.length;
    // Not awaited, because the fake question stays pending until the test answers it. For an offer
    // without options null is passed, whatever is chosen elsewhere on the screen.
    void page.confirmActivation(offer, offer.options.length ? page.optionSelected() : null);
    await settle();
    // Undefined means that the press opened no question, for example because the choice was wrong
    // or missing.
    return asked.length > before ? asked.at(-1) : undefined;
  }

  return {
    fixture,
    page,
    el,
    api,
    quorvel,
    feedback,
    overlay,
    nav,
    order,
    events,
    account,
    offers,
    load,
    press,
    asked,
    // Cancels the latest question; does nothing when none was asked.
    closeAlert: () => asked.at(-1)?.onCancel(),
  };
}

/**
 * Runs of white space are collapsed, so line breaks in the template do not affect the expected
 * texts.
 */
const texts = (el: HTMLElement, selector: string) =>
  Array.from(el.querySelectorAll(selector)).map((n) => n.textContent?.replace(/\s+/g, ' ').trim());

describe('OfferOptionsPage', () => {
  // Keeps the test output quiet. The log spy is also read by the tests that look for the
  // wrong-option line.
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  describe('loading', () => {
    it('asks for the account first and for the offers only once it is in', async () => {
      const t = setup();
      await settle();
      // The account promise is still pending here, so a page that sent both requests at once would
      // fail this check.
      expect(t.order).toEqual(['account']);
      t.account.resolve(ACCOUNT);
      await settle();
      expect(t.order).toEqual(['account', 'offers']);
    });

    it.each<[string | null, unknown]>([
      [null, 0],
      ['7', 7],
      // Typed into the address bar: sent as the number it reads as, for the backend to refuse.
      ['abc', Number.NaN],
    ])('catId %s requests the offers of %s', async (catId, requested) => {
      const t = setup({ catId });
      await t.load(TOP);
      // The matcher treats NaN as equal to NaN, so the "abc" row works although the === operator
      // would say otherwise.
      expect(t.api.getAvailableOffers).toHaveBeenCalledWith(requested);
      expect(t.page.categoryId).toEqual(requested);
    });

    it('shows the placeholder and the general heading until the category reply is in', async () => {
      const t = setup({ catId: '1', dictionary: { opcije_paketi_naslov: 'Opcije i paketi' } });
      // The offers reply is held back, so the state between the two replies can be inspected.
      t.account.resolve(ACCOUNT);
      await settle();
      await t.fixture.whenStable();
      expect(t.el.querySelector('app-loading-placeholder')).not.toBeNull();
      // The route already names category 1, but the category's name is known only from the reply,
      // so the general heading stands in.
      expect(texts(t.el, 'h1')).toEqual(['Opcije i paketi']);
      expect(t.el.querySelector('.back-btn')).toBeNull();

      t.offers.resolve(CATEGORY);
      await settle();
      await t.fixture.whenStable();
      expect(t.el.querySelector('app-loading-placeholder')).toBeNull();
      expect(texts(t.el, 'h1')).toEqual(['Internet']);
      expect(texts(t.el, '.heading-description')).toEqual(['Paketi interneta']);
      expect(texts(t.el, '.offer-title')).toEqual(['Net 5 GB', 'Net mjesečni', 'Net sedmični']);
      expect(t.el.querySelectorAll('.category-tile')).toHaveLength(0);
    });

    it('a category reply with an empty record shows its offers under the general heading, without a back button', async () => {
      const t = setup({ catId: '1' });
      await t.load({ category: null, offers: [NET5] } as unknown as OfferList);
      // No dictionary was given, so the general heading appears as its key.
      expect(texts(t.el, 'h1')).toEqual(['opcije_paketi_naslov']);
      expect(t.el.querySelector('.back-btn')).toBeNull();
      expect(texts(t.el, '.offer-title')).toEqual(['Net 5 GB']);
    });

    it('shows tiles with the picture or the own artwork, and the price line only for a price', async () => {
      const t = setup({ dictionary: { opcije_paketi_cijena: 'Cijena' } });
      // Two offers, one priced "0.00": the single expected price line proves that the second one
      // is left out.
      await t.load({ ...TOP, options: [NET5, { ...NET5, offer_id: 2, title: 'Besplatno', price: '0.00' }] });
      const tiles = Array.from(t.el.querySelectorAll<HTMLElement>('.category-tile'));
      expect(tiles.map((tile) => tile.textContent?.trim())).toEqual(['Internet', 'Pokloni']);
      // Checks for the address alone, because the DOM may write the quotes of url() in its own
      // way.
      expect(tiles[0]!.style.backgroundImage).toContain('https://x.ba/i.svg');
      expect(tiles[0]!.classList.contains('no-picture')).toBe(false);
      expect(tiles[1]!.classList.contains('no-picture')).toBe(true);
      expect(texts(t.el, '.price-line')).toEqual(['Cijena: 5.00 KM']);
    });

    it.each([
      [false, 1],
      [true, 0],
    ])('account active %s: %s expiry notices, activation still offered', async (active, notices) => {
      const t = setup();
      await t.load(TOP, { ...ACCOUNT, active });
      expect(t.el.querySelectorAll('.expired-notice')).toHaveLength(notices);
      // TOP holds one offer, so one button in both rows means that an inactive account does not
      // hide it.
      expect(t.el.querySelectorAll('.activate-btn')).toHaveLength(1);
    });

    it('a refused catalogue request shows the backend message instead of the placeholder, without a dialog', async () => {
      const t = setup({ catId: 'abc' });
      t.account.resolve(ACCOUNT);
      await settle();
      t.offers.reject(new ApiError(400, { code: 400, message: 'Zahtjev nije ispravan.' }));
      await settle();
      await t.fixture.whenStable();
      // Loading is not marked as finished after a refusal. The error line takes the placeholder's
      // place while this signal stays true, so the template cannot decide by the signal alone.
      expect(t.page.loading()).toBe(true);
      expect(texts(t.el, '.load-error')).toEqual(['Zahtjev nije ispravan.']);
      expect(t.el.querySelector('app-loading-placeholder')).toBeNull();
      expect(t.feedback.showError).not.toHaveBeenCalled();
    });

    // The offers request depends on the account, so with status 0 the page stays on its
    // placeholder and makes no second call.
    it('a failed account request stops the creation: no offers are asked for', async () => {
      const t = setup();
      t.account.reject(new ApiError(0, null));
      await settle();
      await t.fixture.whenStable();
      expect(t.api.getAvailableOffers).not.toHaveBeenCalled();
      expect(t.el.querySelector('app-loading-placeholder')).not.toBeNull();
    });
  });

  describe('navigation', () => {
    it('a tile opens its category forward; the back button makes the top level the new root', async () => {
      const t = setup({ catId: '1' });
      await t.load(CATEGORY);
      // Going down adds a page to the history with navigateForward, while the back button replaces
      // the stack with navigateRoot.
      t.page.openCategory({ id: 5, name: 'Pokloni', description: '' });
      expect(t.nav.navigateForward).toHaveBeenCalledWith('/offers/5');
      (t.el.querySelector('.back-btn') as HTMLButtonElement).click();
      expect(t.nav.navigateRoot).toHaveBeenCalledWith('/offers');
    });
  });

  describe('activation', () => {
    it("one shared choice: a choice from one list is refused by another offer's button", async () => {
      const t = setup({ catId: '1' });
      await t.load(CATEGORY);
      // 111 belongs to MONTHLY, while WEEKLY lists just 131. The lookup in WEEKLY fails, so the
      // page shows the alert and opens no question.
      t.page.chooseOption(111);
      expect(await t.press(WEEKLY)).toBeUndefined();
      expect(t.feedback.info).toHaveBeenCalledWith('opcije_paketi_molimo_odaberite_opciju');
      expect(console.log).toHaveBeenCalledWith('OfferOptionsPage -> Display error to user, wrong option selected.');
      expect(t.api.activateOffer).not.toHaveBeenCalled();
    });

    it('an offer with options and no choice gets the same alert, without the log line', async () => {
      const t = setup({ catId: '1' });
      await t.load(CATEGORY);
      expect(await t.press(MONTHLY)).toBeUndefined();
      expect(t.feedback.info).toHaveBeenCalledTimes(1);
      // The user sees the same alert in both cases; the log line is what tells a foreign option
      // from a missing one.
      expect(console.log).not.toHaveBeenCalledWith('OfferOptionsPage -> Display error to user, wrong option selected.');
    });

    // The last column holds the two arguments of activateOffer. For option 112 of offer 11 they
    // are 112 and 11; an offer without options sends its own id, 10, and an empty group.
    it.each<[string, Offer, Identifier | null, string, [Identifier, Identifier | '']]>([
      ['an option', MONTHLY, 112, '20 GB: 15.00 KM', [112, 11]],
      ['an offer without options', NET5, null, 'Net 5 GB: 5.00 KM', [10, '']],
    ])(
      'asks about %s, then sends, reports, refreshes the account and clears the choice',
      async (_n, offer, choice, text, sent) => {
        const t = setup({ catId: '1', dictionary: { opcije_paketi_modal_naslov: 'Aktivirati?' } });
        await t.load(CATEGORY);
        if (choice !== null) t.page.chooseOption(choice);
        const question = await t.press(offer);
        expect(question).toMatchObject({ header: 'Aktivirati?', message: text });
        // Opening the question must not send anything yet; the request waits for the answer.
        expect(t.api.activateOffer).not.toHaveBeenCalled();

        question!.onConfirm();
        await settle();
        await settle();
        expect(t.api.activateOffer).toHaveBeenCalledWith(...sent);
        expect(t.feedback.showSuccessWithConfirm).toHaveBeenCalledWith(
          'opcije_paketi_swal_success_poruka',
          'OK',
          expect.objectContaining({ confirmCssClass: 'custom-btn green-btn' }),
        );
        // This refresh goes through QuorvelService, whereas the first load asked APIService.
        expect(t.quorvel.getAccountData).toHaveBeenCalledTimes(1);
        // The overlay is closed after the success dialog has been shown, so the screen is covered
        // in between.
        expect(t.events).toEqual(['overlay', 'success', 'overlay closed']);
        expect(t.page.optionSelected()).toBeNull();
      },
    );

    it('sends once for two taps on the confirm button and for two taps on the offer button', async () => {
      const t = setup({ catId: '1' });
      await t.load(CATEGORY);
      // Both calls run in the same turn, before any promise callback, so the guard against a
      // second press has to be set synchronously.
      void t.page.confirmActivation(NET5);
      void t.page.confirmActivation(NET5);
      await settle();
      expect(t.feedback.confirm).toHaveBeenCalledTimes(1);
      const question = t.asked[0]!;
      // The first answer settles the question's promise and the second has no effect on it, so one
      // question leads to one request.
      question.onConfirm();
      question.onConfirm();
      await settle();
      await settle();
      expect(t.api.activateOffer).toHaveBeenCalledTimes(1);
    });

    it('a cancelled question lets the next press ask again, and sends nothing', async () => {
      const t = setup({ catId: '1' });
      await t.load(CATEGORY);
      await t.press(NET5);
      t.closeAlert();
      await settle();
      // A defined result shows that cancelling released the guard; otherwise the page would ignore
      // presses from then on.
      expect(await t.press(NET5)).toBeDefined();
      expect(t.api.activateOffer).not.toHaveBeenCalled();
    });

    it('a refusal of the activation shows the backend message for 3 s and clears the choice', async () => {
      const t = setup({ catId: '1' });
      await t.load(CATEGORY);
      // The HTTP status and the backend's own code differ here. The same error object must reach
      // showError, which gets the whole error and not just its message.
      const refusal = new ApiError(409, { code: 413, message: 'Nemaš dovoljno kredita.' });
      t.api.activateOffer.mockRejectedValueOnce(refusal);
      t.page.chooseOption(111);
      (await t.press(MONTHLY))!.onConfirm();
      await settle();
      await settle();
      expect(t.feedback.showError).toHaveBeenCalledWith(refusal, ACTIVATION_ERROR_MS);
      expect(t.events).toEqual(['overlay', 'error', 'overlay closed']);
      // The choice is cleared after a refusal too, so the next press needs a new one.
      expect(t.page.optionSelected()).toBeNull();
    });

    it.each([
      ['refused', new ApiError(500, { code: 500, message: 'Stanje se ne može učitati.' })],
      ['unanswered', new ApiError(0, null)],
    ])('an activation stays reported as done when the account refresh after it is %s', async (_name, failure) => {
      const t = setup({ catId: '1' });
      await t.load(CATEGORY);
      // Fails the refresh alone; the activation before it still succeeds. An error dialog here
      // would make a completed activation look refused and invite a second one.
      t.quorvel.getAccountData.mockRejectedValueOnce(failure);
      t.page.chooseOption(111);
      (await t.press(MONTHLY))!.onConfirm();
      await settle();
      await settle();
      expect(t.feedback.showSuccessWithConfirm).toHaveBeenCalledTimes(1);
      expect(t.feedback.showError).not.toHaveBeenCalled();
      expect(t.events).toEqual(['overlay', 'success', 'overlay closed']);
      expect(t.page.optionSelected()).toBeNull();
    });

    it('an ended session (241) shows no dialog over the sign-in screen', async () => {
      const t = setup({ catId: '1' });
      await t.load(CATEGORY);
      // The code 241 in the body marks the ended session.
      t.api.activateOffer.mockRejectedValueOnce(new ApiError(401, { code: 241, message: 'Sesija je istekla.' }));
      (await t.press(NET5))!.onConfirm();
      await settle();
      await settle();
      expect(t.feedback.showError).not.toHaveBeenCalled();
      expect(t.feedback.showSuccessWithConfirm).not.toHaveBeenCalled();
      // No dialog is expected, but the overlay must still be closed or it would stay over the
      // sign-in screen.
      expect(t.events).toEqual(['overlay', 'overlay closed']);
    });

    it('an activation without a reply is told as unconfirmed with the balance read again, not as done or refused', async () => {
      const t = setup({ catId: '1' });
      await t.load(CATEGORY);
      // Status 0 with a NoConfirmation as the body means that the request may have been carried
      // out without an answer. The same status with null, used in the last test, is handled
      // differently.
      t.api.activateOffer.mockRejectedValueOnce(new ApiError(0, new NoConfirmation('No reply within 90000 ms.')));
      // Queued after load(), so the first account request is not affected and the reading after
      // the activation gets the new balance.
      t.api.getAccountData.mockResolvedValueOnce({ ...ACCOUNT, balance: '7,00 KM' });
      (await t.press(NET5))!.onConfirm();
      await settle();
      await settle();
      // The activation must not be repeated on its own, since the first request may have taken
      // effect.
      expect(t.api.activateOffer).toHaveBeenCalledTimes(1);
      expect(t.api.getAccountData).toHaveBeenLastCalledWith(true);
      expect(t.feedback.showUnconfirmed).toHaveBeenCalledExactlyOnceWith(unconfirmedText('7,00 KM'));
      expect(t.feedback.showError).not.toHaveBeenCalled();
      expect(t.feedback.showSuccessWithConfirm).not.toHaveBeenCalled();
      expect(t.events).toEqual(['overlay', 'unconfirmed', 'overlay closed']);
    });

    it('no reply at all shows no dialog: the lost-connection screen is already up', async () => {
      const t = setup({ catId: '1' });
      await t.load(CATEGORY);
      t.api.activateOffer.mockRejectedValueOnce(new ApiError(0, null));
      (await t.press(NET5))!.onConfirm();
      await settle();
      await settle();
      expect(t.feedback.showError).not.toHaveBeenCalled();
      // Even without a dialog the overlay has to go, as it would otherwise cover the
      // lost-connection screen.
      expect(t.overlay.dismiss).toHaveBeenCalled();
    });
  });
});
