/** What the bench's scripts share: the demo subscriber, the backend serving a build, the browser, the texts. */
import { chromium, type BrowserContext } from '@playwright/test';
import { BackendProcess, freePort } from '../e2e/backend-process';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { phone } from './browser';

export const demoUser = { prefix: '61', number: '111222', password: 'Yop12345', msisdn: '38761111222' };

/** The reference backend serving a build, as an operator would run it, on a fresh in-memory database. */
export async function backendServing(appDir: string): Promise<BackendProcess> {
  const port = await freePort();
  const backend = new BackendProcess({
    port,
    database: ':memory:',
    appDir,
    // Production refuses demo data and plain http unless asked; on loopback both are what the bench needs.
    env: {
      NODE_ENV: 'production',
      DEV_TOOLS: '0',
      DEMO_DATA: '1',
      PUBLIC_URL: `http://127.0.0.1:${port}`,
      PASSWORD_HASH_COST: '12',
    },
  });
  await backend.start();
  return backend;
}

/** A browser profile of its own in `profileDir`, phone-sized, in the Chromium of the tests. */
export function launchProfile(
  profileDir: string,
  baseURL: string,
  serviceWorkers: 'allow' | 'block' = 'allow',
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profileDir, {
    ...phone,
    serviceWorkers,
    baseURL,
    locale: 'bs-BA',
    timezoneId: 'Europe/Sarajevo',
    headless: true,
    executablePath: chromiumPath(),
    args: chromiumArgs,
  });
}

export async function dictionary(url: string): Promise<Record<string, string>> {
  const reply = await fetch(`${url}/moj-profil/app_init?api_ver=3&channel=app`, {
    headers: { 'X-Requested-With': 'XmlHttpRequest' },
  });
  if (!reply.ok) throw new Error(`app_init answered ${reply.status}`);
  return ((await reply.json()) as { data: { chunker: Record<string, string> } }).data.chunker;
}

export async function apiToken(url: string): Promise<string> {
  const reply = await fetch(`${url}/moj-profil/login?channel=app`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'X-Requested-With': 'XmlHttpRequest' },
    body: new URLSearchParams({ prefix: demoUser.prefix, phone: demoUser.number, pwd: demoUser.password }).toString(),
  });
  if (!reply.ok) throw new Error(`login answered ${reply.status}`);
  return ((await reply.json()) as { data: { token: string } }).data.token;
}

/** The balance as the dashboard shows it: the backend's text without " KM". */
export async function shownBalance(url: string, token: string): Promise<string> {
  const reply = await fetch(`${url}/moj-profil/get-account-data?channel=app`, {
    headers: { Authorization: `Bearer ${token}`, 'X-Requested-With': 'XmlHttpRequest' },
  });
  if (!reply.ok) throw new Error(`get-account-data answered ${reply.status}`);
  const balance = ((await reply.json()) as { data: { balance: string } }).data.balance;
  return balance.replace(' KM', '');
}
