/*
 * Takes the tariff change from the side menu through a confirmed switch, a refusal by the backend
 * and the cancel link. The first two tests check both the screen and the account as a separately
 * signed-in reader gets it, so a display that merely looks right is not enough. Each test has its
 * own backend, which keeps one test's switch and its cost out of the next.
 */
import { checkScreen, demo, expect, menuButton, signIn, stackedPages, test } from './fixtures';
import { screen } from './flows';
import { alertBox, BackendReader, feedbackDialog, narrowScreenshot, recordRequests } from './offers-flows';

const QUESTION = 'Želite li promjeniti svoju tarifu?';

/**
 * Expects a signed-in page. Waiting for the address keeps callers from acting on the screen they
 * came from.
 */
async function openFromMenu(page: import('@playwright/test').Page): Promise<void> {
  await menuButton(page).click();
  await page.locator('ion-menu').getByRole('button', { name: 'Promjena tarife' }).click();
  await expect(page).toHaveURL(/\/change-tariff$/);
}

test.describe('change tariff', () => {
  test('from the menu: the other tariffs in order, a cancel sends nothing, a switch lands on home with the new tariff', async ({
    page,
    backend,
  }) => {
    const text = (key: string) => backend.text(key);
    const reader = await BackendReader.signIn(backend.url, demo.withPassword);
    await signIn(page, backend);
    await openFromMenu(page);

    const tariffs = screen(page);
    await expect(tariffs.getByRole('heading', { level: 1, name: await text('tarifa_modal_naslov') })).toBeVisible();
    await expect(tariffs.locator('.active-line')).toHaveText(`${await text('tarifa_aktivna')}: !yop Smart`);
    // The active "2" is left out; whole-number ids in numeric order (not 1, 10, 2, 25), then the named one.
    await expect(tariffs.locator('.tariff-btn')).toHaveText(['!yop Start', '!yop Net', '!yop Max', '!yop Fleks']);
    await checkScreen(page, 'change-tariff');
    await narrowScreenshot(page, 'change-tariff');

    // Recording starts before the first tap and is never reset, so the same list proves that the
    // cancel sent nothing and that cancel and double tap together sent one request.
    const switches = recordRequests(page, 'activate-tariff');
    await tariffs.getByRole('button', { name: '!yop Max' }).click();
    const question = alertBox(page);
    await expect(question.getByRole('heading', { name: QUESTION })).toBeVisible();
    await expect(question).toContainText(await text('tarifa_modal_promjena_tekst'));
    await checkScreen(page, 'change-tariff-question');
    await question.getByRole('button', { name: 'Odustani' }).click();
    // The `question` locator is used again for the next dialog, so this one has to be gone first.
    await expect(question).toHaveCount(0);
    expect(switches).toHaveLength(0);
    expect(await reader.account()).toMatchObject({ tariffId: '2' });

    // Two quick taps on the confirm button: one switch.
    await tariffs.getByRole('button', { name: '!yop Net' }).click();
    await question.getByRole('button', { name: 'Promjeni tarifu' }).dblclick();
    const bravo = feedbackDialog(page);
    await expect(bravo).toContainText(await text('tarifa_modal_success_poruka'));
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await checkScreen(page, 'change-tariff-success');
    expect(switches).toHaveLength(1);
    // The whole body is compared, so an additional field would fail as well.
    expect(switches[0]!.postData()).toBe('tariffId=10');
    // Still on this screen until the dialog has closed by itself.
    await expect(page).toHaveURL(/\/change-tariff$/);

    await expect(page).toHaveURL(/\/home$/, { timeout: 6_000 });
    await expect(bravo).toHaveCount(0);
    // A single page in the stack means the tariff screen is no longer kept beneath home.
    await expect(stackedPages(page)).toHaveCount(1);
    await expect(screen(page).locator('.tariff-line')).toHaveText('Aktivna tarifa: !yop Net');
    // The switch is paid from the balance: 12,50 KM less the 1,00 KM price leaves 11,50 KM.
    expect(await reader.account()).toMatchObject({ tariffId: '10', tariff: '!yop Net', balance: '11,50 KM' });
  });

  test('a refused switch is told and still ends on home, with the tariff unchanged', async ({ page, backend }) => {
    // This subscriber holds 0,40 KM, less than the 1,00 KM a switch costs, hence the refusal.
    // Reader and page must sign in as the same subscriber for the final comparison to mean
    // anything.
    const reader = await BackendReader.signIn(backend.url, demo.expired);
    await signIn(page, backend, demo.expired);
    await openFromMenu(page);
    await screen(page).getByRole('button', { name: '!yop Net' }).click();
    await alertBox(page).getByRole('button', { name: 'Promjeni tarifu' }).click();
    const refusal = feedbackDialog(page);
    await expect(refusal).toContainText('UPS!');
    await expect(refusal).toContainText('Promjena tarife košta 1,00 KM');
    await checkScreen(page, 'change-tariff-refused');
    await expect(page).toHaveURL(/\/home$/, { timeout: 7_000 });
    await expect(screen(page).locator('.tariff-line')).toHaveText('Aktivna tarifa: !yop Start');
    expect(await reader.account()).toMatchObject({ tariffId: '1', balance: '0,40 KM' });
  });

  test('the cancel link goes to the dashboard', async ({ page, backend }) => {
    const text = (key: string) => backend.text(key);
    await signIn(page, backend);
    // Sign-in already ends on the dashboard; having left it first, the last check can pass only if
    // the cancel link navigates.
    await openFromMenu(page);
    await screen(page)
      .getByRole('button', { name: await text('global_btn_odustani') })
      .click();
    await expect(page).toHaveURL(/\/home$/);
  });
});
