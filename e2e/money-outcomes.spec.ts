/*
 * Each test signs in and brings its screen to the point of the money action while everything still
 * works, and only then arms a failure and presses the button. The failure is a held reply, a
 * dropped connection, a 503 on the account data alone, or an expired session. What the app then
 * shows is checked against the action's real outcome, in several tests by asking the backend
 * itself through a reader. The order matters: a failure armed earlier would hit the screen's own
 * loading instead of the action under test.
 */
import type { Page } from '@playwright/test';
import { test as base, checkScreen, demo, expect, signIn } from './fixtures';
import { choosePrefix, screen } from './flows';
import { alertBox, BackendReader, feedbackDialog, offerBox } from './offers-flows';
import { dialog } from './recharge-flows';
import { anyEndpoint, endpoint } from './scripted-proxy';

/** What the account data answers once the action itself has gone through. */
const ACCOUNT_DATA_DOWN = {
  status: 503,
  contentType: 'application/json',
  body: JSON.stringify({ code: 503, message: 'Stanje trenutno nije dostupno.' }),
};

/**
 * What the subscriber is told about money when the network fails around a request that moves it.
 * These tests open the app through the proxy, which can keep a reply from reaching the app.
 */
const test = base.extend({
  // Playwright resolves relative addresses such as page.goto('/transfer-balance') against baseURL,
  // so this override is what puts the proxy between the app and the backend.
  baseURL: async ({ scripted }, use) => {
    await use(scripted.url);
  },
});

/** Opens the transfer screen and fills in 5 KM to 062 333 444. */
async function fillTransfer(page: Page, text: (key: string) => Promise<string>): Promise<void> {
  await page.goto('/transfer-balance');
  // Waits for the loaded balance and pins the starting point of the sums below: 12,50 less the 5
  // sent leaves 7,50.
  await expect(screen(page).locator('.balance-amount')).toHaveText('12,50Km');
  await screen(page).getByRole('textbox', { name: /KM/ }).fill('5');
  await screen(page)
    .getByRole('textbox', { name: await text('transfer_balance_upisi_broj') })
    .fill('333444');
  // The number goes in as two parts: the text field takes 333444 without its prefix, and 62 is
  // picked separately.
  await choosePrefix(page, '62');
}

