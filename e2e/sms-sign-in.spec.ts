import { choosePrefix, containing, submitPasswordLogin } from './flows';
import { checkScreen, demo, expect, menuButton, stackedPages, test, type TestBackend } from './fixtures';
import type { Page } from '@playwright/test';

async function openSmsLogin(page: Page, backend: TestBackend): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: containing(await backend.text('login_prijavi_se_btn')) }).click();
  await page.getByRole('link', { name: await backend.text('login_sms_prijava_btn'), exact: true }).click();
  await expect(page).toHaveURL(/\/sms-login$/);
}

async function sendNumber(page: Page, backend: TestBackend, prefix: string, number: string): Promise<void> {
  await choosePrefix(page, prefix);
  await page.getByPlaceholder(await backend.text('login_broj_telefona')).fill(number);
  await page.getByRole('button', { name: await backend.text('global_btn_potvrdi'), exact: true }).click();
}

test.describe('SMS sign-in', () => {
  test('the code from the SMS signs the subscriber in', async ({ page, backend }) => {
    await openSmsLogin(page, backend);
    await checkScreen(page, 'sms-login-number');
    await sendNumber(page, backend, demo.smsOnly.prefix, demo.smsOnly.number);

    const codeField = page.getByPlaceholder('Upiši lozinku');
    await expect(codeField).toBeVisible();
    await expect(codeField).toHaveAttribute('autocomplete', 'one-time-code');
    await checkScreen(page, 'sms-login-code');

    const code = await backend.latestSmsCode(demo.smsOnly.msisdn);
    await codeField.fill(code);
    await page.getByRole('button', { name: await backend.text('login_prijavi_se_btn'), exact: true }).click();

    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByText('+387 62333444')).toBeVisible();
    await expect(page.getByText('3,20')).toBeVisible();
    await expect(page.getByText(await backend.text('home_mobilni_internet_status_iskljucen'))).toBeVisible();
    await expect(menuButton(page)).toBeVisible();
  });

  test('a wrong code shows the backend message and keeps the code stage', async ({ page, backend }) => {
    await openSmsLogin(page, backend);
    await sendNumber(page, backend, demo.smsOnly.prefix, demo.smsOnly.number);
    const code = await backend.latestSmsCode(demo.smsOnly.msisdn);
    const wrong = code === '000000' ? '111111' : '000000';

    const codeField = page.getByPlaceholder('Upiši lozinku');
    await codeField.fill(wrong);
    await page.getByRole('button', { name: await backend.text('login_prijavi_se_btn'), exact: true }).click();

    await expect(
      page.locator('app-error-line, .error-line, [role="alert"]').filter({ hasText: /\S/ }).first(),
    ).toBeVisible();
    await expect(codeField).toHaveValue(wrong);
    await expect(page).toHaveURL(/\/sms-login$/);
  });

  test('a number without SMS sign-in goes to the password login and signs in there', async ({ page, backend }) => {
    const user = demo.withPassword;
    await backend.dev('sms-sign-in', { msisdn: user.msisdn, enabled: false });

    await openSmsLogin(page, backend);
    await sendNumber(page, backend, user.prefix, user.number);

    // Not an error: the password login replaces the whole stack.
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('app-login')).toBeVisible();
    await expect(stackedPages(page)).toHaveCount(1);
    await expect(page.getByPlaceholder('Upiši lozinku')).toHaveCount(0);
    await checkScreen(page, 'sms-login-password-instead');
    expect((await backend.outbox()).filter((m) => m.kind === 'sms')).toEqual([]);

    await submitPasswordLogin(page, (key) => backend.text(key), user);
    await expect(page).toHaveURL(/\/home$/, { timeout: 20_000 });
    await expect(page.getByText('+387 61111222')).toBeVisible();
    await expect(menuButton(page)).toBeVisible();
  });
});
