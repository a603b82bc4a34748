import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { repoRoot } from './backend-process';
import { checkScreen, expect, menuButton, settle, type TestBackend } from './fixtures';
import { screen } from './flows';

/** The narrowest phone the app is laid out for. */
export const NARROW = { width: 320, height: 640 } as const;

/**
 * The accessibility check and screenshot of `checkScreen` at phone size, then one more
 * screenshot of the same state at 320 pixels wide (test-results/screens/<name>-320.png).
 */
export async function checkProfileScreen(page: Page, name: string): Promise<void> {
  await checkScreen(page, name);
  const size = page.viewportSize();
  await page.setViewportSize(NARROW);
  await settle(page);
  const dir = path.join(repoRoot, 'test-results', 'screens');
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `${name}-320.png`), animations: 'disabled', fullPage: true });
  if (size) await page.setViewportSize(size);
  await settle(page);
}

/** Opens the profile through the side menu's entry, as a subscriber would. */
export async function openProfileFromMenu(page: Page): Promise<void> {
  await menuButton(page).click();
  await page.locator('ion-menu').getByRole('button', { name: 'Moji podaci', exact: true }).click();
  await expect(page).toHaveURL(/\/personal-details$/);
  await expect(screen(page).locator('h1')).toBeVisible();
}

/** The lines of the personal data box as shown, whitespace collapsed. */
export async function personalLines(page: Page): Promise<string[]> {
  const lines = await screen(page).locator('.personal-block .details p').allTextContents();
  return lines.map((l) => l.replace(/\s+/g, ' ').trim());
}

/** What a password sign-in through the API answers: the backend's own record of the subscriber. */
export async function signInThroughApi(
  backend: TestBackend,
  user: { prefix: string; number: string; password: string },
): Promise<{ status: number; user?: Record<string, unknown>; token?: string }> {
  const reply = await fetch(`${backend.url}/moj-profil/login?channel=app`, {
    method: 'POST',
    headers: { 'X-Requested-With': 'XmlHttpRequest', 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ prefix: user.prefix, phone: user.number, pwd: user.password }).toString(),
  });
  const body = (await reply.json()) as { data?: { user: Record<string, unknown>; token: string } };
  return { status: reply.status, user: body.data?.user, token: body.data?.token };
}

/** The confirmation link of the newest e-mail the development outbox kept for `to`. */
export async function confirmationLink(backend: TestBackend, to: string): Promise<string> {
  let link: string | undefined;
  await expect
    .poll(
      async () => {
        const mail = (await backend.outbox()).filter((m) => m.kind === 'email' && m.to === to).at(-1);
        link = mail ? /https?:\/\/\S+/.exec(mail.text)?.[0] : undefined;
        return link;
      },
      { message: `a confirmation e-mail to ${to}` },
    )
    .toBeTruthy();
  return link as string;
}

/** Signs out through the side menu and waits for the login intro. */
export async function signOutFromMenu(page: Page, backend: TestBackend): Promise<void> {
  await menuButton(page).click();
  await page.getByText(await backend.text('menu_odjava')).click();
  await expect(page).toHaveURL(/\/login-intro$/);
}

/**
 * Picks a city in the searchable select of the personal-data form: opens its sheet, searches
 * (the search runs when the text is committed with Enter) and taps the row of the city.
 */
export async function pickCity(page: Page, search: string, row: string): Promise<void> {
  await screen(page).locator('app-searchable-select button.select-box').click();
  const sheet = page.locator('ion-modal.searchable-select-sheet');
  await expect(sheet).toBeVisible();
  const field = sheet.locator('ion-searchbar input');
  await field.fill(search);
  await field.press('Enter');
  await expect(sheet.getByRole('option')).toHaveCount(1);
  await sheet.getByRole('option', { name: row }).click();
  await expect(sheet).toBeHidden();
}

/** From the profile, the change e-mail screen: its address field and its confirm button. */
export async function openChangeEmail(page: Page, backend: TestBackend) {
  const text = (key: string) => backend.text(key);
  await screen(page)
    .getByRole('link', { name: await text('moj_profil_izmijeni_email'), exact: true })
    .click();
  await expect(page).toHaveURL(/\/change-email$/);
  const form = screen(page);
  const field = form.getByPlaceholder(await text('moj_profil_nova_email_adresa'));
  const confirm = form.getByRole('button', { name: await text('global_btn_potvrdi'), exact: true });
  return { form, field, confirm };
}
