/*
 * Drives the transfer screen from loading the account to the result of a transfer, with a mocked
 * backend and mocked dialogs. The setup queues the account answers, so a test decides what the
 * first load and each later balance read return. Overlay and dialog calls go into one shared event
 * list, which lets the tests check their order as well as their number. Three outcomes are kept
 * apart: done, refused and unconfirmed. In each of them the typed fields are cleared, while the
 * balance shown depends on whether it could be read again.
 */
import { TestBed } from '@angular/core/testing';
import { ApiError, NoConfirmation } from '../../core/api/api-error';
import { UNCONFIRMED_TEXT } from '../../shared/unconfirmed';
import type { AccountData } from '../../../contract/records';
import { configureScreen, deferred, flush, quietConsole, typeInto } from '../../testing/screen';
import {
  STALE_BALANCE_TEXT,
  TRANSFER_ERROR_MS,
  TRANSFER_SUCCESS_MS,
  TransferBalancePage,
} from './transfer-balance.page';

const ACCOUNT: AccountData = {
  active: true,
  state: 'Račun je aktivan',
  tariff: '!yop Start',
  tariffId: 'YOP_START',
  balance: '12,50 KM',
  mobileData: true,
};

const DICTIONARY = {
  transfer_balance_success_dio_prvi: 'Prebačeno je',
  transfer_balance_success_dio_drugi: 'KM na broj',
};

async function setup(
  options: {
    accounts?: (() => Promise<AccountData>)[];
    transfer?: () => Promise<unknown>;
    dictionary?: Record<string, string>;
  } = {},
) {
  // The list is copied because the mock below takes answers off its front. By default the first
  // load gives 12,50 and the read after a transfer gives 7,50.
  const accounts = [...(options.accounts ?? [async () => ACCOUNT, async () => ({ ...ACCOUNT, balance: '7,50 KM' })])];
  const api = {
    getAccountData: vi.fn(() => (accounts.shift() ?? (async () => ACCOUNT))()),
    transferBalance: vi.fn(options.transfer ?? (async () => ({ transferred: '5,00 KM' }))),
  };
  const screen = configureScreen({ dictionary: options.dictionary ?? DICTIONARY, api });
  // The balance is noted at the moment the dialog opens, which shows whether it was refreshed by
  // then. The arrow function may name "page" before its declaration because it runs only after a
  // transfer, when the page exists.
  screen.feedback.showSuccess.mockImplementation(async () => {
    screen.events.push(`success dialog over balance ${page.formatBalance()}`);
    return { closed: Promise.resolve('timer'), close: async () => undefined };
  });
  const fixture = TestBed.createComponent(TransferBalancePage);
  const page = fixture.componentInstance;
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  // The elements are looked up on each call, not once, because the form is absent until the
  // account data is in.
  const amountField = () => el.querySelector('ion-input.amount-field');
  const phoneField = () => el.querySelector('.field-row ion-input');
  const select = () => el.querySelector('ion-select') as HTMLIonSelectElement;
  const button = () => el.querySelector('ion-button.submit-btn') as HTMLIonButtonElement;
  const fill = async (amount: string, number: string, prefix?: string) => {
    typeInto(amountField(), amount);
    typeInto(phoneField(), number);
    if (prefix !== undefined) {
      select().value = prefix;
      // Setting the value from code does not raise the select's change event, so it is sent by
      // hand for the page to take the prefix over.
      select().dispatchEvent(new CustomEvent('ionChange', { bubbles: true, detail: { value: prefix } }));
    }
    await fixture.whenStable();
  };
  return { ...screen, api, fixture, page, el, amountField, phoneField, select, button, fill };
}

