/*
 * Compares what the profile screen shows to two kinds of subscriber: one with a web account, and
 * one who signed in by SMS and has none. Both tests sign in, open the profile through the side
 * menu, check labels against the backend's own texts and then leave by a link.
 * `checkProfileScreen` narrows the page and puts its size back, so the steps after it run at the
 * original size.
 */
import { checkScreen, demo, expect, signIn, signInWithSms, test } from './fixtures';
import { screen } from './flows';
import { checkProfileScreen, openProfileFromMenu, personalLines } from './profile-flows';

test.describe('personal details', () => {
  test('061 111222 sees the e-mail, a masked password and the personal data', async ({ page, backend }) => {
    await signIn(page, backend);
    await openProfileFromMenu(page);
    const profile = screen(page);

    await expect(profile.locator('h1')).toContainText(await backend.text('moj_profil_naslov'));
    await expect(profile.locator('h1 .msisdn')).toHaveText('+387 61111222');
    await expect(profile.locator('.email-block')).toContainText(
      `${await backend.text('register_form_email_adresa')}: demo@example.ba`,
    );
    // A string given to `toHaveText` has to match the whole text, so a mask of another length
    // fails as well as a readable password.
    await expect(profile.locator('.password-block')).toHaveText(
      `${await backend.text('register_form_lozinka')}: **********`,
    );
    // `personalLines` reads the page once and doesn't retry, so it relies on the assertions above
    // having waited for the record. `toEqual` also fixes the order and the number of lines.
    expect(await personalLines(page)).toEqual([
      `${await backend.text('register_form_ime')}: Amra`,
      `${await backend.text('register_form_prezime')}: Hodžić`,
      `${await backend.text('register_form_datum_rodenja')}: 07.03.1990.`,
      `${await backend.text('register_form_gender')}: ${await backend.text('register_form_zensko')}`,
      `${await backend.text('register_form_ulica')}: Ferhadija`,
      `${await backend.text('register_form_kucni_broj')}: 12`,
      `${await backend.text('register_form_postanski_broj')}: Sarajevo (71000)`,
    ]);
    await expect(profile.locator('.register-banner')).toHaveCount(0);
    // The three pen buttons lead to other screens, so they are links, each named after what it changes.
    for (const key of ['moj_profil_izmijeni_email', 'moj_profil_izmijeni_lozinku', 'moj_profil_izmijeni_podatke']) {
      await expect(profile.getByRole('link', { name: await backend.text(key), exact: true })).toBeVisible();
    }
    await checkProfileScreen(page, 'personal-details');

    // Nothing of this screen comes from a request of its own: a reload shows the same record.
    const requests: string[] = [];
    // The listener is attached after the screen has loaded, so it records just what the reload and
    // later steps send.
    page.on('request', (r) => {
      if (r.url().includes('/moj-profil/')) requests.push(new URL(r.url()).pathname);
    });
    await page.reload();
    await expect(screen(page).locator('.email-block')).toContainText('demo@example.ba');
    // The start-up calls are dropped and the rest must be empty: `/moj-profil/app_init` is
    // filtered out, while `/moj-profil/login` would stay and fail. The pattern is anchored at the
    // end, which works because only the path was stored, without its query.
    expect(requests.filter((p) => !/(app_init|validate-number|get-account-data)$/.test(p))).toEqual([]);

    // The cancel link leads to the dashboard.
    await screen(page)
      .getByRole('link', { name: await backend.text('global_btn_odustani'), exact: true })
      .click();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('the second subscriber, without a web account, sees the number and the registration banner', async ({
    page,
    backend,
  }) => {
    await signInWithSms(page, backend, demo.smsOnly);
    await openProfileFromMenu(page);
    const profile = screen(page);

    await expect(profile.locator('h1 .msisdn')).toHaveText('+387 62333444');
    await expect(profile.locator('.register-banner')).toContainText(await backend.text('register_poruka_za_bonus'));
    await expect(profile.locator('.profile-item')).toHaveCount(0);
    // A count of zero passes at once on a screen not yet drawn; the banner assertion above has
    // already waited for it.
    await expect(profile.getByRole('link', { name: await backend.text('global_btn_odustani') })).toHaveCount(0);
    await checkProfileScreen(page, 'personal-details-no-account');

    await profile.getByRole('link', { name: await backend.text('global_breadcrumb_treci'), exact: true }).click();
    await expect(page).toHaveURL(/\/registration$/);
    await checkScreen(page, 'personal-details-to-registration');
  });
});
