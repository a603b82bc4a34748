/*
 * Follows one edit of street and city from the form through the request body, the confirmation
 * dialog and the profile page to a reload and a separate API sign-in. The steps build on each
 * other: validation is tried first, then the edit is sent. Labels come from the backend's
 * dictionary, while the starting and expected values are those of the demo subscriber.
 */
import { expect, signIn, test } from './fixtures';
import { screen } from './flows';
import { checkProfileScreen, openProfileFromMenu, personalLines, pickCity, signInThroughApi } from './profile-flows';
import { demo } from './fixtures';

test.describe('change of personal details', () => {
  test('a new street and another city are stored, shown, kept over a reload and held by the backend', async ({
    page,
    backend,
  }) => {
    const text = (key: string) => backend.text(key);
    await signIn(page, backend);
    await openProfileFromMenu(page);
    await screen(page)
      .getByRole('link', { name: await text('moj_profil_izmijeni_podatke'), exact: true })
      .click();
    await expect(page).toHaveURL(/\/change-personal-details$/);

    const form = screen(page);
    const street = form.getByRole('textbox', { name: await text('register_form_ulica'), exact: true });
    await expect(street).toHaveValue('Ferhadija');
    await expect(form.getByRole('textbox', { name: await text('register_form_ime'), exact: true })).toHaveValue('Amra');
    await expect(form.locator('app-searchable-select button.select-box')).toHaveText('Sarajevo');
    const confirm = form.getByRole('button', { name: await text('global_btn_potvrdi'), exact: true });
    // The stored data is valid as it stands, so the button starts enabled and the disabled state
    // below comes from the emptied street.
    await expect(confirm).toBeEnabled();
    await checkProfileScreen(page, 'change-personal-details');

    // An emptied required field shows its line and blocks the button.
    await street.fill('');
    await street.blur();
    // A one-element list demands exactly one error line, so a message on another field would fail
    // here too.
    await expect(form.locator('.error-line')).toHaveText([await text('validation_required')]);
    await expect(confirm).toBeDisabled();
    await checkProfileScreen(page, 'change-personal-details-errors');

    await street.fill('Titova');
    await pickCity(page, 'mostar', 'Mostar (88000)');
    await expect(form.locator('app-searchable-select button.select-box')).toHaveText('Mostar');

    // Started before the click and not awaited yet: a later start could miss the request, and
    // awaiting here would block the click that causes it.
    const sent = page.waitForRequest((r) => r.url().includes('/moj-profil/update-userdata'));
    await confirm.click();
    const body = new URLSearchParams((await sent).postData() ?? '');
    // Array equality fixes the order as well as the names, so a missing, repeated or additional
    // field fails.
    expect([...body.keys()]).toEqual([
      'givenName',
      'familyName',
      'day',
      'month',
      'year',
      'zipCode',
      'gender',
      'streetName',
      'streetNumber',
    ]);
    expect(body.get('zipCode')).toBe('88000');

    // The confirmation first, over this screen; the profile once it has closed.
    const bravo = page.locator('ion-modal.feedback-dialog').filter({ hasText: 'Bravo!' });
    await expect(bravo).toContainText(await text('moj_profil_uspjesna_izmjena_podataka'));
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page).toHaveURL(/\/change-personal-details$/);
    await checkProfileScreen(page, 'change-personal-details-done');
    await expect(page).toHaveURL(/\/personal-details$/, { timeout: 8_000 });

    const expected = [
      `${await text('register_form_ime')}: Amra`,
      `${await text('register_form_prezime')}: Hodžić`,
      `${await text('register_form_datum_rodenja')}: 07.03.1990.`,
      `${await text('register_form_gender')}: ${await text('register_form_zensko')}`,
      `${await text('register_form_ulica')}: Titova`,
      `${await text('register_form_kucni_broj')}: 12`,
      `${await text('register_form_postanski_broj')}: Mostar (88000)`,
    ];
    // Polled because the address can match before the lines are filled in.
    await expect.poll(() => personalLines(page)).toEqual(expected);

    await page.reload();
    await expect(page).toHaveURL(/\/personal-details$/);
    await expect.poll(() => personalLines(page)).toEqual(expected);

    // The form sent the code 88000 but no city name, so `zipName` must have been looked up from
    // the code.
    const held = await signInThroughApi(backend, demo.withPassword);
    expect(held.user).toMatchObject({ streetName: 'Titova', zipCode: '88000', zipName: 'Mostar' });
  });
});
