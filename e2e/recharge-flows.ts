import type { BrowserContext, Page } from '@playwright/test';
import {
  enterSmsCode,
  expect,
  menuButton,
  openSmsLogin,
  sendSmsNumber,
  type SmsUser,
  type TestBackend,
} from './fixtures';
import { containing, screen } from './flows';

/** The dashboard's balance figure ("12,50"), without its unit. */
export function homeBalance(page: Page) {
  return screen(page).locator('section[aria-labelledby="balance-heading"] .amount');
}

/** Opens a side-menu entry by its title (the titles come from the backend's start-up data). */
export async function openFromMenu(page: Page, title: string): Promise<void> {
  await menuButton(page).click();
  await page.locator('ion-menu').getByRole('button', { name: title, exact: true }).click();
}

/** From the dashboard, through its "Dopuni" button, to the recharge hub. */
export async function openHubFromHome(page: Page, backend: TestBackend): Promise<void> {
  await screen(page)
    .getByRole('button', { name: containing(await backend.text('home_nadoplati_racun')) })
    .click();
  await expect(page).toHaveURL(/\/recharge$/);
  await expect(
    screen(page).getByRole('heading', { name: await backend.text('nadoplata_racuna_page_title') }),
  ).toBeVisible();
}

/** Signs out through the side menu and waits for the login intro. */
export async function signOut(page: Page, backend: TestBackend): Promise<void> {
  await menuButton(page).click();
  await page
    .locator('ion-menu')
    .getByRole('button', { name: await backend.text('menu_odjava') })
    .click();
  await expect(page).toHaveURL(/\/login-intro$/);
}

/** Signs in with the code of the SMS the backend sent, from the login intro to the dashboard. */
export async function signInBySms(page: Page, backend: TestBackend, user: SmsUser): Promise<void> {
  await openSmsLogin(page, backend);
  await sendSmsNumber(page, backend, user);
  await enterSmsCode(page, backend, user.msisdn);
  await expect(page).toHaveURL(/\/home$/);
}

/** The feedback dialog on screen (success or error), by its title. */
export function dialog(page: Page, title: 'Bravo!' | 'UPS!') {
  return page.locator('ion-modal.feedback-dialog').filter({ hasText: title });
}

/** The next page (window or tab) the app opens, and what it was opened with. */
export async function nextWindow(context: BrowserContext, open: () => Promise<void>): Promise<Page> {
  const [opened] = await Promise.all([context.waitForEvent('page'), open()]);
  await opened.waitForLoadState('domcontentloaded').catch(() => undefined);
  return opened;
}

/**
 * Records the addresses the app hands to window.open (mail addresses never load as a page, so
 * they are read here) while letting each open go ahead as usual.
 */
export async function recordWindowOpens(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    const original = window.open.bind(window);
    window.open = (url?: string | URL, target?: string, features?: string) => {
      opened.push(String(url ?? ''));
      return original(url, target, features);
    };
  });
  return () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
}

/** The value of the screen's prefix list (a property of the element, not reflected as an attribute). */
export function prefixValue(page: Page): Promise<unknown> {
  return screen(page)
    .locator('ion-select')
    .first()
    .evaluate((select) => (select as HTMLElement & { value?: unknown }).value);
}
