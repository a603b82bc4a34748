import { checkScreen, containing, expect, test } from './fixtures';

test.describe('cold start', () => {
  test('signed out, the app opens on the login intro', async ({ page, backend }) => {
    await page.goto('/');

    await expect(page).toHaveURL(/\/login-intro$/);
    const signIn = page.getByRole('button', { name: containing(await backend.text('login_prijavi_se_btn')) });
    await expect(signIn).toBeVisible();
    await expect(page.getByText(await backend.text('login_banner_registriraj_link'))).toBeVisible();
    await expect(page.getByText(await backend.text('login_nisi_jos_yop'))).toBeVisible();
    await checkScreen(page, 'login-intro');

    // The tile is the way on: a tap opens the choice between password and SMS sign-in.
    await signIn.click();
    await expect(page).toHaveURL(/\/login-options$/);
    await expect(page.getByRole('link', { name: await backend.text('login_sms_prijava_btn') })).toBeVisible();
    await checkScreen(page, 'login-options');
  });
});
