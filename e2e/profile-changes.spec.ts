/*
 * Drives changes of password and e-mail address from the profile through to the backend, and
 * checks both sides. The form steps cover refused input first, then a good value, whose request is
 * captured and compared with what was typed. After a change the tests sign out and in again
 * through the app, and ask the backend directly with `signInThroughApi`, so a value kept only on
 * the device would not pass. The tests start from the demo account's seeded password and address,
 * and alter them as they go.
 */
import { demo, expect, pullToRefresh, signIn, test } from './fixtures';
import { openPasswordLogin, screen, submitPasswordLogin } from './flows';
import {
  checkProfileScreen,
  confirmationLink,
  openChangeEmail,
  openProfileFromMenu,
  signInThroughApi,
  signOutFromMenu,
} from './profile-flows';

test.describe('change of password', () => {
  test('the old password is refused, the new one signs in, and another session is signed out', async ({
    page,
    backend,
    browser,
  }) => {
    const text = (key: string) => backend.text(key);
    const user = demo.withPassword;
    const newPassword = 'Nova 2024!';

    // A second device, signed in before the change.
    const other = await browser.newContext({
      baseURL: backend.url,
      viewport: page.viewportSize(),
      isMobile: true,
      hasTouch: true,
      locale: 'bs-BA',
    });
    const otherPage = await other.newPage();
    // A browser context shares no cookies or storage with `page`, so this sign-in has a session of
    // its own. It must exist before the password changes, or there would be nothing for the change
    // to end.
    await signIn(otherPage, backend);

    await signIn(page, backend);
    await openProfileFromMenu(page);
    await screen(page)
      .getByRole('link', { name: await text('moj_profil_izmijeni_lozinku'), exact: true })
      .click();
    await expect(page).toHaveURL(/\/change-password$/);
    const form = screen(page);
    const fresh = form.getByPlaceholder(await text('nova_lozinka_modal_nova_lozinka'));
    const repeat = form.getByPlaceholder(await text('nova_lozinka_modal_ponovi_lozinku'));
    const confirm = form.getByRole('button', { name: await text('global_btn_potvrdi'), exact: true });
    await expect(confirm).toBeDisabled();
    await expect(form.locator('.error-line')).toHaveCount(0);
    await checkProfileScreen(page, 'change-password');

    // Two letters: both rule lines, the pattern first; a different repeat: the mismatch.
    await fresh.fill('ab');
    await repeat.fill('abc123');
    await repeat.blur();
    // With an array, `toHaveText` wants exactly these lines in this order. 'ab' breaks the pattern
    // and the length rule, and 'ab' against 'abc123' gives the third line.
    await expect(form.locator('.error-line')).toHaveText([
      await text('app_password_error_pattern'),
      await text('validation_password_length'),
      await text('validation_password_match'),
    ]);
    await expect(confirm).toBeDisabled();
    await checkProfileScreen(page, 'change-password-errors');

    await fresh.fill(newPassword);
    await repeat.fill(newPassword);
    await expect(form.locator('.error-line')).toHaveCount(0);
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // request that had already gone out.
    const sent = page.waitForRequest((r) => r.url().includes('/moj-profil/update-password'));
    await confirm.click();
    // The body is form-encoded, so it is parsed before comparing: `Nova+2024%21` reads back as
    // 'Nova 2024!'. The space and the exclamation mark show that encoding leaves the password
    // intact.
    expect(new URLSearchParams((await sent).postData() ?? '').get('pwd')).toBe(newPassword);

    // The confirmation stands over the profile.
    await expect(page).toHaveURL(/\/personal-details$/);
    const bravo = page.locator('ion-modal').filter({ hasText: 'Bravo!' });
    await expect(bravo).toContainText(await text('moj_profil_uspjesna_izmjena_podataka'));
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await checkProfileScreen(page, 'change-password-done');
    // Nothing here closes the dialog; it has to go by itself within 7 seconds.
    await expect(bravo).toBeHidden({ timeout: 7_000 });

    // The other device is signed out at its next request.
    await pullToRefresh(otherPage);
    await expect(otherPage).toHaveURL(/\/login-intro$/);
    // The test opened this context itself, so it also closes it.
    await other.close();

    // This device stays signed in with its own session until it signs out.
    await signOutFromMenu(page, backend);
    await openPasswordLogin(page, text);
    await submitPasswordLogin(page, text, user);
    // An error line may stand on the screen without text. The filter keeps those with at least one
    // visible character, so this waits for a real message.
    await expect(screen(page).locator('.error-line').filter({ hasText: /\S/ })).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    // The spread keeps prefix and number and replaces only the password, so the two attempts
    // differ in nothing else.
    await submitPasswordLogin(page, text, { ...user, password: newPassword });
    await expect(page).toHaveURL(/\/home$/, { timeout: 20_000 });

    // Asking the backend without the app shows that the old password is refused there too. Any
    // status from 400 up counts, but `signInThroughApi` parses the reply as JSON, so the refusal
    // needs a JSON body.
    expect((await signInThroughApi(backend, user)).status).toBeGreaterThanOrEqual(400);
    expect((await signInThroughApi(backend, { ...user, password: newPassword })).status).toBe(200);
  });
});

