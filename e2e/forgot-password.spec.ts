/*
 * Walks the reset of a forgotten password from a cold start through to the backend's outbox, in
 * one test. The steps build on each other: the form is reached through the password login, so the
 * stack holds earlier screens when the request goes out, and only then does the final count of one
 * screen prove that they were dropped.
 */
import { openPasswordLogin } from './flows';
import { checkScreen, demo, expect, screen, stackedPages, test } from './fixtures';

test('forgot password confirms the request and leaves the password login as the only screen', async ({
  page,
  backend,
}) => {
  const text = (key: string) => backend.text(key);
  await page.goto('/');
  await openPasswordLogin(page, text);
  await page.getByText(await text('login_zaboravljena_lozinka_link')).click();
  await expect(page).toHaveURL(/\/forgot-password$/);
  await checkScreen(page, 'forgot-password');

  // The login screen underneath has a phone field with the same placeholder and stays in the DOM,
  // so the lookups are limited to the top screen.
  const form = screen(page);
  await form.getByPlaceholder(await text('login_broj_telefona')).fill(demo.withPassword.number);
  await form.getByRole('button', { name: await text('app_forgotten_pass_reset_pass_btn'), exact: true }).click();

  const dialog = page.locator('ion-modal, ion-alert').filter({ hasText: 'Bravo!' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText(await text('app_reset_pass_success_msg'))).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await checkScreen(page, 'forgot-password-done');

  // The reset request reached the subscriber's phone.
  await expect
    .poll(async () => (await backend.outbox()).some((m) => m.kind === 'sms' && m.to.includes('61111222')))
    .toBe(true);

  // The login is the new root: the screens before it are gone from the stack.
  await expect(dialog).toBeHidden({ timeout: 8_000 });
  await expect(stackedPages(page)).toHaveCount(1);
  await expect(page.locator('app-login')).toBeVisible();
});
