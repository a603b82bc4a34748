/*
 * Exercises SMS sign-in in the browser: the number is sent, then either a code stage follows or
 * the password login takes over. Each test makes a cold start through startSmsLogin and then
 * drives the form with the shared helpers. The backend fixture serves the test as well as the app:
 * it supplies the screen texts, the code last sent, the switch for SMS sign-in and the outbox of
 * messages.
 */
import { submitPasswordLogin } from './flows';
import {
  checkScreen,
  demo,
  enterSmsCode,
  expect,
  menuButton,
  openSmsLogin,
  sendSmsNumber,
  stackedPages,
  test,
  type TestBackend,
} from './fixtures';
import type { Page } from '@playwright/test';

/** A cold start, then the login intro's way to the SMS sign-in. */
async function startSmsLogin(page: Page, backend: TestBackend): Promise<void> {
  await page.goto('/');
  await openSmsLogin(page, backend);
}

test.describe('SMS sign-in', () => {
  test('the code from the SMS signs the subscriber in', async ({ page, backend }) => {
    await startSmsLogin(page, backend);
    await checkScreen(page, 'sms-login-number');
    await sendSmsNumber(page, backend, demo.smsOnly);

    const codeField = page.getByPlaceholder('Upiši lozinku');
    await expect(codeField).toBeVisible();
    await expect(codeField).toHaveAttribute('autocomplete', 'one-time-code');
    await checkScreen(page, 'sms-login-code');

    await enterSmsCode(page, backend, demo.smsOnly.msisdn);

    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByText('+387 62333444')).toBeVisible();
    await expect(page.getByText('3,20')).toBeVisible();
    await expect(page.getByText(await backend.text('home_mobilni_internet_status_iskljucen'))).toBeVisible();
    await expect(menuButton(page)).toBeVisible();
  });

  test('a wrong code shows the backend message and keeps the code stage', async ({ page, backend }) => {
    await startSmsLogin(page, backend);
    await sendSmsNumber(page, backend, demo.smsOnly);
    const code = await backend.latestSmsCode(demo.smsOnly.msisdn);
    // The real code is read first so that the wrong one cannot match it by chance: a real code of
    // 000000 makes the test type 111111, any other makes it type 000000.
    const wrong = code === '000000' ? '111111' : '000000';

    const codeField = page.getByPlaceholder('Upiši lozinku');
    await codeField.fill(wrong);
    await page.getByRole('button', { name: await backend.text('login_prijavi_se_btn'), exact: true }).click();

    // The filter asks for a non-blank character, so an error element that is present but empty
    // does not count as a message.
    await expect(
      page.locator('app-error-line, .error-line, [role="alert"]').filter({ hasText: /\S/ }).first(),
    ).toBeVisible();
    await expect(codeField).toHaveValue(wrong);
    await expect(page).toHaveURL(/\/sms-login$/);
  });

  test('a number without SMS sign-in goes to the password login and signs in there', async ({ page, backend }) => {
    const user = demo.withPassword;
    // Switched off before the number is sent, because the answer to the number decides between the
    // code stage and the password login.
    await backend.dev('sms-sign-in', { msisdn: user.msisdn, enabled: false });

    await startSmsLogin(page, backend);
    await sendSmsNumber(page, backend, user);

    // Not an error: the password login replaces the whole stack.
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('app-login')).toBeVisible();
    await expect(stackedPages(page)).toHaveCount(1);
    await expect(page.getByPlaceholder('Upiši lozinku')).toHaveCount(0);
    await checkScreen(page, 'sms-login-password-instead');
    // The outbox holds other kinds of message too, so it is narrowed to SMS: no code may go out to
    // this number.
    expect((await backend.outbox()).filter((m) => m.kind === 'sms')).toEqual([]);

    await submitPasswordLogin(page, (key) => backend.text(key), user);
    await expect(page).toHaveURL(/\/home$/, { timeout: 20_000 });
    await expect(page.getByText('+387 61111222')).toBeVisible();
    await expect(menuButton(page)).toBeVisible();
  });
});
