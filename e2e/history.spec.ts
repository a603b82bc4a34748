/*
 * Checks the browser's back button against the app's page stack: without effect across sign-in and
 * sign-out, working between the sign-in screens. The first test is one chain, since its sign-out
 * half needs the session and the history entries left by its sign-in half.
 */
import { expect, menuButton, signIn, test } from './fixtures';
import { screen } from './flows';

test.describe("the browser's back button", () => {
  test('after sign-in does not lead back into the sign-in screens, nor after sign-out into the app', async ({
    page,
    backend,
  }) => {
    const pageErrors: string[] = [];
    page.on('pageerror', (err) => pageErrors.push(err.message));
    const password = page.getByPlaceholder(await backend.text('login_lozinka'));
    const balance = await backend.text('home_yop_racuna');

    // Through login intro, login options and the password form to home, as the new root.
    await signIn(page, backend);
    await page.goBack();
    // The address already matches before a wrong step back could take effect, so the expectation
    // alone might pass too early; the pause gives such a navigation time to show.
    await page.waitForTimeout(500);
    await expect(page).toHaveURL(/\/home$/);
    await expect(screen(page).getByText(balance)).toBeVisible();
    await expect(password).toHaveCount(0);

    await menuButton(page).click();
    await page.getByRole('button', { name: await backend.text('menu_odjava') }).click();
    await expect(page).toHaveURL(/\/login-intro$/);
    await page.goBack();
    await page.waitForTimeout(500);
    await expect(page).toHaveURL(/\/login-intro$/);
    await expect(page.getByText(balance)).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });

  test('still goes back within the sign-in screens', async ({ page, backend }) => {
    await page.goto('/');
    await page.getByRole('button', { name: new RegExp(await backend.text('login_prijavi_se_btn')) }).click();
    await expect(page).toHaveURL(/\/login-options$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/login-intro$/);
  });
});
