/*
 * Drives the offers catalogue in the browser against a test backend: browsing, activating, and
 * being turned down. Each test signs in through the app and walks to the catalogue, mostly by
 * taps, then checks three things side by side: the screen, the requests that recordRequests
 * collected, and, where money or offers could change, the backend's own state through a
 * BackendReader. A recorder sees nothing sent before it was set up, so it stands ahead of the step
 * it watches. Its array is a plain value that expect reads once, so counts are checked after a
 * dialog or list on screen shows that the reply has arrived.
 */
import path from 'node:path';
import { repoRoot } from './backend-process';
import { checkScreen, demo, expect, menuButton, signIn, stackedPages, test } from './fixtures';
import { screen } from './flows';
import {
  alertBox,
  BackendReader,
  feedbackDialog,
  narrowScreenshot,
  offerBox,
  openOffersFromHome,
  recordRequests,
} from './offers-flows';

test.describe('offers', () => {
  test('the offers box opens the top level; a category opens forward and its back button makes the top level the root', async ({
    page,
    backend,
  }) => {
    const text = (key: string) => backend.text(key);
    await signIn(page, backend);
    // Set up before the catalogue opens, so that the first entry is the top level's request and
    // the last one, read further down, is the category's.
    const catalogue = recordRequests(page, 'offers');
    await openOffersFromHome(page);
    await expect(page).toHaveURL(/\/offers$/);

    // A locator is looked up anew at each use, so this one means whatever screen is on top at that
    // moment. The checks of the top level therefore come before the tap on a tile.
    const top = screen(page);
    await expect(top.getByRole('heading', { level: 1, name: await text('opcije_paketi_naslov') })).toBeVisible();
    const tiles = top.locator('button.category-tile');
    // Given an array, toHaveText compares count, order and whole text, so an extra, missing or
    // moved tile fails here.
    await expect(tiles).toHaveText(['Internet', 'Razgovori i SMS', 'Roaming', 'Dodaci', 'Pokloni']);
    // A category with a picture shows it; the one without keeps the app's own artwork.
    await expect(tiles.first()).toHaveCSS('background-image', /media\/offers\/internet\.svg/);
    await expect(tiles.last()).toHaveCSS('background-image', /assets\/img\/offer-tile\.svg/);
    await expect(top.locator('section.offer h2')).toHaveText(['Dnevni internet 1 GB', 'Vikend paket 3 GB']);
    await expect(offerBox(page, 'Dnevni internet 1 GB')).toContainText(
      `${await text('opcije_paketi_cijena')}: 1.00 KM`,
    );
    // The top level is asked for as category 0, not by leaving the parameter out. The list is
    // already on screen, so the entry exists.
    expect(new URL(catalogue[0]!.url()).searchParams.get('catId')).toBe('0');
    await checkScreen(page, 'offers');
    await narrowScreenshot(page, 'offers');

    // hasText matches part of the text and ignores case. Of the five labels only this one contains
    // the word; a second tile containing it would make the click ambiguous and fail.
    await tiles.filter({ hasText: 'Internet' }).click();
    await expect(page).toHaveURL(/\/offers\/1$/);
    const category = screen(page);
    await expect(category.getByRole('heading', { level: 1, name: 'Internet' })).toBeVisible();
    await expect(category.getByText('Paketi mobilnog interneta za svaki dan, sedmicu ili mjesec.')).toBeVisible();
    await expect(category.locator('button.category-tile')).toHaveCount(0);
    await expect(category.locator('section.offer h2')).toHaveText([
      'Net 5 GB',
      'Net mjesečni',
      'Noćni internet',
      'Net sedmični',
    ]);
    // "0.00" shows no price line; the options carry their own prices.
    await expect(offerBox(page, 'Net mjesečni').locator('.price-line')).toHaveCount(0);
    // The patterns are matched in order against exactly three radios, but each needs to fit only a
    // part of its option's text.
    await expect(offerBox(page, 'Net mjesečni').getByRole('radio')).toHaveText([
      /10 GB \/ 30 dana \/ 10\.00 KM/,
      /20 GB \/ 30 dana \/ 15\.00 KM/,
      /50 GB \/ 30 dana \/ 25\.00 KM/,
    ]);
    expect(new URL(catalogue.at(-1)!.url()).searchParams.get('catId')).toBe('1');
    // Dashboard, top level and category: the category was put on top of the others, not in place
    // of one.
    await expect(stackedPages(page)).toHaveCount(3);
    await checkScreen(page, 'offers-category');
    await narrowScreenshot(page, 'offers-category');

    await category.getByRole('button', { name: await text('opcije_paketi_naslov') }).click();
    await expect(page).toHaveURL(/\/offers$/);
    // An ordinary step back would leave two pages, the dashboard and the top level. One page means
    // the top level has become the root.
    await expect(stackedPages(page)).toHaveCount(1);
    await expect(screen(page).locator('button.category-tile')).toHaveCount(5);
  });

  test('a category without a picture and a free offer: no price line, the price in the question', async ({
    page,
    backend,
  }) => {
    const text = (key: string) => backend.text(key);
    await signIn(page, backend);
    await openOffersFromHome(page);
    const tile = screen(page).locator('button.category-tile', { hasText: 'Pokloni' });
    await tile.scrollIntoViewIfNeeded();
    await tile.screenshot({ path: path.join(repoRoot, 'test-results/screens/offers-tile-without-picture.png') });
    await tile.click();
    await expect(page).toHaveURL(/\/offers\/5$/);
    const free = offerBox(page, 'Probni internet 500 MB');
    await expect(free).toBeVisible();
    await expect(free.locator('.price-line')).toHaveCount(0);
    await expect(free).toContainText('Besplatno.');
    await checkScreen(page, 'offers-free');
    await free.getByRole('button', { name: await text('global_btn_aktiviraj_opciju') }).click();
    // The box hides a price of zero, yet the question still states it, so the subscriber sees the
    // amount before confirming.
    await expect(alertBox(page)).toContainText('Probni internet 500 MB: 0.00 KM');
    await alertBox(page)
      .getByRole('button', { name: await text('global_btn_odustani') })
      .click();
    await expect(alertBox(page)).toHaveCount(0);
  });

  test('activating an option: question, one request for a double tap, success, and home shows the new balance and offer', async ({
    page,
    backend,
  }) => {
    const text = (key: string) => backend.text(key);
    // Signs in as the subscriber whose account the app will change, in a session apart from the
    // app's, so the later checks do not depend on what the app keeps or shows.
    const reader = await BackendReader.signIn(backend.url, demo.withPassword);
    await signIn(page, backend);
    await openOffersFromHome(page);
    await screen(page).locator('button.category-tile', { hasText: 'Internet' }).click();
    await expect(page).toHaveURL(/\/offers\/1$/);

    const monthly = offerBox(page, 'Net mjesečni');
    await monthly.getByRole('radio', { name: /10 GB \/ 30 dana/ }).click();
    await expect(monthly.getByRole('radio', { name: /10 GB \/ 30 dana/ })).toBeChecked();
    await monthly.locator('.option-list').screenshot({
      path: path.join(repoRoot, 'test-results/screens/offers-option-chosen.png'),
    });
    const activations = recordRequests(page, 'activate-offer');
    await monthly.getByRole('button', { name: await text('global_btn_aktiviraj_opciju') }).click();
    const question = alertBox(page);
    await expect(question.getByRole('heading', { name: await text('opcije_paketi_modal_naslov') })).toBeVisible();
    await expect(question).toContainText('10 GB / 30 dana: 10.00 KM');
    await checkScreen(page, 'offers-confirm');

    // Two quick taps on the confirm button: one activation.
    await question.getByRole('button', { name: await text('global_btn_potvrdi') }).dblclick();
    const bravo = feedbackDialog(page);
    await expect(bravo).toContainText('Bravo!');
    await expect(bravo).toContainText(await text('opcije_paketi_swal_success_poruka'));
    // Waits for the loading overlay to go, so that it does not end up in the pictures below.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await checkScreen(page, 'offers-success');
    await narrowScreenshot(page, 'offers-success');
    // The success dialog is already up, so a second request from the double tap would have been
    // recorded by now.
    expect(activations).toHaveLength(1);
    // Compared as one string: the field order and the absence of further fields count, not just
    // the two values.
    expect(activations[0]!.postData()).toBe('offerId=111&offerGroup=11');
    await bravo.getByRole('button', { name: 'OK' }).click();
    await expect(bravo).toHaveCount(0);
    // The choice is cleared after the activation.
    await expect(screen(page).getByRole('radio', { checked: true })).toHaveCount(0);

    // 12,50 KM at sign-in less 10.00 KM for the chosen option leaves 2,50 KM; a double charge
    // could not give this amount.
    expect(await reader.account()).toMatchObject({ balance: '2,50 KM' });
    // The active offer's name is the title of the box followed by the chosen option in brackets.
    expect(await reader.activeOfferNames()).toContain('Net mjesečni (10 GB / 30 dana)');

    await screen(page).locator('.logo-button').click();
    await expect(page).toHaveURL(/\/home$/);
    // The anchor at the start matters: the old balance, 12,50, also contains 2,50 and would pass
    // without it.
    await expect(screen(page).locator('.amount')).toHaveText(/^2,50\s*Km$/i);
    await expect(screen(page).getByRole('heading', { name: 'Net mjesečni (10 GB / 30 dana)' })).toBeVisible();
  });

  test('an option of one offer and the button of another: the alert, and nothing is sent', async ({
    page,
    backend,
  }) => {
    const text = (key: string) => backend.text(key);
    const reader = await BackendReader.signIn(backend.url, demo.withPassword);
    // Taken before the app does anything, and compared as a whole at the end, so the test needs no
    // fixed balance or offer names.
    const before = { account: await reader.account(), offers: await reader.activeOfferNames() };
    await signIn(page, backend);
    await openOffersFromHome(page);
    await screen(page).locator('button.category-tile', { hasText: 'Internet' }).click();
    await expect(page).toHaveURL(/\/offers\/1$/);
    const activations = recordRequests(page, 'activate-offer');
    const activate = await text('global_btn_aktiviraj_opciju');

    // No choice yet.
    await offerBox(page, 'Net sedmični').getByRole('button', { name: activate }).click();
    const alert = alertBox(page);
    await expect(alert).toContainText(await text('opcije_paketi_molimo_odaberite_opciju'));
    await alert.getByRole('button', { name: 'OK' }).click();
    // Both refusals carry the same text. Without waiting for the first alert to leave, the check
    // after the second tap could pass on the old one.
    await expect(alert).toHaveCount(0);

    // A choice in one list leaves none in the other, and the other's button refuses it.
    await offerBox(page, 'Net mjesečni').getByRole('radio', { name: /20 GB/ }).click();
    await expect(offerBox(page, 'Net sedmični').getByRole('radio', { checked: true })).toHaveCount(0);
    await offerBox(page, 'Net sedmični').getByRole('button', { name: activate }).click();
    await expect(alert).toContainText(await text('opcije_paketi_molimo_odaberite_opciju'));
    await checkScreen(page, 'offers-choose-option');
    await alert.getByRole('button', { name: 'OK' }).click();

    // Nothing reached the activation endpoint; the comparison below adds that balance and active
    // offers are as they were.
    expect(activations).toHaveLength(0);
    expect({ account: await reader.account(), offers: await reader.activeOfferNames() }).toEqual(before);
  });

  test('the expired subscriber sees the notice, and a price above the balance is refused with the balance unchanged', async ({
    page,
    backend,
  }) => {
    const text = (key: string) => backend.text(key);
    const reader = await BackendReader.signIn(backend.url, demo.expired);
    await signIn(page, backend, demo.expired);
    await openOffersFromHome(page);
    await expect(page).toHaveURL(/\/offers$/);
    await expect(screen(page).getByText(await text('valjanost_racuna_istekla'))).toBeVisible();
    await checkScreen(page, 'offers-expired');

    const activations = recordRequests(page, 'activate-offer');
    await offerBox(page, 'Dnevni internet 1 GB')
      .getByRole('button', { name: await text('global_btn_aktiviraj_opciju') })
      .click();
    await alertBox(page)
      .getByRole('button', { name: await text('global_btn_potvrdi') })
      .click();
    const refusal = feedbackDialog(page);
    await expect(refusal).toContainText('UPS!');
    // The offer costs 1.00 KM and this subscriber holds 0,40 KM.
    await expect(refusal).toContainText('Nemaš dovoljno kredita za ovu ponudu (cijena 1.00 KM)');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The dialog closes by itself after a while, so the picture has to be taken before any slow
    // step.
    await checkScreen(page, 'offers-refused');
    // The request did go out: the app does not hold back an offer the balance cannot cover, and
    // the refusal follows the backend's answer.
    expect(activations).toHaveLength(1);
    // The error dialog closes by itself.
    await expect(refusal).toHaveCount(0, { timeout: 6_000 });
    expect(await reader.account()).toMatchObject({ balance: '0,40 KM' });
    expect(await reader.activeOfferNames()).toEqual([]);
  });

  test("the menu entry and the dashboard's banner open the catalogue too, without errors", async ({
    page,
    backend,
    consoleLines,
  }) => {
    await signIn(page, backend);
    await menuButton(page).click();
    await page.locator('ion-menu').getByRole('button', { name: 'Ponude i paketi' }).click();
    await expect(page).toHaveURL(/\/offers$/);
    await expect(screen(page).locator('button.category-tile')).toHaveCount(5);

    // Back to the dashboard first, since the banner is the second way in and has to be tried from
    // there.
    await screen(page).locator('.logo-button').click();
    await expect(page).toHaveURL(/\/home$/);
    await screen(page).locator('button.banner').first().click();
    await expect(page).toHaveURL(/\/offers$/);
    await expect(screen(page).locator('button.category-tile')).toHaveCount(5);
    // NG04002 is Angular's error for an address that matches no route, which a wrong link in the
    // menu or banner would cause.
    expect(consoleLines.filter((l) => /pageerror|Unhandled|NG04002/.test(l))).toEqual([]);
  });

  test('a category id that is no number goes to the backend as it stands and its refusal is shown', async ({
    page,
    backend,
    consoleLines,
  }) => {
    await signIn(page, backend);
    const catalogue = recordRequests(page, 'offers');
    // Loads the app anew at this address instead of tapping through it. The recorder belongs to
    // the page and keeps listening across the load; the long timeout below leaves room for the
    // start.
    await page.goto('/offers/abc');
    await expect(screen(page).locator('.load-error')).toBeVisible({ timeout: 20_000 });
    // The letters do not travel as typed: turned into a number, abc gives NaN, and that is the
    // text in the query.
    expect(new URL(catalogue.at(-1)!.url()).searchParams.get('catId')).toBe('NaN');
    // With no category loaded there is no name to show, so the heading falls back to the
    // catalogue's general title.
    await expect(screen(page).getByRole('heading', { level: 1 })).toHaveText(
      await backend.text('opcije_paketi_naslov'),
    );
    await checkScreen(page, 'offers-bad-category');
    // Narrower than a check for an empty console: lines about the refused request may appear,
    // uncaught errors in the page may not.
    expect(consoleLines.filter((l) => l.startsWith('[pageerror]'))).toEqual([]);
  });
});
