/**
 * Two builds of the app side by side: cold and repeat starts, interleaved, under the mid-range profile.
 *
 *   node --import tsx bench/ab.ts <build A browser dir> <build B browser dir> [runs=10]
 *
 * For a change whose effect is smaller than the spread between two bench runs: both builds are
 * measured in the same minutes, one right after the other, so that the machine's moods hit both.
 */
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { signInWithPassword } from '../e2e/flows';
import { measureStart, profiles, type ReadyWhen } from './browser';
import { apiToken, backendServing, demoUser, dictionary, launchProfile, shownBalance } from './setup';

const [dirA, dirB, runsArg] = process.argv.slice(2);
if (!dirA || !dirB) {
  console.error('usage: bench/ab.ts <build A browser dir> <build B browser dir> [runs]');
  process.exit(2);
}
const runs = Number(runsArg ?? 10);
const midRange = profiles.find((p) => p.name === 'midRange');
if (!midRange) throw new Error('no mid-range profile');
const cacheDirs = ['Default/Cache', 'Default/Code Cache', 'Default/GPUCache', 'Default/Service Worker'];

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return Math.round(s.length % 2 ? (s[m] as number) : ((s[m - 1] as number) + (s[m] as number)) / 2);
};

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(os.tmpdir(), 'yop-ab-'));
  const sides = await Promise.all(
    [dirA, dirB].map(async (dir) => ({ dir, backend: await backendServing(path.resolve(dir)) })),
  );
  try {
    const url = sides[0]!.backend.url;
    const texts = await dictionary(url);
    const text = async (key: string): Promise<string> => texts[key] ?? key;
    const signedOut: ReadyWhen = { text: texts['login_prijavi_se_btn'] ?? 'login_prijavi_se_btn', clickable: true };
    const signedIn: ReadyWhen = { text: await shownBalance(url, await apiToken(url)), clickable: false };
    const templates: string[] = [];
    for (const [i, side] of sides.entries()) {
      const dir = path.join(work, `signed-in-${i}`);
      const context = await launchProfile(dir, side.backend.url);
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
          const context = await launchProfile(dir, side.backend.url);
          try {
            for (const p of context.pages()) await p.close();
            const ready = state === 'signedIn' ? signedIn : signedOut;
            // The cold start, then a repeat start in a second tab of the same profile (warm cache).
            for (const kind of ['cold', 'repeat']) {
              const s = await measureStart(context, midRange!, ready);
              const key = `${'AB'[i]} ${state} ${kind}`;
              (samples[key] ??= []).push(Math.round(s.readyMs));
              (heaps[key] ??= []).push(s.heapUsedBytes);
            }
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
        `${key.padEnd(19)} median ${String(median(xs)).padStart(5)} ms  heap ${(median(heaps[key] ?? []) / 1048576).toFixed(2)} MB  [${xs.join(', ')}]`,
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
