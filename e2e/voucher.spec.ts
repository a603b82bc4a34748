/*
 * Checks topping up with a voucher code, from the code field to the balance and account state on
 * the home screen. The first test follows one code through success and then refusal, the second
 * counts the requests a double tap causes, and the third uses a voucher on an expired account.
 * Each signs in first and finds fields and buttons by texts fetched from the backend, so a changed
 * wording there does not break the lookups. The steps of the first test build on each other: the
 * refusal needs the earlier redemption of the same code.
 */
import { checkScreen, demo, expect, signIn, test } from './fixtures';
import { screen } from './flows';
import { dialog, homeBalance, openHubFromHome } from './recharge-flows';

test.describe('voucher', () => {
  test('a voucher tops up once; the same code again is refused until "Zatvori"; the field takes digits only', async ({
    page,
    backend,
  }) => {
    const text = (key: string) => backend.text(key);
    await signIn(page, backend);
    await expect(homeBalance(page)).toHaveText(/^12,50/);
    await openHubFromHome(page, backend);
    await checkScreen(page, 'recharge');

    // The whole voucher box leads on: a tap at its top corner, far from its button.
    await screen(page)
      .locator('section[aria-labelledby="voucher-heading"]')
      .click({ position: { x: 12, y: 12 } });
    await expect(page).toHaveURL(/\/activate-voucher$/);
    const field = screen(page).getByRole('textbox', { name: await text('nadoplata_racuna_bonom_naslov') });
    const submit = screen(page).getByRole('button', { name: await text('global_btn_nadoplati_racun') });
    // The number field starts with the signed-in subscriber's own number without its prefix: 061
    // 111 222 gives 111222.
    await expect(screen(page).getByRole('textbox', { name: await text('login_broj_telefona') })).toHaveValue('111222');
    await expect(submit).toBeDisabled();
    await checkScreen(page, 'activate-voucher');

    // A letter is taken back at once, a fifteenth digit does not fit.
    await field.pressSequentially('12a');
    await expect(field).toHaveValue('12');
    await field.fill('');
    await field.pressSequentially('111122223333445');
    await expect(field).toHaveValue('11112222333344');
    await expect(submit).toBeEnabled();

    await submit.click();
    await expect(dialog(page, 'Bravo!')).toBeVisible();
    await expect(dialog(page, 'Bravo!')).toContainText(await text('nadoplati_bonom_success_tekst'));
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await checkScreen(page, 'activate-voucher-success');
    await expect(field).toHaveValue('');
    // The success dialog goes by itself, and the test waits for that before typing the code again.
    await expect(dialog(page, 'Bravo!')).toBeHidden({ timeout: 5_000 });

    // The same code again: the backend's refusal, in a dialog that waits for "Zatvori".
    await field.pressSequentially('11112222333344');
    await submit.click();
    const refusal = dialog(page, 'UPS!');
    await expect(refusal).toContainText('Kod bona nije ispravan ili je bon već iskorišten.');
    await checkScreen(page, 'activate-voucher-refused');
    // Nothing signals that a dialog will stay, so the test waits 3.5 seconds and looks again; a
    // refusal that closed by itself in that time would fail the next check.
    await page.waitForTimeout(3_500);
    await expect(refusal).toBeVisible();
    // The dialog hides the page from the accessibility tree, so the field is found by its markup here.
    await expect(screen(page).locator('ion-input.voucher-field input')).toHaveValue('');
    await refusal.getByRole('button', { name: 'Zatvori' }).click();
    await expect(refusal).toBeHidden();

    // Home shows the balance 10 KM higher.
    await screen(page).locator('app-header .logo-button').click();
    await expect(page).toHaveURL(/\/home$/);
    // 12,50 plus 10 is 22,50, so the first redemption counted and the refused one added nothing.
    await expect(homeBalance(page)).toHaveText(/^22,50/);
  });

  test('a double tap redeems once', async ({ page, backend }) => {
    await signIn(page, backend);
    const redemptions: string[] = [];
    // Listening starts before the page is opened, so no submit can be missed.
    page.on('request', (r) => {
      if (r.url().includes('/moj-profil/voucher-submit')) redemptions.push(r.url());
    });
    await page.goto('/activate-voucher');
    const field = screen(page).getByRole('textbox', { name: await backend.text('nadoplata_racuna_bonom_naslov') });
    await field.pressSequentially('55556666777788');
    await screen(page)
      .getByRole('button', { name: await backend.text('global_btn_nadoplati_racun') })
      .dblclick();
    await expect(dialog(page, 'Bravo!')).toBeVisible();
    // This count is read once, without retrying, so the success dialog is awaited first; an
    // earlier read could find no request yet.
    expect(redemptions).toHaveLength(1);
  });

  test('the expired third subscriber is active again after a voucher', async ({ page, backend }) => {
    await signIn(page, backend, demo.expired);
    // Seen before the voucher is used, so that its absence at the end shows a change of state and
    // not a selector that matches nothing.
    const inactive = screen(page).locator('.state-line .icon.inactive');
    await expect(inactive).toBeVisible();
    await openHubFromHome(page, backend);
    await screen(page)
      .getByRole('button', { name: await backend.text('global_btn_unesi') })
      .click();
    await screen(page)
      .getByRole('textbox', { name: await backend.text('nadoplata_racuna_bonom_naslov') })
      .pressSequentially('99990000111122');
    await screen(page)
      .getByRole('button', { name: await backend.text('global_btn_nadoplati_racun') })
      .click();
    await expect(dialog(page, 'Bravo!')).toBeVisible();
    await screen(page).locator('app-header .logo-button').click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(screen(page).getByText(/Tvoj račun je aktivan do/)).toBeVisible();
    await expect(screen(page).locator('.state-line .icon.inactive')).toHaveCount(0);
    await expect(homeBalance(page)).toHaveText(/^5,40/);
    await checkScreen(page, 'home-active-again');
  });
});