describe('TransferBalancePage', () => {
  beforeEach(() => quietConsole());

  it('shows the loading placeholder until the account data is in, then the balance and the default prefix', async () => {
    // The open promise holds the screen in its loading state, so the placeholder can be checked
    // before the answer is let through.
    const account = deferred<AccountData>();
    const { fixture, el, page } = await setup({ accounts: [() => account.promise] });
    expect(el.querySelector('app-loading-placeholder')).not.toBeNull();
    expect(el.querySelector('form')).toBeNull();
    account.resolve(ACCOUNT);
    await flush();
    await fixture.whenStable();
    expect(el.querySelector('app-loading-placeholder')).toBeNull();
    expect(el.querySelector('.balance-amount')?.textContent?.trim()).toBe('12,50Km');
    // The prefix is kept without its leading zero, because it is placed after +387 in the success
    // text; the zero appears only in the placeholder.
    expect(page.phonePrefix()).toBe('61');
    expect((el.querySelector('ion-select') as HTMLIonSelectElement).value).toBe('61');
    expect((el.querySelector('ion-select') as HTMLIonSelectElement).placeholder).toBe('061');
  });

  it("shows the backend's message in place of the form when the account data cannot be loaded", async () => {
    const failure = new ApiError(500, { code: 500, message: 'Nešto nije u redu.' });
    const { el, feedback } = await setup({ accounts: [async () => Promise.reject(failure)] });
    await flush();
    expect(el.querySelector('form')).toBeNull();
    expect(el.querySelector('[role="alert"]')?.textContent).toContain('Nešto nije u redu.');
    // A failed load is told inside the page, so no error dialog may open on top of it.
    expect(feedback.showError).not.toHaveBeenCalled();
  });

  // A transfer needs a number and an amount other than zero, and "0.00" counts as zero. A negative
  // amount leaves the button enabled, since the backend is the one to refuse it.
  it.each([
    ['', '333444', true],
    ['0', '333444', true],
    ['0.00', '333444', true],
    ['5', '', true],
    ['5', '333444', false],
    ['-5', '333444', false],
  ])('amount %j and number %j: button disabled %s', async (amount, number, disabled) => {
    const { fill, button } = await setup();
    await fill(amount, number);
    expect(button().disabled).toBe(disabled);
  });

  it('sends the amount in its shortest form, the prefix and the number, then shows the new balance and the success text', async () => {
    const { fill, page, api, feedback, events, fixture, select } = await setup();
    // The prefix 62 differs from the default, so the reset to 61 at the end can be told from a
    // prefix that was never changed.
    await fill('5.00', '333444', '62');
    await page.submit();
    await fixture.whenStable();
    // "5.00" is read as the number 5 and written back as "5", so the typed zeros do not reach the
    // backend.
    expect(api.transferBalance).toHaveBeenCalledExactlyOnceWith('5', '62', '333444');
    // The amount in the text is the one that was sent, not the "5,00 KM" of the reply. Two spaces
    // follow it, and the comparison is exact.
    expect(feedback.showSuccess).toHaveBeenCalledExactlyOnceWith(
      'Prebačeno je 5  KM na broj +38762333444',
      TRANSFER_SUCCESS_MS,
    );
    // The new balance was loaded before the dialog, and the overlay stayed up until then.
    expect(api.getAccountData).toHaveBeenCalledTimes(2);
    expect(events).toEqual(['overlay shown', 'success dialog over balance 7,50', 'overlay closed']);
    expect(page.amountText()).toBe('');
    expect(page.phoneNumber()).toBe('');
    expect(page.phonePrefix()).toBe('61');
    expect(select().value).toBe('61');
  });

  it.each([
    ['2.50', '2.5'],
    ['0.5', '0.5'],
    ['0,5', '0.5'],
    ['2,50', '2.5'],
    ['-5', '-5'],
    ['1e21', '1000000000000000000000'],
  ])('sends the typed amount %j as %j, leaving the limits to the backend', async (typed, sent) => {
    // The text goes through readAmount and plainDecimal: "0,5" becomes 0.5 and then "0.5", while
    // "1e21" is written out as a 1 with 21 zeros.
    const { fill, page, api } = await setup();
    await fill(typed, '0333444');
    await page.submit();
    // A leading 0 of the number is sent as typed.
    expect(api.transferBalance).toHaveBeenCalledWith(sent, '61', '0333444');
  });

  it('shows a refusal for 6 seconds, keeps the old balance and still clears the fields', async () => {
    const refusal = new ApiError(409, { code: 435, message: 'Nemaš dovoljno kredita.' });
    const { fill, page, api, feedback, events } = await setup({ transfer: async () => Promise.reject(refusal) });
    await fill('20', '333444', '62');
    await page.submit();
    expect(feedback.showError).toHaveBeenCalledExactlyOnceWith(refusal, TRANSFER_ERROR_MS);
    expect(feedback.showSuccess).not.toHaveBeenCalled();
    // The single call is the one made on loading: a refusal does not cause the balance to be read
    // again.
    expect(api.getAccountData).toHaveBeenCalledTimes(1);
    expect(page.formatBalance()).toBe('12,50');
    expect(events).toEqual(['overlay shown', 'error dialog', 'overlay closed']);
    expect([page.amountText(), page.phoneNumber(), page.phonePrefix()]).toEqual(['', '', '61']);
  });

  it('tells of a completed transfer even when the new balance cannot be loaded, and marks the old figure', async () => {
    const reload = new ApiError(500, { code: 500, message: 'Stanje se ne može učitati.' });
    const { fill, page, feedback, fixture, el, api } = await setup({
      accounts: [
        async () => ACCOUNT,
        async () => Promise.reject(reload),
        async () => ({ ...ACCOUNT, balance: '7,50 KM' }),
      ],
    });
    await fill('5', '333444');
    await page.submit();
    await fixture.whenStable();
    expect(feedback.showSuccess).toHaveBeenCalledExactlyOnceWith(
      'Prebačeno je 5  KM na broj +38761333444',
      TRANSFER_SUCCESS_MS,
    );
    // The money has moved by now, so a failed balance read must not look like a failed transfer.
    // It is told only by the note beside the old figure.
    expect(feedback.showError).not.toHaveBeenCalled();
    expect(page.formatBalance()).toBe('12,50');
    expect(el.querySelector('.stale-note')?.textContent).toContain(STALE_BALANCE_TEXT);

    // The next showing reads the balance again and drops the mark.
    page.ionViewWillEnter();
    await flush();
    await fixture.whenStable();
    expect(api.getAccountData).toHaveBeenCalledTimes(3);
    expect(page.formatBalance()).toBe('7,50');
    expect(el.querySelector('.stale-note')).toBeNull();
  });

  // The outcome is unknown in both cases. They differ in whether the balance can be read
  // afterwards: 7,50 replaces the old figure without a mark, while a failed read leaves 12,50
  // marked as stale.
  it.each([
    ['the balance read again', async () => ({ ...ACCOUNT, balance: '7,50 KM' }), '7,50', false],
    ['no balance to be had', async () => Promise.reject(new ApiError(0, new Error('offline'))), '12,50', true],
  ])(
    'a transfer without a reply is told as unconfirmed, with %s, and never as done or refused',
    async (_case, balanceNow, shown, stale) => {
      // The NoConfirmation inside the error is what sets this apart from a refusal: the transfer
      // may have gone through although no reply came.
      const noReply = new ApiError(0, new NoConfirmation('No reply within 90000 ms.'));
      const { fill, page, api, feedback, events, fixture, el } = await setup({
        transfer: async () => Promise.reject(noReply),
        accounts: [async () => ACCOUNT, balanceNow],
      });
      await fill('5', '333444', '62');
      await page.submit();
      await fixture.whenStable();
      // An unconfirmed transfer must not be repeated by the page, because a second request could
      // move the money twice.
      expect(api.transferBalance).toHaveBeenCalledTimes(1);
      // Read past the backend's cache: the balance must be the real one.
      expect(api.getAccountData).toHaveBeenLastCalledWith(true);
      expect(feedback.showSuccess).not.toHaveBeenCalled();
      expect(feedback.showError).not.toHaveBeenCalled();
      expect(feedback.showUnconfirmed).toHaveBeenCalledTimes(1);
      expect(feedback.showUnconfirmed.mock.calls[0]?.[0]).toContain(UNCONFIRMED_TEXT);
      expect(page.formatBalance()).toBe(shown);
      expect(!!el.querySelector('.stale-note')).toBe(stale);
      expect(events).toEqual(['overlay shown', 'unconfirmed dialog', 'overlay closed']);
      // The fields are cleared here too, so the same transfer is not left ready to be sent again.
      expect([page.amountText(), page.phoneNumber()]).toEqual(['', '']);
    },
  );

  it('sends one transfer for a double tap', async () => {
    const reply = deferred<unknown>();
    const { fill, page, api, button, fixture } = await setup({ transfer: () => reply.promise });
    await fill('5', '333444');
    const first = page.submit();
    await fixture.whenStable();
    expect(button().disabled).toBe(true);
    // The second call goes straight to submit, past the disabled button, so the method itself has
    // to turn it away while the first is still waiting.
    const second = page.submit();
    reply.resolve({});
    // Both calls are awaited before counting, so a late second request would still be seen.
    await Promise.all([first, second]);
    expect(api.transferBalance).toHaveBeenCalledTimes(1);
  });

  it('with an empty dictionary writes the success text from the keys', async () => {
    const { fill, page, feedback } = await setup({ dictionary: {} });
    await fill('5', '333444');
    await page.submit();
    // A key without a text stands for itself, so the message still carries the amount and the full
    // number.
    expect(feedback.showSuccess.mock.calls[0]?.[0]).toBe(
      'transfer_balance_success_dio_prvi 5  transfer_balance_success_dio_drugi +38761333444',
    );
  });
});
