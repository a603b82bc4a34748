/*
 * Walks from the login intro's register tile through an SMS sign-in to the registration screen,
 * and checks that the tile's purpose is carried along: first in the heading, then in where a good
 * code leads.
 */
import { containing, screen } from './flows';
import { checkScreen, demo, enterSmsCode, expect, sendSmsNumber, stackedPages, test } from './fixtures';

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
  await sendSmsNumber(page, backend, demo.smsOnly);
  await enterSmsCode(page, backend, demo.smsOnly.msisdn);

  // Registration follows the sign-in, in place of the whole stack.
  await expect(page).toHaveURL(/\/registration$/);
  await expect(screen(page).getByText(await text('app_registration_title'))).toBeVisible();
  // A single stacked page means neither the intro nor the SMS screens remain beneath registration
  // to go back to.
  await expect(stackedPages(page)).toHaveCount(1);
  await checkScreen(page, 'registration-after-sms');
});
