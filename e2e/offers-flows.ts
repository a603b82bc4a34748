import { expect, type Locator, type Page, type Request } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { repoRoot } from './backend-process';
import { screen } from './flows';

/** Where the API lives on a test backend. */
function apiUrl(base: string, endpoint: string): string {
  return `${base}/moj-profil/${endpoint}${endpoint.includes('?') ? '&' : '?'}channel=app`;
}

/**
 * A session of its own for reading the backend's state beside the app's session, so that a test
 * checks what the backend holds rather than what the app shows.
 */
export class BackendReader {
  private constructor(
    private readonly base: string,
    private readonly token: string,
  ) {}

  static async signIn(
    base: string,
    user: { prefix: string; number: string; password: string },
  ): Promise<BackendReader> {
    const reply = await fetch(apiUrl(base, 'login'), {
      method: 'POST',
      headers: { 'X-Requested-With': 'XmlHttpRequest', 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ prefix: user.prefix, phone: user.number, pwd: user.password }).toString(),
    });
    expect(reply.ok, `login for the reader: ${reply.status}`).toBe(true);
    const body = (await reply.json()) as { data: { token: string } };
    return new BackendReader(base, body.data.token);
  }

  async get<T>(endpoint: string): Promise<T> {
    const reply = await fetch(apiUrl(this.base, endpoint), {
      headers: { 'X-Requested-With': 'XmlHttpRequest', Authorization: `Bearer ${this.token}` },
    });
    expect(reply.ok, `GET ${endpoint}: ${reply.status}`).toBe(true);
    return ((await reply.json()) as { data: T }).data;
  }

  async account(): Promise<{ balance: string; tariff: string; tariffId: string; active: boolean }> {
    return this.get('get-account-data?skip_cache=1');
  }

  /** Names of every active offer, over all groups. */
  async activeOfferNames(): Promise<string[]> {
    const reply = await this.get<{ offers: Record<string, { name: string }[]> }>('get-activated-offers');
    return Object.values(reply.offers).flatMap((list) => list.map((o) => o.name));
  }
}

/** Requests the app sends to one endpoint, as they happen. */
export function recordRequests(page: Page, endpoint: string): Request[] {
  const seen: Request[] = [];
  const pattern = new RegExp(`/moj-profil/${endpoint}(\\?|$)`);
  page.on('request', (r) => {
    if (pattern.test(r.url())) seen.push(r);
  });
  return seen;
}

/** The outlined box of one offer on the screen on top. */
export function offerBox(page: Page, title: string): Locator {
  return screen(page)
    .locator('section.offer')
    .filter({ has: page.getByRole('heading', { name: title, exact: true }) });
}

/** The toolkit's alert on screen (confirmations and the information alert). */
export function alertBox(page: Page): Locator {
  return page.locator('ion-alert');
}

/** The success or error dialog on screen. */
export function feedbackDialog(page: Page): Locator {
  return page.locator('ion-modal.feedback-dialog');
}

/**
 * Keeps a picture of the screen at the narrowest phone width we support (320 CSS pixels), beside
 * the phone-size one that checkScreen keeps.
 */
export async function narrowScreenshot(page: Page, name: string): Promise<void> {
  const size = page.viewportSize();
  const dir = path.join(repoRoot, 'test-results', 'screens');
  mkdirSync(dir, { recursive: true });
  await page.setViewportSize({ width: 320, height: 640 });
  try {
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(dir, `${name}-320.png`), animations: 'disabled', fullPage: false });
  } finally {
    if (size) await page.setViewportSize(size);
  }
}

/** From the dashboard through its offers box (its banners carry the same text). */
export async function openOffersFromHome(page: Page): Promise<void> {
  await screen(page).locator('section.offers-box button.offers-link').click();
  await expect(page).toHaveURL(/\/offers$/);
}

/**
 * A picture of the screen for the README, at the size of the others there (360 × 733 CSS pixels,
 * 1×). Written only when DOCS_SCREENSHOTS=1, so that ordinary test runs leave tracked files alone.
 */
export async function docsScreenshot(page: Page, name: string): Promise<void> {
  if (process.env['DOCS_SCREENSHOTS'] !== '1') return;
  const size = page.viewportSize();
  const dir = path.join(repoRoot, 'docs', 'screenshots');
  mkdirSync(dir, { recursive: true });
  await page.setViewportSize({ width: 360, height: 733 });
  try {
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(dir, `${name}.png`), animations: 'disabled', scale: 'css' });
  } finally {
    if (size) await page.setViewportSize(size);
  }
}
