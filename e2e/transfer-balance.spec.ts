/*
 * Checks the balance transfer from the form to the accounts it changes: what the form accepts,
 * what request leaves the browser, which dialog comes back and what balance is shown afterwards.
 * The tests sign in as the default demo subscriber, whose balance starts at 12,50 KM, and fill in
 * amount, prefix and number. The outcome is read from the panel's balance, and two tests also
 * record the submit requests to see what was sent or how often. Balances carry over from step to
 * step within a test, so reordering transfers changes the expected figures.
 */
import { checkScreen, demo, expect, signIn, test } from './fixtures';
import { choosePrefix, screen } from './flows';
import { dialog, homeBalance, openHubFromHome, prefixValue, signInBySms, signOut } from './recharge-flows';

test.describe('balance transfer', () => {
  test('5 KM to 062 333 444: the success names amount and number, the panel and the receiver show it', async ({
    page,
    backend,
  }) => {
    const text = (key: string) => backend.text(key);
    await signIn(page, backend);
    await openHubFromHome(page, backend);
    await screen(page)
      .getByRole('button', { name: await text('global_btn_prebaci') })
      .click();
    await expect(page).toHaveURL(/\/transfer-balance$/);
    const balance = screen(page).locator('.balance-amount');
    await expect(balance).toHaveText('12,50Km');
    // expect.poll calls prefixValue again until it gives 61; a single read could come before the
    // select has its default.
    await expect.poll(() => prefixValue(page)).toBe('61');
    await checkScreen(page, 'transfer-balance');

    const amount = screen(page).getByRole('textbox', { name: /KM/ });
    const number = screen(page).getByRole('textbox', { name: await text('transfer_balance_upisi_broj') });
    // Locators are looked up anew at each use, so these three stay usable after the form has been
    // emptied or redrawn.
    const send = screen(page).getByRole('button', { name: await text('global_btn_prebaci') });

    // An amount of 0 keeps the button disabled.
    await amount.fill('0');
    await number.fill('333444');
    await expect(send).toBeDisabled();

    await amount.fill('5');
    await choosePrefix(page, '62');
    // The number typed next to the 0 is still in place, so a new amount and a prefix are enough to
    // enable the button.
    await expect(send).toBeEnabled();
    await send.click();
    const bravo = dialog(page, 'Bravo!');
    await expect(bravo).toContainText(
      `${await text('transfer_balance_success_dio_prvi')} 5 ${await text('transfer_balance_success_dio_drugi')} +38762333444`,
    );
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await checkScreen(page, 'transfer-balance-success');
    // 12,50 less 5 is 7,50. The panel changes without a reload, and the dialog then goes by
    // itself, as nothing here closes it.
    await expect(balance).toHaveText('7,50Km');
    await expect(bravo).toBeHidden({ timeout: 5_000 });
    // Fields empty again, the default prefix back.
    await expect(amount).toHaveValue('');
    await expect(number).toHaveValue('');
    await expect.poll(() => prefixValue(page)).toBe('61');

    // The receiver sees the credit.
    await signOut(page, backend);
    await signInBySms(page, backend, demo.smsOnly);
    // The receiver starts with 3,20, so 5 more gives 8,20. The pattern is anchored at the start
    // alone, which leaves room for the unit after the figure.
    await expect(homeBalance(page)).toHaveText(/^8,20/);
  });

  test('a transfer larger than the balance, or a negative one, is refused and moves nothing', async ({
    page,
    backend,
  }) => {
    const text = (key: string) => backend.text(key);
    await signIn(page, backend);
    await page.goto('/transfer-balance');
    const balance = screen(page).locator('.balance-amount');
    await expect(balance).toHaveText('12,50Km');
    const amount = screen(page).getByRole('textbox', { name: /KM/ });
    const number = screen(page).getByRole('textbox', { name: await text('transfer_balance_upisi_broj') });
    const send = screen(page).getByRole('button', { name: await text('global_btn_prebaci') });

    await amount.fill('20');
    await number.fill('333444');
    await choosePrefix(page, '62');
    await send.click();
    const refusal = dialog(page, 'UPS!');
    await expect(refusal).toContainText('Nemaš dovoljno kredita za ovaj prijenos. Stanje tvog računa je 12,50 KM.');
    await checkScreen(page, 'transfer-balance-refused');
    // This refusal goes without a tap. Waiting for that keeps the next check for "UPS!" from being
    // met by the old dialog.
    await expect(refusal).toBeHidden({ timeout: 8_000 });
    await expect(balance).toHaveText('12,50Km');

    // Sent as typed: the backend's refusal shows.
    await amount.fill('-5');
    await number.fill('333444');
    await send.click();
    // Either wording counts as a refusal. The balance check after it is what shows that -5 did not
    // add money to the sender.
    await expect(dialog(page, 'UPS!')).toContainText(/Upiši iznos|Jednim prijenosom/);
    await expect(balance).toHaveText('12,50Km');
  });

  test('decimal amounts, with a point or a comma, reach the backend and move that much', async ({ page, backend }) => {
    const text = (key: string) => backend.text(key);
    await signIn(page, backend);
    await page.goto('/transfer-balance');
    const balance = screen(page).locator('.balance-amount');
    await expect(balance).toHaveText('12,50Km');
    const transfers: (string | null)[] = [];
    // Registered before the first submit, since the listener sees just the requests made after it.
    // postData gives null for a request without a body, hence the nullable entries.
    page.on('request', (r) => {
      if (r.url().includes('/moj-profil/transfer-balance-submit')) transfers.push(r.postData());
    });
    const amount = screen(page).getByRole('textbox', { name: /KM/ });
    const number = screen(page).getByRole('textbox', { name: await text('transfer_balance_upisi_broj') });
    const send = screen(page).getByRole('button', { name: await text('global_btn_prebaci') });

    // Each row holds the text typed, the amount expected in the dialog and the balance afterwards.
    // The balance runs on, so the order of rows matters: 12,50 less 2,50 is 10,00, less 0,50 is
    // 9,50, less 0,50 again is 9,00. On the way 2.50 loses its trailing zero and 0,5 has its comma
    // turned into a point.
    for (const [typed, sent, after] of [
      ['2.50', '2.5', '10,00Km'],
      ['0.5', '0.5', '9,50Km'],
      ['0,5', '0.5', '9,00Km'],
    ] as const) {
      // The form is emptied as the last transfer's dialog goes; typing before that would be lost.
      await expect(amount).toHaveValue('');
      // Sent key by key, so the field handles the point or comma as it would from a keyboard; the
      // check that follows shows no character was dropped.
      await amount.pressSequentially(typed);
      await expect(amount).toHaveValue(typed);
      await number.fill('333444');
      await choosePrefix(page, '62');
      await send.click();
      const bravo = dialog(page, 'Bravo!');
      // The space after the amount ends the match, so a dialog saying 2.50 would not pass for 2.5.
      await expect(bravo).toContainText(`${await text('transfer_balance_success_dio_prvi')} ${sent} `);
      await expect(balance).toHaveText(after);
      if (typed === '0,5') await checkScreen(page, 'transfer-balance-decimal');
      await expect(bravo).toBeHidden({ timeout: 5_000 });
    }
    expect(transfers).toEqual([
      'prefix=62&number=333444&amount=2.5',
      'prefix=62&number=333444&amount=0.5',
      'prefix=62&number=333444&amount=0.5',
    ]);
  });

  test('opened directly, its prefix select shows one caret (the stock arrow stays hidden)', async ({
    page,
    backend,
  }) => {
    await signIn(page, backend);
    await page.goto('/transfer-balance');
    // The select is drawn only once the balance has arrived, after the page base's clean-up ran.
    await expect(screen(page).locator('.balance-amount')).toHaveText('12,50Km');
    const stockArrow = screen(page).locator('ion-select .select-icon');
    // The count comes first because toBeHidden also passes when nothing matches, so a renamed
    // class would otherwise go unnoticed.
    await expect(stockArrow).toHaveCount(1);
    await expect(stockArrow).toBeHidden();
  });

  test('a double tap sends one transfer', async ({ page, backend }) => {
    await signIn(page, backend);
    const transfers: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/moj-profil/transfer-balance-submit')) transfers.push(r.url());
    });
    await page.goto('/transfer-balance');
    await screen(page).getByRole('textbox', { name: /KM/ }).fill('1');
    await screen(page)
      .getByRole('textbox', { name: await backend.text('transfer_balance_upisi_broj') })
      .fill('333444');
    await choosePrefix(page, '62');
    await screen(page)
      .getByRole('button', { name: await backend.text('global_btn_prebaci') })
      .dblclick();
    await expect(dialog(page, 'Bravo!')).toBeVisible();
    // 12,50 less 1 is 11,50; two transfers would leave 10,50. The request count below is read once
    // without retrying, so it has to come after the dialog and the balance.
    await expect(screen(page).locator('.balance-amount')).toHaveText('11,50Km');
    expect(transfers).toHaveLength(1);
  });
});
