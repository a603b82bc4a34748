import { expect, type Locator, type Page } from '@playwright/test';

/** Looks up the display text of a translation key. */
export type Texts = (key: string) => Promise<string>;

export interface PasswordUser {
  prefix: string;
  number: string;
  password: string;
}

/** An accessible-name matcher that contains the given display text. */
export function containing(text: string): RegExp {
  return new RegExp(text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'i');
}

/**
 * The screen on top of Ionic's page stack. Pages further down stay in the DOM
 * (hidden), so fields are looked up on the screen the user sees.
 */
export function screen(page: Page): Locator {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
}

/** Chooses a prefix in Ionic's select (its entries open in an alert). */
export async function choosePrefix(page: Page, prefix: string): Promise<void> {
  const label = `0${prefix}`;
  const select = screen(page).locator('ion-select').first();
  if ((await select.getAttribute('value')) === prefix) return;
  await select.click();
  await page.getByRole('radio', { name: label }).click();
  const ok = page.locator('ion-alert button.alert-button:not(.alert-button-role-cancel)');
  if (await ok.count()) await ok.last().click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** From the login intro, through the options, to the password login screen. */
export async function openPasswordLogin(page: Page, text: Texts): Promise<void> {
  await expect(page).toHaveURL(/\/login-intro$/);
  await page.getByRole('button', { name: containing(await text('login_prijavi_se_btn')) }).click();
  await expect(page).toHaveURL(/\/login-options$/);
  // The choices are links to the next screen.
  await page.getByRole('link', { name: await text('login_prijavi_se_btn'), exact: true }).click();
  await expect(page).toHaveURL(/\/login$/);
}

/** Fills the password login form and sends it (the app must be on "/login"). */
export async function submitPasswordLogin(page: Page, text: Texts, user: PasswordUser): Promise<void> {
  const form = screen(page);
  await choosePrefix(page, user.prefix);
  await form.getByPlaceholder(await text('login_broj_telefona')).fill(user.number);
  await form.getByPlaceholder(await text('login_lozinka')).fill(user.password);
  await form.getByRole('button', { name: await text('login_prijavi_se_btn'), exact: true }).click();
}

/** Signs in as a user would, from a cold start at "/" to the home dashboard. */
export async function signInWithPassword(page: Page, text: Texts, user: PasswordUser): Promise<void> {
  await page.goto('/');
  await openPasswordLogin(page, text);
  await submitPasswordLogin(page, text, user);
  await expect(page).toHaveURL(/\/home$/, { timeout: 20_000 });
}
