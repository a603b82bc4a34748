/*
 * Drives the home dashboard as a signed-in subscriber: the mobile-internet switch with its
 * question and success dialogs, the refresh gesture, the dialogs on a delayed network and the
 * accessible names. The main switch test watches both what the page shows and which requests it
 * sends, so a changed label without a request, or the reverse, fails. Each test signs in for
 * itself, and those that use the switch expect it to be on at the start, so their first click asks
 * about switching off.
 */
import { checkScreen, expect, pullToRefresh, signIn, test } from './fixtures';

test.describe('home dashboard', () => {
  test('the mobile-internet switch asks, sends and flips the state', async ({ page, backend }) => {
    const text = (key: string) => backend.text(key);
    await signIn(page, backend);
    const on = await text('home_mobilni_internet_status_ukljucen');
    const off = await text('home_mobilni_internet_status_iskljucen');
    await expect(page.getByText(on, { exact: true })).toBeVisible();

    // Asked, then cancelled: nothing is sent and nothing changes.
    const sent: string[] = [];
    // Registered before the first click so that no request slips by. The optional "de" lets one
    // pattern take both directions, and only the endpoint's name is kept: a URL with
    // /moj-profil/deactivate-mobile-data adds 'deactivate-mobile-data'.
    page.on('request', (r) => {
      const m = /\/moj-profil\/((?:de)?activate-mobile-data)/.exec(r.url());
      if (m?.[1]) sent.push(m[1]);
    });
    const toggle = page.getByRole('switch');
    await expect(toggle).toBeChecked();
    await expect(toggle).toContainText(await text('home_mobilni_internet_btn_iskljuci'));
    await toggle.click();
    const question = page.getByRole('alertdialog');
    await expect(question.getByText(await text('mobilni_internet_modal_zelim_iskljuciti'))).toBeVisible();
    await checkScreen(page, 'home-mobile-data-question');
    await question.getByRole('button', { name: await text('global_btn_odustani') }).click();
    await expect(question).toBeHidden();
    expect(sent).toEqual([]);
    await expect(page.getByText(on, { exact: true })).toBeVisible();

    // Confirmed: switched off, with the success dialog.
    await toggle.click();
    await page
      .getByRole('alertdialog')
      .getByRole('button', { name: await text('global_btn_potvrdi') })
      .click();
    const bravo = page.locator('ion-modal, ion-alert').filter({ hasText: 'Bravo!' });
    await expect(bravo).toBeVisible();
    // The loading overlay must be gone before the screen is checked, or it could still lie over
    // the dialog.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await checkScreen(page, 'home-mobile-data-done');
    await expect(page.getByText(off, { exact: true })).toBeVisible();
    await expect(toggle).not.toBeChecked();
    await expect(toggle).toContainText(await text('home_mobilni_internet_btn_ukljuci'));
    expect(sent).toEqual(['deactivate-mobile-data']);
    // No button is pressed here: the dialog has to go away by itself within 6 seconds, and the
    // next click on the switch needs it out of the way.
    await expect(bravo).toBeHidden({ timeout: 6_000 });

    // And on again: the other question, the other request.
    await toggle.click();
    await expect(
      page.getByRole('alertdialog').getByText(await text('mobilni_internet_modal_zelim_ukljuciti')),
    ).toBeVisible();
    await page
      .getByRole('alertdialog')
      .getByRole('button', { name: await text('global_btn_potvrdi') })
      .click();
    await expect(page.getByText(on, { exact: true })).toBeVisible();
    await expect(toggle).toBeChecked();
    expect(sent).toEqual(['deactivate-mobile-data', 'activate-mobile-data']);

    // The backend keeps the new state: a fresh start shows it.
    await page.reload();
    await expect(page.getByRole('switch')).toBeChecked();
  });

  test('pull-to-refresh reloads the account bypassing the backend cache', async ({ page, backend }) => {
    await signIn(page, backend);
    // The wait is set up before the gesture and not awaited yet, because a request sent during the
    // pull would otherwise be missed. The optional group accepts the parameter anywhere in the
    // query, as in ?skip_cache=1 or ?a=2&skip_cache=1. The pattern would also take skip_cache=10,
    // which the exact comparison below rules out.
    const reload = page.waitForRequest((r) => /\/moj-profil\/get-account-data\?(.*&)?skip_cache=1/.test(r.url()));
    await pullToRefresh(page);
    const request = await reload;
    expect(new URL(request.url()).searchParams.get('skip_cache')).toBe('1');
    await expect(page.getByText('12,50')).toBeVisible();
    await expect(page.getByText(await backend.text('home_yop_racuna'))).toBeVisible();
  });
});

