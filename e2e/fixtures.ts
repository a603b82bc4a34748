import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Page, type TestInfo } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { BackendProcess, freePort, repoRoot } from './backend-process';
import { ScriptedProxy } from './scripted-proxy';

import { choosePrefix, containing, screen, signInWithPassword } from './flows';

export { containing, screen } from './flows';

/** One message the backend's development outbox kept. */
export interface OutboxMessage {
  to: string;
  kind: 'sms' | 'email';
  text: string;
  at: string;
}

/** The backend of one test, with its development controls. */
export class TestBackend extends BackendProcess {
  private dictionary: Record<string, string> | undefined;

  async outbox(): Promise<OutboxMessage[]> {
    const reply = await fetch(`${this.url}/dev/outbox.json`);
    expect(reply.ok, 'GET /dev/outbox.json').toBe(true);
    const body = (await reply.json()) as OutboxMessage[] | { data: OutboxMessage[] };
    return Array.isArray(body) ? body : body.data;
  }

  /** Posts JSON to one of the /dev/ controls and fails the test on a refusal. */
  async dev(
    control: 'reset' | 'subscription-code' | 'expire-sessions' | 'maintenance' | 'sms-sign-in',
    body: object = {},
  ) {
    const reply = await fetch(`${this.url}/dev/${control}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(reply.ok, `POST /dev/${control}: ${reply.status} ${await reply.clone().text()}`).toBe(true);
    return reply.json() as Promise<unknown>;
  }

  /**
   * The display text of a translation key, as the app will show it. Tests look
   * texts up here so that they follow the dictionary's wording.
   */
  async text(key: string): Promise<string> {
    if (!this.dictionary) {
      const reply = await fetch(`${this.url}/moj-profil/app_init?api_ver=3&channel=app`, {
        headers: { 'X-Requested-With': 'XmlHttpRequest' },
      });
      expect(reply.ok, 'app_init for the dictionary').toBe(true);
      const body = (await reply.json()) as { data: { chunker: Record<string, string> } };
      this.dictionary = body.data.chunker;
    }
    const value = this.dictionary[key];
    expect(value, `dictionary key ${key}`).toBeTruthy();
    return value as string;
  }

  /** The newest SMS code sent to a number, waiting a little for it to arrive. */
  async latestSmsCode(msisdn: string): Promise<string> {
    let code: string | undefined;
    await expect
      .poll(
        async () => {
          const sms = (await this.outbox()).filter(
            (m) => m.kind === 'sms' && m.to.replace(/\D/g, '').endsWith(msisdn.replace(/\D/g, '').slice(-6)),
          );
          const newest = sms.at(-1);
          code = newest ? smsCodeIn(newest.text, msisdn) : undefined;
          return code;
        },
        { message: `an SMS code for ${msisdn} in the outbox` },
      )
      .toBeTruthy();
    return code as string;
  }
}

/** A six-digit group of the text that is not a piece of the number itself. */
export function smsCodeIn(text: string, msisdn: string): string | undefined {
  const digits = msisdn.replace(/\D/g, '');
  const groups = text.match(/(?<!\d)\d{6}(?!\d)/g) ?? [];
  return groups.find((g) => !digits.endsWith(g)) ?? groups.at(-1);
}

interface Options {
  /** Keep the database in a file so that a restarted backend keeps its sessions. */
  persistentDatabase: boolean;
}

interface Fixtures {
  backend: TestBackend;
  /**
   * A proxy in front of this test's backend that can hold requests unanswered or answer in the
   * backend's place; a test that uses it opens the app at `scripted.url`.
   */
  scripted: ScriptedProxy;
  /** Browser console lines, attached to a failed test. */
  consoleLines: string[];
}

export const test = base.extend<Options & Fixtures>({
  persistentDatabase: [false, { option: true }],

  backend: async ({ persistentDatabase }, use, testInfo) => {
    const port = await freePort();
    let database = ':memory:';
    if (persistentDatabase) {
      const dir = testInfo.outputPath('db');
      mkdirSync(dir, { recursive: true });
      database = path.join(dir, 'backend.sqlite');
    }
    // E2E_APP_DIR lets a run test a build of its own instead of the shared dist/.
    const appDir = process.env['E2E_APP_DIR'] ?? path.join(repoRoot, 'dist/app/browser');
    const backend = new TestBackend({ port, database, appDir: path.resolve(appDir) });
    try {
      await backend.start();
      await use(backend);
    } finally {
      await backend.stop();
      if (testInfo.status !== testInfo.expectedStatus) {
        const file = testInfo.outputPath('backend.log');
        writeFileSync(file, backend.log());
        await testInfo.attach('backend.log', { path: file, contentType: 'text/plain' });
      }
    }
  },

  scripted: async ({ backend }, use) => {
    const proxy = new ScriptedProxy(backend.url);
    await proxy.start();
    try {
      await use(proxy);
    } finally {
      await proxy.stop();
    }
  },

  baseURL: async ({ backend }, use) => {
    await use(backend.url);
  },

  consoleLines: async ({}, use) => {
    await use([]);
  },

  page: async ({ page, consoleLines }, use, testInfo) => {
    page.on('console', (msg) => consoleLines.push(`[${msg.type()}] ${msg.text()}`));
    page.on('pageerror', (err) => consoleLines.push(`[pageerror] ${err.message}`));
    await use(page);
    if (testInfo.status !== testInfo.expectedStatus) {
      const file = testInfo.outputPath('console.log');
      writeFileSync(file, consoleLines.join('\n'));
      await testInfo.attach('console.log', { path: file, contentType: 'text/plain' });
    }
  },
});

export { expect };

/** Rules of lesser impact that every screen still keeps: pinch-zoom stays allowed (WCAG 1.4.4). */
const HELD_TO = ['meta-viewport'];

/** Screens that were already checked in this test (each is checked once). */
const checked = new WeakMap<TestInfo, Set<string>>();

/**
 * Checks the screen that is showing now: no serious or critical accessibility
 * violation, and one screenshot kept under test-results/screens/<name>.png.
 * Waits for Ionic's page transition to settle first, so the picture and the
 * audit see the finished screen.
 */
export async function checkScreen(page: Page, name: string): Promise<void> {
  const info = test.info();
  const done = checked.get(info) ?? new Set<string>();
  checked.set(info, done);
  if (done.has(name)) return;
  done.add(name);

  await settle(page);
  const dir = path.join(repoRoot, 'test-results', 'screens');
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `${name}.png`), animations: 'disabled' });
  await smallPhoneScreenshot(page, path.join(dir, `${name}-320.png`));

  const results = await new AxeBuilder({ page }).analyze();
  const grave = results.violations.filter(
    (v) => v.impact === 'serious' || v.impact === 'critical' || HELD_TO.includes(v.id),
  );
  const summary = grave.map(
    (v) => `${v.impact} ${v.id}: ${v.help}\n  ${v.nodes.map((n) => n.target.join(' ')).join('\n  ')}`,
  );
  expect(summary, `accessibility of the ${name} screen`).toEqual([]);
}

/** The small phone every screen must also fit: 320 pt wide, like the first iPhone SE. */
export const SMALL_PHONE = { width: 320, height: 568 };

/**
 * The same screen on the small phone, kept beside the picture at the test's own size. The window
 * is narrowed for the picture and given its size back afterwards.
 */
async function smallPhoneScreenshot(page: Page, file: string): Promise<void> {
  const size = page.viewportSize();
  if (!size || size.width <= SMALL_PHONE.width) return;
  await page.setViewportSize(SMALL_PHONE);
  try {
    await settle(page);
    await page.screenshot({ path: file, animations: 'disabled' });
  } finally {
    await page.setViewportSize(size);
    await settle(page);
  }
}

/** Waits until no Ionic page transition or overlay animation is running. */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.querySelectorAll('.ion-page-invisible, .ion-page-hidden.ion-page-entering').length === 0 &&
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    undefined,
    { timeout: 10_000 },
  );
}

/** Demo subscribers of the reference backend's seed. */
export const demo = {
  withPassword: { prefix: '61', number: '111222', msisdn: '38761111222', password: 'Yop12345' },
  smsOnly: { prefix: '62', number: '333444', msisdn: '38762333444' },
  expired: { prefix: '63', number: '555666', msisdn: '38763555666', password: 'Yop12345' },
} as const;

/**
 * Every key the app keeps in the browser (IndexedDB of the device store and
 * localStorage), so that a test can see what sign-in stored and sign-out removed.
 */
export async function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const keys: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key) keys.push(key);
    }
    const databases = await indexedDB.databases();
    for (const info of databases) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name as string);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const storeKeys = await new Promise<IDBValidKey[]>((resolve, reject) => {
          const req = db.transaction(storeName, 'readonly').objectStore(storeName).getAllKeys();
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        keys.push(...storeKeys.map((k) => String(k)));
      }
      db.close();
    }
    return keys;
  });
}

/** The demo subscriber with a password, signed in through the login screens, on the dashboard. */
export async function signIn(
  page: Page,
  backend: TestBackend,
  user: { prefix: string; number: string; password: string } = demo.withPassword,
): Promise<void> {
  await signInWithPassword(page, (key) => backend.text(key), user);
  await expect(page.getByText(await backend.text('home_yop_racuna'))).toBeVisible();
}

/** A subscriber as the SMS sign-in asks for it. */
export interface SmsUser {
  prefix: string;
  number: string;
  msisdn: string;
}

/** From the login intro (already showing) through the options to the SMS sign-in's number stage. */
export async function openSmsLogin(page: Page, backend: TestBackend): Promise<void> {
  await page.getByRole('button', { name: containing(await backend.text('login_prijavi_se_btn')) }).click();
  await page.getByRole('link', { name: await backend.text('login_sms_prijava_btn'), exact: true }).click();
  await expect(page).toHaveURL(/\/sms-login$/);
}

/** The number stage of the SMS sign-in: prefix, number, "Potvrdi". */
export async function sendSmsNumber(page: Page, backend: TestBackend, user: Omit<SmsUser, 'msisdn'>): Promise<void> {
  await choosePrefix(page, user.prefix);
  await screen(page)
    .getByPlaceholder(await backend.text('login_broj_telefona'))
    .fill(user.number);
  await screen(page)
    .getByRole('button', { name: await backend.text('global_btn_potvrdi'), exact: true })
    .click();
}

/** The code stage: the newest code the backend sent to the number, then the sign-in button. */
export async function enterSmsCode(page: Page, backend: TestBackend, msisdn: string): Promise<void> {
  const code = await backend.latestSmsCode(msisdn);
  await screen(page).getByPlaceholder('Upiši lozinku').fill(code);
  await screen(page)
    .getByRole('button', { name: await backend.text('login_prijavi_se_btn'), exact: true })
    .click();
}

/** The whole SMS sign-in from a cold start at "/", ending on the dashboard. */
export async function signInWithSms(page: Page, backend: TestBackend, user: SmsUser): Promise<void> {
  await page.goto('/');
  await openSmsLogin(page, backend);
  await sendSmsNumber(page, backend, user);
  await enterSmsCode(page, backend, user.msisdn);
  await expect(page).toHaveURL(/\/home$/, { timeout: 20_000 });
}

/** The header's menu button, which Ionic shows only while the side menu is enabled. */
export function menuButton(page: Page) {
  return page.locator('ion-menu-button:visible').first();
}

/** The pages Ionic's router outlet keeps in its stack. */
export function stackedPages(page: Page) {
  return page.locator('ion-router-outlet#main-content > .ion-page');
}

/**
 * Pulls the content down as a finger would, far enough for Ionic's
 * pull-to-refresh to fire.
 */
export async function pullToRefresh(page: Page): Promise<void> {
  const content = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-content').first();
  const box = await content.boundingBox();
  if (!box) throw new Error('no content to pull');
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy, id: 1 }],
    });
  await touch('touchStart', 0);
  for (let dy = 10; dy <= 400; dy += 10) {
    await touch('touchMove', dy);
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(100);
  await touch('touchEnd', 400);
  await cdp.detach();
}
