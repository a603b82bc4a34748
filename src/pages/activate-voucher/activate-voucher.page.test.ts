/*
 * Drives the voucher page with a faked API and recorded dialogs. Typing goes through the rendered
 * field, so the digit filter takes part, while most sending tests call `submit` directly and await
 * it. `events` keeps the order of overlay and dialogs, which the separate mocks could not show.
 * The outcome depends on how `activate` settles: a reply, a refusal, a failure handled elsewhere,
 * or no reply at all.
 */
import { TestBed } from '@angular/core/testing';
import { ApiError, NoConfirmation } from '../../core/api/api-error';
import type { AccountData } from '../../../contract/records';
import { unconfirmedText } from '../../shared/unconfirmed';
import { sampleUser } from '../../testing/sample-user';
import { configureScreen, deferred, flush, quietConsole, typeInto } from '../../testing/screen';
import { ActivateVoucherPage, VOUCHER_SUCCESS_MS } from './activate-voucher.page';

const DICTIONARY = { nadoplati_bonom_success_tekst: 'Bon je iskorišten.', global_btn_nadoplati_racun: 'Dopuni račun' };

/**
 * `activate` plays the backend's answer to the redemption; by default it succeeds.
 */
async function setup(activate: (code: string) => Promise<unknown> = async () => ({ credited: '10,00 KM' })) {
  const api = {
    activateVoucher: vi.fn(activate),
    getAccountData: vi.fn(async (_skipCache?: boolean) => ({ balance: '22,50 KM' }) as AccountData),
  };
  const screen = configureScreen({ dictionary: DICTIONARY, api });
  const fixture = TestBed.createComponent(ActivateVoucherPage);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  // Looked up anew on each call, so a check sees the element as it is after the latest rendering.
  const voucherField = () => el.querySelector('ion-input.voucher-field') as HTMLIonInputElement;
  const button = () => el.querySelector('ion-button.submit-btn') as HTMLIonButtonElement;
  const type = async (value: string) => {
    typeInto(voucherField(), value);
    await fixture.whenStable();
  };
  return { ...screen, api, fixture, page: fixture.componentInstance, el, voucherField, button, type };
}

