/*
 * Checks signing in with number and password through the login form: the dashboard and menu that
 * follow, the hints for password managers, a refusal, and an expired subscriber. The form is
 * opened and sent by the shared steps in flows, which get a text function so that labels are
 * looked up from the backend by key. Tests that look at the form itself stop before or after those
 * steps, while the expired case takes the signIn shortcut because only the dashboard matters
 * there.
 */
import { openPasswordLogin, submitPasswordLogin } from './flows';
import { checkScreen, demo, expect, menuButton, signIn, test } from './fixtures';

test.describe('password sign-in', () => {
  test('lands on the dashboard with the side menu enabled', async ({ page, backend }) => {
    const text = (key: string) => backend.text(key);
    await page.goto('/');
    await openPasswordLogin(page, text);
    await checkScreen(page, 'login');
    await submitPasswordLogin(page, text, demo.withPassword);

    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByText('+387 61111222')).toBeVisible();
    await expect(page.getByText('12,50')).toBeVisible();
    await expect(page.getByText(await text('home_mobilni_internet_status_ukljucen'))).toBeVisible();
    await checkScreen(page, 'home');

    // The menu is on for a signed-in subscriber and carries the backend's entries and the sign-out.
    await menuButton(page).click();
    // The menu's id may stand in either attribute, so both are accepted, and first() keeps the
    // locator to one element.
    const menu = page.locator('ion-menu#appMenu, ion-menu[menu-id="appMenu"]').first();
    await expect(menu).toBeVisible();
    await expect(menu.getByText(await text('menu_odjava'))).toBeVisible();
    await checkScreen(page, 'side-menu');
  });

  test('a password manager can fill number and password: user name and password hints in one form', async ({
    page,
    backend,
    consoleLines,
  }) => {
    const text = (key: string) => backend.text(key);
    await page.goto('/');
    await openPasswordLogin(page, text);
    // Ionic keeps earlier pages in the document and marks them hidden. Leaving those out and
    // taking the last form gives the one in front, not one left on a page below.
    const form = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) form').last();
    const number = form.locator('input[type="tel"]');
    const password = form.locator('input[type="password"]');
    await expect(number).toHaveAttribute('autocomplete', 'username');
    await expect(password).toHaveAttribute('autocomplete', 'current-password');
    // Chromium says so in the console when it finds a password form without a user name field.
    expect(consoleLines.filter((line) => /username field/i.test(line))).toEqual([]);
  });

  test('a wrong password shows the backend message and keeps the form', async ({ page, backend }) => {
    const text = (key: string) => backend.text(key);
    // The same refusal the screen will get, asked of the backend directly.
    const refusal = await fetch(`${backend.url}/moj-profil/login?channel=app`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'X-Requested-With': 'XmlHttpRequest' },
      body: new URLSearchParams({ prefix: '61', phone: '111222', pwd: 'wrong-one' }).toString(),
    });
    expect(refusal.status).toBeGreaterThanOrEqual(400);
    const { message } = (await refusal.json()) as { message: string };
    // An empty message would make the check on the screen below meaningless, so the test stops
    // here instead.
    expect(message).toBeTruthy();

    await page.goto('/');
    await openPasswordLogin(page, text);
    // Only the password differs from the valid sign-in, so the refusal cannot come from an unknown
    // number.
    await submitPasswordLogin(page, text, { ...demo.withPassword, password: 'wrong-one' });

    await expect(page.getByText(message)).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    // The field holds the number without its prefix: 61 is sent apart from 111222, as in the
    // direct request above.
    await expect(page.getByPlaceholder(await text('login_broj_telefona'))).toHaveValue('111222');
    await expect(page.getByPlaceholder(await text('login_lozinka'))).toHaveValue('wrong-one');
    // After the refusal the button can be used again, so the subscriber can correct the password
    // and retry without reopening the form.
    await expect(page.getByRole('button', { name: await text('login_prijavi_se_btn'), exact: true })).toBeEnabled();
    await checkScreen(page, 'login-refused');
  });

  test('the expired subscriber signs in and sees the warning state', async ({ page, backend }) => {
    await signIn(page, backend, demo.expired);
    await expect(page.getByText('+387 63555666')).toBeVisible();
    await expect(page.getByText('0,40')).toBeVisible();
    await checkScreen(page, 'home-expired');
  });
});