test.describe('change of e-mail address', () => {
  test('the link from the e-mail confirms the new address, which the profile keeps', async ({ page, backend }) => {
    const text = (key: string) => backend.text(key);
    // Characters that mean something in a route: the address must arrive exactly as typed.
    const address = 'amra/nova+profil@example.ba';

    await signIn(page, backend);
    await openProfileFromMenu(page);
    const { form, field, confirm } = await openChangeEmail(page, backend);
    await expect(confirm).toBeDisabled();
    await checkProfileScreen(page, 'change-email');

    await field.fill('amra.example.ba');
    await field.blur();
    await expect(form.locator('.error-line')).toHaveText([await text('validation_email')]);
    await checkProfileScreen(page, 'change-email-invalid');

    // The current address is refused by the backend; the dialog stays until it is closed.
    await field.fill('demo@example.ba');
    await confirm.click();
    const ups = page.locator('ion-modal').filter({ hasText: 'UPS!' });
    await expect(ups).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await checkProfileScreen(page, 'change-email-refused');
    // `toBeVisible` passes the moment it sees the dialog, so a fixed pause is needed to show that
    // this one stays, unlike the "Bravo!" dialog of the password change.
    await page.waitForTimeout(1_000);
    await expect(ups).toBeVisible();
    await ups.getByRole('button', { name: 'Zatvori' }).click();
    await expect(ups).toBeHidden();
    await expect(field).toHaveValue('demo@example.ba');

    await field.fill(address);
    // Registered before the click because the verification screen sends this request by itself,
    // possibly before the test gets to its next step.
    const polled = page.waitForRequest((r) => r.url().includes('/moj-profil/is-email-verified'));
    await confirm.click();
    // The pattern allows exactly two segments after `verify-email`, so the slash in the address
    // has to travel as `%2F`. A bare one would add a third segment and fail.
    await expect(page).toHaveURL(/\/verify-email\/[^/]+\/[^/]+$/);
    await expect(screen(page).getByText(address, { exact: true })).toBeVisible();
    const code = new URL((await polled).url()).searchParams.get('code');
    expect(code).toBeTruthy();
    // The path splits into an empty string, 'verify-email', the code and the address, so index 2
    // is the code. It has to equal the one the app asks the backend about.
    expect(decodeURIComponent(new URL(page.url()).pathname.split('/')[2] ?? '')).toBe(code);
    await checkProfileScreen(page, 'change-email-verify');

    // The correct-address link comes back to this screen as a new one, with an empty field.
    await screen(page)
      .getByText(await text('verify_email_modal_ispravi_email'))
      .click();
    await expect(page).toHaveURL(/\/change-email$/);
    await expect(screen(page).getByPlaceholder(await text('moj_profil_nova_email_adresa'))).toHaveValue('');
    await screen(page)
      .getByPlaceholder(await text('moj_profil_nova_email_adresa'))
      .fill(address);
    await screen(page)
      .getByRole('button', { name: await text('global_btn_potvrdi'), exact: true })
      .click();
    await expect(page).toHaveURL(/\/verify-email\/[^/]+\/[^/]+$/);
    await expect(screen(page).getByText(address, { exact: true })).toBeVisible();

    // Two requests have now been made for this address, and the helper takes the last mail it
    // finds at that moment. That is why it is called only once the second verification screen is
    // up.
    const link = await confirmationLink(backend, address);
    // This `fetch` runs in the test process and carries nothing of the app's session, like a link
    // opened on another device. The page is left alone and has to notice the confirmation itself.
    expect((await fetch(link)).status).toBe(200);
    await expect(page).toHaveURL(/\/personal-details$/, { timeout: 15_000 });
    await expect(screen(page).locator('.email-block')).toContainText(address);

    // A new sign-in reads the address from the backend.
    await signOutFromMenu(page, backend);
    await signIn(page, backend);
    await openProfileFromMenu(page);
    await expect(screen(page).locator('.email-block')).toContainText(address);
    // Checks the backend's record as well as the screen. A refused sign-in leaves `user`
    // undefined, which fails the comparison too.
    expect((await signInThroughApi(backend, demo.withPassword)).user?.['email']).toBe(address);
  });
});

test.describe('Latin-only fields', () => {
  test('a Cyrillic letter never stays in the form: what reaches the backend is what the field shows', async ({
    page,
    backend,
  }) => {
    const text = (key: string) => backend.text(key);
    await signIn(page, backend);
    await openProfileFromMenu(page);
    const { form, field, confirm } = await openChangeEmail(page, backend);

    // Pasted with a Cyrillic letter inside, then left: the field is emptied, and so is the form.
    await field.fill('amra@exaдmple.ba');
    await field.blur();
    await expect(field).toHaveValue('');
    await expect(form.locator('.error-line')).toHaveText([await text('validation_required')]);
    await expect(confirm).toBeDisabled();
    await checkProfileScreen(page, 'change-email-cyrillic');

    // Typed at the end of the domain, which the browser hands over as punycode: it goes at once.
    await field.fill('amra@example.ba');
    // `pressSequentially` sends key events and adds to the value, where `fill` would replace it.
    // No blur follows, so the letter has to be removed during typing, not on leaving the field.
    await field.pressSequentially('д');
    await expect(field).toHaveValue('amra@example.ba');
    const sent = page.waitForRequest((r) => r.url().includes('/moj-profil/create-email-verify-request'));
    await confirm.click();
    // Compares the request with the field's value, since a control could show a cleaned address
    // while the form still held the Cyrillic one.
    expect(new URLSearchParams((await sent).postData() ?? '').get('email')).toBe('amra@example.ba');
    await expect(page).toHaveURL(/\/verify-email\/[^/]+\/[^/]+$/);
    await expect(screen(page).getByText('amra@example.ba', { exact: true })).toBeVisible();
  });
});