test.describe('home dialogs', () => {
  test('the success dialog draws the dictionary\'s markup and hides its line break of class "br"', async ({
    page,
    backend,
  }) => {
    await signIn(page, backend);
    await page.getByRole('switch').click();
    await page
      .getByRole('alertdialog')
      .getByRole('button', { name: await backend.text('global_btn_potvrdi') })
      .click();
    const bravo = page.locator('ion-modal').filter({ hasText: 'Bravo!' });
    await expect(bravo).toBeVisible();
    const lineBreak = bravo.locator('br.br');
    // Drawn as markup, not shown as the text "<br …>".
    await expect(lineBreak).toHaveCount(1);
    await expect(bravo).not.toContainText('<br');
    expect(await lineBreak.evaluate((el) => getComputedStyle(el).display)).toBe('none');
    await expect(bravo).toContainText('Mobilni internet je isključen.');
  });
});

test.describe('home dialogs on a slow line', () => {
  // Requests that a service worker answers would pass the route below by.
  test.use({ serviceWorkers: 'block' });

  test('the first question waits for its code, then appears once, with the focus on its harmless button', async ({
    page,
    backend,
  }) => {
    await signIn(page, backend);
    const toggle = page.getByRole('switch');
    await expect(toggle).toBeChecked();
    // From here every script arrives late, as the dialogs' code does on a slow line.
    const late: string[] = [];
    // Installed only after sign-in, so that the app itself loads at normal speed; from then on a
    // script is held back for 1.5 s. The paths are recorded because without at least one delayed
    // script the test would prove nothing about waiting.
    await page.route(/\.m?js(\?|$)/, async (route) => {
      late.push(new URL(route.request().url()).pathname);
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await toggle.click();
    // The second click comes while the first question may still be loading. It must not open
    // another alert, hence the count of one below.
    await toggle.click();
    const question = page.getByRole('alertdialog');
    await expect(question.getByText(await backend.text('mobilni_internet_modal_zelim_iskljuciti'))).toBeVisible();
    expect(late.length).toBeGreaterThan(0);
    await expect(page.locator('ion-alert')).toHaveCount(1);
    const cancel = question.getByRole('button', { name: await backend.text('global_btn_odustani') });
    await expect(cancel).toBeFocused();

    // Enter presses whatever has the focus, so the switch staying on shows that a hasty Enter
    // cancels the question.
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(toggle).toBeFocused();
    await expect(toggle).toBeChecked();
  });
});

test.describe('home for assistive technology', () => {
  test('menu button, banners and the offers button each have a name of their own; the balance reads with its unit', async ({
    page,
    backend,
  }) => {
    await signIn(page, backend);
    await expect(page.getByText('12,50')).toBeVisible();
    const home = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();

    await expect(home.locator('ion-menu-button button')).toHaveAccessibleName('Otvori meni');
    const offersButton = await backend.text('home_opcije_btn');
    const banners = home.locator('button.banner');
    await expect(banners).toHaveCount(2);
    // A banner without an image gives '' here, which the last of the three name checks rejects, as
    // it does a name of blanks. The Set drops duplicates: ['A', 'A'] gives size 1 against length 2
    // and fails.
    const names = await banners.evaluateAll((buttons) => buttons.map((b) => b.querySelector('img')?.alt ?? ''));
    expect(new Set(names).size).toBe(names.length);
    expect(names).not.toContain(offersButton);
    expect(names.every((name) => name.trim() !== '')).toBe(true);
    await expect(home.getByRole('button', { name: offersButton })).toHaveCount(1);

    // Exactly: no stray space before the amount, one between amount and unit.
    expect(await home.locator('.amount').evaluate((el) => el.textContent)).toBe('12,50 Km');
    await expect(home.locator('.amount')).toHaveText(/12,50\s*KM/i);
  });
});
