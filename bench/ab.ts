/**
 * Two builds of the app side by side: cold starts, interleaved, under the mid-range profile.
 *
 *   node --import tsx bench/ab.ts <build A browser dir> <build B browser dir> [runs=10]
 *
 * For a change whose effect is smaller than the spread between two bench runs: both builds are
 * measured in the same minutes, one right after the other, so that the machine's moods hit both.
 */
import { chromium, type BrowserContext } from '@playwright/test';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { BackendProcess, freePort } from '../e2e/backend-process';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { signInWithPassword } from '../e2e/flows';
import { measureStart, phone, profiles, type ReadyWhen } from './browser';

const [dirA, dirB, runsArg] = process.argv.slice(2);
if (!dirA || !dirB) {
  console.error('usage: bench/ab.ts <build A browser dir> <build B browser dir> [runs]');
  process.exit(2);
}
const runs = Number(runsArg ?? 10);
const demoUser = { prefix: '61', number: '111222', password: 'Yop12345', msisdn: '38761111222' };
const midRange = profiles.find((p) => p.name === 'midRange');
if (!midRange) throw new Error('no mid-range profile');
const cacheDirs = ['Default/Cache', 'Default/Code Cache', 'Default/GPUCache', 'Default/Service Worker'];

async function launch(dir: string, baseURL: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(dir, {
    ...phone,
    baseURL,
    locale: 'bs-BA',
    timezoneId: 'Europe/Sarajevo',
    headless: true,
    executablePath: chromiumPath(),
    args: chromiumArgs,
  });
}

async function backendFor(appDir: string): Promise<BackendProcess> {
  const port = await freePort();
  const backend = new BackendProcess({
    port,
    database: ':memory:',
    appDir: path.resolve(appDir),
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

async function texts(url: string): Promise<Record<string, string>> {
  const reply = await fetch(`${url}/moj-profil/app_init?api_ver=3&channel=app`, {
    headers: { 'X-Requested-With': 'XmlHttpRequest' },
  });
  return ((await reply.json()) as { data: { chunker: Record<string, string> } }).data.chunker;
}

async function shownBalance(url: string): Promise<string> {
  const login = await fetch(`${url}/moj-profil/login?channel=app`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'X-Requested-With': 'XmlHttpRequest' },
    body: new URLSearchParams({ prefix: demoUser.prefix, phone: demoUser.number, pwd: demoUser.password }).toString(),
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const reply = await fetch(`${url}/moj-profil/get-account-data?channel=app`, {
    headers: { Authorization: `Bearer ${token}`, 'X-Requested-With': 'XmlHttpRequest' },
  });
  return ((await reply.json()) as { data: { balance: string } }).data.balance.replace(' KM', '');
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return Math.round(s.length % 2 ? (s[m] as number) : ((s[m - 1] as number) + (s[m] as number)) / 2);
};

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(os.tmpdir(), 'yop-ab-'));
  const sides = await Promise.all([dirA, dirB].map(async (dir) => ({ dir, backend: await backendFor(dir as string) })));
  try {
    const dictionary = await texts(sides[0]!.backend.url);
    const text = async (key: string): Promise<string> => dictionary[key] ?? key;
    const signedOut: ReadyWhen = { text: dictionary['login_prijavi_se_btn'] ?? 'login_prijavi_se_btn', clickable: true };
    const signedIn: ReadyWhen = { text: await shownBalance(sides[0]!.backend.url), clickable: false };
    const templates: string[] = [];
    for (const [i, side] of sides.entries()) {
      const dir = path.join(work, `signed-in-${i}`);
      const context = await launch(dir, side.backend.url);
      const page = context.pages()[0] ?? (await context.newPage());
      await signInWithPassword(page, text, demoUser);
      await page.getByText(signedIn.text).first().waitFor({ timeout: 20_000 });
      await context.close();
      templates.push(dir);
    }
    const samples: Record<string, number[]> = {};
    const heaps: Record<string, number[]> = {};
    let n = 0;
    for (let run = 0; run < runs; run++) {
      for (const [i, side] of sides.entries()) {
        for (const state of ['signedOut', 'signedIn'] as const) {
          const dir = path.join(work, `run-${n++}`);
          if (state === 'signedIn') {
            cpSync(templates[i] as string, dir, { recursive: true });
            for (const cache of cacheDirs) rmSync(path.join(dir, cache), { recursive: true, force: true });
          }
          const context = await launch(dir, side.backend.url);
          try {
            for (const p of context.pages()) await p.close();
            const s = await measureStart(context, midRange!, state === 'signedIn' ? signedIn : signedOut);
            const key = `${'AB'[i]} ${state}`;
            (samples[key] ??= []).push(Math.round(s.readyMs));
            (heaps[key] ??= []).push(s.heapUsedBytes);
          } finally {
            await context.close();
            rmSync(dir, { recursive: true, force: true });
          }
        }
      }
      console.error(`run ${run + 1}/${runs}`);
    }
    for (const [key, xs] of Object.entries(samples)) {
      console.log(
        `${key.padEnd(12)} median ${String(median(xs)).padStart(5)} ms  heap ${(median(heaps[key] ?? []) / 1048576).toFixed(2)} MB  [${xs.join(', ')}]`,
      );
    }
  } finally {
    await Promise.all(sides.map((s) => s.backend.stop()));
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
