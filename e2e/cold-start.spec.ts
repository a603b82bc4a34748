import type { Page } from '@playwright/test';
import { checkScreen, containing, expect, signIn, test } from './fixtures';

/** The backend endpoints the page asks for, in the order the requests leave. */
function apiCalls(page: Page): string[] {
  const calls: string[] = [];
  page.on('request', (request) => {
    const match = /\/moj-profil\/([\w-]+)/.exec(new URL(request.url()).pathname);
    if (match) calls.push(match[1] as string);
  });
  return calls;
}

test.describe('cold start', () => {
  test('signed out, the app opens on the login intro', async ({ page, backend }) => {
    const calls = apiCalls(page);
    await page.goto('/');

    await expect(page).toHaveURL(/\/login-intro$/);
    const signIn = page.getByRole('button', { name: containing(await backend.text('login_prijavi_se_btn')) });
    await expect(signIn).toBeVisible();
    await expect(page.getByText(await backend.text('login_banner_registriraj_link'))).toBeVisible();
    await expect(page.getByText(await backend.text('login_nisi_jos_yop'))).toBeVisible();
    await checkScreen(page, 'login-intro');
    // Sent early, as soon as the store was read, and taken up by the start-up: asked once.
    expect(calls).toEqual(['app_init']);

    // The tile is the way on: a tap opens the choice between password and SMS sign-in.
    await signIn.click();
    await expect(page).toHaveURL(/\/login-options$/);
    await expect(page.getByRole('link', { name: await backend.text('login_sms_prijava_btn') })).toBeVisible();
    await checkScreen(page, 'login-options');
  });

  test('signed in, the number check is the first request and app_init is asked once', async ({ page, backend }) => {
    await signIn(page, backend);
    const calls = apiCalls(page);
    await page.reload();
    await expect(page.getByText(await backend.text('home_yop_racuna'))).toBeVisible();
    await expect(page.locator('.amount')).toBeVisible();
    expect(calls[0]).toBe('validate-number');
    expect(calls.filter((c) => c === 'app_init')).toHaveLength(1);
  });
});
