import { choosePrefix, containing, screen } from './flows';
import { checkScreen, demo, expect, stackedPages, test } from './fixtures';

test('the register tile leads through the SMS sign-in to the registration screen as the new root', async ({
  page,
  backend,
}) => {
  const text = (key: string) => backend.text(key);
  await page.goto('/');
  await expect(page).toHaveURL(/\/login-intro$/);
  const tileTitle = await text('login_banner_registriraj_link');
  await page.getByRole('button', { name: containing(tileTitle) }).click();

  // The SMS sign-in, headed by the tile's text.
  await expect(page).toHaveURL(/\/sms-login$/);
  await expect(screen(page).locator('h1')).toContainText(tileTitle);
  await expect(screen(page).locator('h1')).not.toContainText(await text('login_prijavi_se'));
  await choosePrefix(page, demo.smsOnly.prefix);
  await screen(page)
    .getByPlaceholder(await text('login_broj_telefona'))
    .fill(demo.smsOnly.number);
  await screen(page)
    .getByRole('button', { name: await text('global_btn_potvrdi'), exact: true })
    .click();
  const codeField = page.getByPlaceholder('Upiši lozinku');
  await expect(codeField).toBeVisible();
  await codeField.fill(await backend.latestSmsCode(demo.smsOnly.msisdn));
  await screen(page)
    .getByRole('button', { name: await text('login_prijavi_se_btn'), exact: true })
    .click();

  // Registration follows the sign-in, in place of the whole stack.
  await expect(page).toHaveURL(/\/registration$/);
  await expect(screen(page).getByText(await text('app_registration_title'))).toBeVisible();
  await expect(stackedPages(page)).toHaveCount(1);
  await checkScreen(page, 'registration-after-sms');
});