test.describe('money outcomes', () => {
  test('a transfer the backend carried out whose reply never came is told as unconfirmed, with the real balance', async ({
    page,
    backend,
    scripted,
  }) => {
    const text = (key: string) => backend.text(key);
    // The app's own clock, so that its wait for the reply can be run out without waiting.
    await page.clock.install();
    // The reader signs in at the backend's own address rather than the proxy's, so it can still
    // read the true balance while the app's reply is held back.
    const reader = await BackendReader.signIn(backend.url, demo.withPassword);
    await signIn(page, backend);
    await fillTransfer(page, text);

    scripted.swallowReply(endpoint('transfer-balance-submit'));
    await screen(page)
      .getByRole('button', { name: await text('global_btn_prebaci') })
      .click();
    // The click does not wait for the request, so this polls until the transfer has reached the
    // proxy, before the balance is read and the clock moved. The exact one-element array also
    // fails on a second request.
    await expect.poll(() => scripted.held).toEqual([expect.stringMatching(/^POST \/moj-profil\/transfer-balance/)]);
    // The money has already moved (12,50 − 5 = 7,50) while the app knows nothing of it, which is
    // the situation the notice must describe.
    expect(await reader.account()).toMatchObject({ balance: '7,50 KM' });
    // Past the ordinary 30 s the app still waits for the money request.
    await page.clock.fastForward(31_000);
    await expect(page.locator('ion-loading')).toBeVisible();

    // With the first jump this makes about 91 s on the app's clock, so the app has to give up
    // somewhere between 31 s and 91 s.
    await page.clock.fastForward(60_000);
    const notice = feedbackDialog(page);
    await expect(notice).toContainText('Nema potvrde');
    await expect(notice).toContainText('Provjeri stanje prije ponovnog pokušaja.');
    // Only the submit endpoint is held, so the app can still load the account data and quote the
    // new balance here.
    await expect(notice).toContainText('Stanje tvog računa sada je 7,50 KM.');
    // Neither success nor failure may be claimed, since the app has no answer to base either on.
    await expect(dialog(page, 'Bravo!')).toHaveCount(0);
    await expect(dialog(page, 'UPS!')).toHaveCount(0);
    await expect(page).toHaveURL(/\/transfer-balance$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await checkScreen(page, 'transfer-unconfirmed');

    await notice.getByRole('button', { name: 'Zatvori' }).click();
    await expect(notice).toHaveCount(0);
    await expect(screen(page).locator('.balance-amount')).toHaveText('7,50Km');
    // Nothing was sent again on the subscriber's behalf.
    expect(scripted.held).toHaveLength(1);
    // A repeated transfer would have left 2,50 KM.
    expect(await reader.account()).toMatchObject({ balance: '7,50 KM' });
  });

  test('a voucher sent as the network goes is told as unconfirmed over the lost-connection screen', async ({
    page,
    backend,
    scripted,
  }) => {
    const text = (key: string) => backend.text(key);
    await signIn(page, backend);
    await page.goto('/activate-voucher');
    const field = screen(page).getByRole('textbox', { name: await text('nadoplata_racuna_bonom_naslov') });
    await field.pressSequentially('11112222333344');

    // Every endpoint is cut, not just the voucher's, so the balance check that follows fails as
    // well and the notice has no figure to give.
    scripted.drop(anyEndpoint);
    await screen(page)
      .getByRole('button', { name: await text('global_btn_nadoplati_racun') })
      .click();
    const notice = feedbackDialog(page);
    await expect(notice).toContainText('Nema potvrde');
    await expect(notice).toContainText('Stanje trenutno ne možemo provjeriti');
    await expect(page).toHaveURL(/\/lost-connection$/);
    await expect(dialog(page, 'UPS!')).toHaveCount(0);
    await checkScreen(page, 'voucher-unconfirmed-offline');
    await notice.getByRole('button', { name: 'Zatvori' }).click();
    // The notice lay over the lost-connection screen; closing it must leave the retry button
    // there.
    await expect(page.getByRole('button', { name: 'POKUŠAJ PONOVO' })).toBeVisible();
  });

  test('a completed transfer stays reported as done when the new balance cannot be loaded', async ({
    page,
    backend,
    scripted,
  }) => {
    const text = (key: string) => backend.text(key);
    await signIn(page, backend);
    await fillTransfer(page, text);

    // Armed after the form is filled, because filling it waits for the loaded 12,50. The
    // transfer's own request still goes through.
    scripted.reply(endpoint('get-account-data'), ACCOUNT_DATA_DOWN);
    await screen(page)
      .getByRole('button', { name: await text('global_btn_prebaci') })
      .click();
    const bravo = dialog(page, 'Bravo!');
    await expect(bravo).toContainText(`${await text('transfer_balance_success_dio_prvi')} 5 `);
    await expect(dialog(page, 'UPS!')).toHaveCount(0);
    await expect(screen(page).locator('.stale-note')).toHaveText(/Prikazano stanje možda nije ažurno/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await checkScreen(page, 'transfer-done-balance-stale');
    // Nothing in the test closes this dialog: it has to go by itself, before the header is clicked
    // below.
    await expect(bravo).toBeHidden({ timeout: 5_000 });

    // Shown again once the backend answers: the real balance, without the note.
    scripted.clear();
    // Leaves and returns inside the running app. A page.goto would start it afresh and load the
    // balance anyway, proving nothing about coming back to the screen.
    await screen(page).locator('app-header .logo-button').click();
    await expect(page).toHaveURL(/\/home$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/transfer-balance$/);
    await expect(screen(page).locator('.balance-amount')).toHaveText('7,50Km');
    await expect(screen(page).locator('.stale-note')).toHaveCount(0);
  });

  test('an activated offer stays reported as done when the account refresh after it fails', async ({
    page,
    backend,
    scripted,
  }) => {
    const text = (key: string) => backend.text(key);
    const reader = await BackendReader.signIn(backend.url, demo.withPassword);
    await signIn(page, backend);
    await page.goto('/offers/1');
    const offer = offerBox(page, 'Net 5 GB');
    await expect(offer).toBeVisible();

    scripted.reply(endpoint('get-account-data'), ACCOUNT_DATA_DOWN);
    await offer.getByRole('button', { name: await text('global_btn_aktiviraj_opciju') }).click();
    await alertBox(page)
      .getByRole('button', { name: await text('global_btn_potvrdi') })
      .click();
    const bravo = dialog(page, 'Bravo!');
    await expect(bravo).toContainText(await text('opcije_paketi_swal_success_poruka'));
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The success stays: no error dialog takes its place.
    await page.waitForTimeout(500);
    await expect(dialog(page, 'UPS!')).toHaveCount(0);
    await expect(bravo).toBeVisible();
    expect(await reader.activeOfferNames()).toContain('Net 5 GB');
  });

  test('a completed tariff switch stays reported as done when the account data cannot be loaded after it', async ({
    page,
    backend,
    scripted,
  }) => {
    const text = (key: string) => backend.text(key);
    const reader = await BackendReader.signIn(backend.url, demo.withPassword);
    await signIn(page, backend);
    await page.goto('/change-tariff');
    await expect(screen(page).locator('.tariff-btn').first()).toBeVisible();

    // The message in this reply is the text home is expected to show as its load error further
    // down.
    scripted.reply(endpoint('get-account-data'), ACCOUNT_DATA_DOWN);
    await screen(page).getByRole('button', { name: '!yop Net' }).click();
    await alertBox(page).getByRole('button', { name: 'Promjeni tarifu' }).click();
    await expect(dialog(page, 'Bravo!')).toContainText(await text('tarifa_modal_success_poruka'));
    // The app goes home on its own after the success dialog, hence the longer timeout.
    await expect(page).toHaveURL(/\/home$/, { timeout: 6_000 });
    // Home tells that its data could not be loaded; nothing says the switch failed.
    await expect(screen(page).locator('.load-error')).toHaveText('Stanje trenutno nije dostupno.');
    await expect(dialog(page, 'UPS!')).toHaveCount(0);
    expect(await reader.account()).toMatchObject({ tariffId: '10' });
  });

  test('after a sign-out by code 241 neither the offers nor the tariff screen pretends someone is signed in', async ({
    page,
    backend,
  }) => {
    const text = (key: string) => backend.text(key);
    await signIn(page, backend);
    await page.goto('/offers/1');
    const offer = offerBox(page, 'Net 5 GB');
    await expect(offer).toBeVisible();
    // Ends the session on the backend only; the open page still looks signed in until its next
    // request.
    await backend.dev('expire-sessions', { msisdn: demo.withPassword.msisdn });
    await offer.getByRole('button', { name: await text('global_btn_aktiviraj_opciju') }).click();
    await alertBox(page)
      .getByRole('button', { name: await text('global_btn_potvrdi') })
      .click();
    await expect(page).toHaveURL(/\/login-intro$/);
    await page.waitForTimeout(500);
    await expect(feedbackDialog(page)).toHaveCount(0);

    // The first half ended signed out, so the tariff half needs a new session to expire.
    await signIn(page, backend);
    await page.goto('/change-tariff');
    await expect(screen(page).locator('.tariff-btn').first()).toBeVisible();
    await backend.dev('expire-sessions', { msisdn: demo.withPassword.msisdn });
    await screen(page).getByRole('button', { name: '!yop Net' }).click();
    await alertBox(page).getByRole('button', { name: 'Promjeni tarifu' }).click();
    await expect(page).toHaveURL(/\/login-intro$/);
    // Longer than the error dialog would have stayed: still no dialog, still signed out.
    await page.waitForTimeout(3_500);
    // Checked again after the wait because a successful switch leads to home by itself; here no
    // delayed move may follow.
    await expect(page).toHaveURL(/\/login-intro$/);
    await expect(feedbackDialog(page)).toHaveCount(0);
  });
});