describe('ActivateVoucherPage', () => {
  let logs: ReturnType<typeof quietConsole>;
  beforeEach(() => (logs = quietConsole()));

  it('shows the own number read only: prefix placeholder "0" and the prefix, the number beside it', async () => {
    const { el, page } = await setup();
    expect(page.prefix()).toBe('61');
    expect(page.phoneNumber()).toBe('111222');
    const select = el.querySelector('ion-select') as HTMLIonSelectElement;
    const own = el.querySelector('ion-input.own-number') as HTMLIonInputElement;
    expect(select.placeholder).toBe('061');
    expect(select.disabled).toBe(true);
    expect(own.value).toBe('111222');
    expect(own.disabled).toBe(true);
  });

  it('keeps the field to digits and to fourteen characters', async () => {
    const { page, type, voucherField, button } = await setup();
    expect(voucherField().maxlength).toBe(14);
    expect(button().disabled).toBe(true);
    // The filter rewrites the field before the page reads it. In the opposite order the signal
    // would keep '12a' while the field shows '12'.
    await type('12a');
    expect(page.voucherCode()).toBe('12');
    expect(voucherField().value).toBe('12');
    expect(button().disabled).toBe(false);
  });

  it('sends the code as typed, then shows the success dialog, clears the field and closes the overlay', async () => {
    const { page, type, api, feedback, events, voucherField, button, fixture } = await setup();
    await type('11112222333344');
    await page.submit();
    await fixture.whenStable();
    expect(api.activateVoucher).toHaveBeenCalledExactlyOnceWith('11112222333344');
    expect(feedback.showSuccess).toHaveBeenCalledExactlyOnceWith('Bon je iskorišten.', VOUCHER_SUCCESS_MS);
    // The dialog is awaited inside the `try` and the overlay is dismissed in the `finally`, so the
    // overlay closes last.
    expect(events).toEqual(['overlay shown', 'success dialog', 'overlay closed']);
    expect(voucherField().value).toBe('');
    expect(button().disabled).toBe(true);
    // The code itself is not written to the log.
    expect(JSON.stringify([...logs.log.mock.calls, ...logs.error.mock.calls])).not.toContain('11112222333344');
  });

  // The page refuses only an empty code; the 14 digits are an upper limit of the field, not a
  // check before sending.
  it('sends a one-digit code unchanged: the backend judges it', async () => {
    const { page, type, api } = await setup();
    await type('7');
    await page.submit();
    expect(api.activateVoucher).toHaveBeenCalledWith('7');
  });

  it('shows a refusal in the dialog with the close button and clears the field all the same', async () => {
    const refusal = new ApiError(400, { code: 431, message: 'Kod bona nije ispravan.' });
    const { page, type, feedback, events, voucherField, fixture } = await setup(async () => Promise.reject(refusal));
    await type('11112222333344');
    await page.submit();
    await fixture.whenStable();
    expect(feedback.showErrorWithClose).toHaveBeenCalledExactlyOnceWith(refusal);
    expect(feedback.showSuccess).not.toHaveBeenCalled();
    expect(events).toEqual(['overlay shown', 'error dialog with close', 'overlay closed']);
    expect(voucherField().value).toBe('');
  });

  // Neither failure counts as unconfirmed or as one to report, so `submit` shows nothing. The
  // overlay must still go, or it would cover whatever screen takes over.
  it.each([
    ['no connection', new ApiError(0, null)],
    ['an ended session', new ApiError(401, { code: 241, message: 'Prijava je istekla.' })],
  ])('leaves %s to the screens that handle it, without a dialog of its own', async (_what, failure) => {
    const { page, type, feedback, overlay } = await setup(async () => Promise.reject(failure));
    await type('11112222333344');
    await page.submit();
    expect(feedback.showErrorWithClose).not.toHaveBeenCalled();
    expect(overlay.dismiss).toHaveBeenCalled();
  });

  it('a redemption without a reply is told as unconfirmed, with the balance read again past the cache', async () => {
    // Status 0 as with no connection; the `NoConfirmation` inside is what tells them apart. Here
    // the voucher may have been redeemed, so neither success nor refusal may be claimed.
    const noReply = new ApiError(0, new NoConfirmation('No reply within 90000 ms.'));
    const { page, type, api, feedback, events, voucherField, fixture } = await setup(async () =>
      Promise.reject(noReply),
    );
    await type('11112222333344');
    await page.submit();
    await fixture.whenStable();
    expect(api.activateVoucher).toHaveBeenCalledTimes(1);
    // `true` skips the cache: a cached balance could predate the redemption and mislead the
    // subscriber.
    expect(api.getAccountData).toHaveBeenCalledExactlyOnceWith(true);
    expect(feedback.showUnconfirmed).toHaveBeenCalledExactlyOnceWith(unconfirmedText('22,50 KM'));
    expect(feedback.showSuccess).not.toHaveBeenCalled();
    expect(feedback.showErrorWithClose).not.toHaveBeenCalled();
    expect(events).toEqual(['overlay shown', 'unconfirmed dialog', 'overlay closed']);
    expect(voucherField().value).toBe('');
  });

  it('sends one redemption for a double tap', async () => {
    // Holds the request open, so the second `submit` arrives while `sending` is still true and
    // returns at once. Were the reply immediate, the cleared field could stop the second call
    // instead.
    const reply = deferred<unknown>();
    const { page, type, api, button, fixture } = await setup(() => reply.promise);
    await type('11112222333344');
    const first = page.submit();
    await fixture.whenStable();
    expect(button().disabled).toBe(true);
    const second = page.submit();
    reply.resolve({});
    await Promise.all([first, second]);
    expect(api.activateVoucher).toHaveBeenCalledTimes(1);
  });

  it('with an empty field sends nothing and puts the focus on the field', async () => {
    const { page, api, voucherField } = await setup();
    const focus = vi.fn(async () => undefined);
    voucherField().setFocus = focus;
    await page.submit();
    // `submit` starts the focus call without awaiting it, so it is given time to reach the
    // element.
    await flush();
    expect(api.activateVoucher).not.toHaveBeenCalled();
    expect(focus).toHaveBeenCalled();
  });

  it("reads another subscriber's number from the session", async () => {
    // The page reads the user once, when it is created, so the session has to be set up before
    // that. From '38763555666' the characters at 3 and 4 give '63', and the rest from 5 on gives
    // '555666'.
    configureScreen({ user: sampleUser({ msisdn: '38763555666' }) });
    const fixture = TestBed.createComponent(ActivateVoucherPage);
    expect(fixture.componentInstance.prefix()).toBe('63');
    expect(fixture.componentInstance.phoneNumber()).toBe('555666');
  });
});
