/**
 * Lighthouse as the field runs it: mobile defaults with simulated throttling (what PageSpeed
 * Insights reports), the performance category only, in the distribution's chromium. Each run
 * gets a browser of its own on a profile directory the caller prepares (empty for a first
 * visit, a signed-in copy for a returning subscriber).
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Result } from 'lighthouse';
import { repoRoot } from '../e2e/backend-process';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';

export interface LighthouseSample {
  /** 0–100 */
  performance: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  /** The largest paint's element as Lighthouse names it (selector and a short snippet). */
  lcpElement: string;
  /** Main-thread tasks of 50 ms or more in the (slowed) trace. */
  longTasks: number;
}

/** Starts chromium with a DevTools port and waits until it names the port it took. */
async function startChromium(profileDir: string): Promise<{ port: number; process: ChildProcess }> {
  const portFile = path.join(profileDir, 'DevToolsActivePort');
  const child = spawn(
    chromiumPath(),
    [
      ...chromiumArgs,
      '--headless=new',
      // As the browser tests run it (Playwright's default); as root chromium refuses to start otherwise.
      '--no-sandbox',
      '--remote-debugging-port=0',
      `--user-data-dir=${profileDir}`,
      '--no-default-browser-check',
      '--disable-extensions',
      '--lang=bs-BA',
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  const end = Date.now() + 20_000;
  while (Date.now() < end) {
    if (child.exitCode !== null) throw new Error(`chromium ended with ${child.exitCode}`);
    if (existsSync(portFile)) {
      const port = Number(readFileSync(portFile, 'utf8').split('\n')[0]);
      if (port > 0) return { port, process: child };
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  child.kill();
  throw new Error('chromium did not open its DevTools port');
}

interface LcpElementDetails {
  items?: { items?: { node?: { selector?: string; snippet?: string; nodeLabel?: string } }[] }[];
}

/**
 * One Lighthouse run of `url`. `keepStorage` leaves the profile's stored records (the signed-in
 * subscriber) in place; the caller has removed the HTTP caches from that profile.
 */
export async function runLighthouse(url: string, profileDir: string, keepStorage: boolean): Promise<LighthouseSample> {
  try {
    return await runOnce(url, profileDir, keepStorage);
  } catch (err) {
    // Lighthouse itself asks to be run again when its trace missed the navigation.
    if (!(err instanceof Error) || !err.message.includes('NO_NAVSTART')) throw err;
    return runOnce(url, profileDir, keepStorage);
  }
}

async function runOnce(url: string, profileDir: string, keepStorage: boolean): Promise<LighthouseSample> {
  const chrome = await startChromium(profileDir);
  try {
    const report = await new Promise<string>((resolve, reject) =>
      execFile(
        process.execPath,
        [path.join(repoRoot, 'bench/lighthouse-run.mjs'), url, String(chrome.port), keepStorage ? '1' : '0'],
        { maxBuffer: 64 * 1024 * 1024, timeout: 180_000 },
        (err, stdout, stderr) => (err ? reject(new Error(`${err.message}\n${stderr}`)) : resolve(stdout)),
      ),
    );
    const lhr = JSON.parse(report) as Result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const audit = (id: string): number => lhr.audits[id]?.numericValue ?? Number.NaN;
    const element = (lhr.audits['largest-contentful-paint-element']?.details as LcpElementDetails | undefined)
      ?.items?.[0]?.items?.[0]?.node;
    const longTasks = (lhr.audits['long-tasks']?.details as { items?: { duration?: number }[] } | undefined)?.items;
    return {
      performance: Math.round((lhr.categories['performance']?.score ?? Number.NaN) * 100),
      fcpMs: Math.round(audit('first-contentful-paint')),
      lcpMs: Math.round(audit('largest-contentful-paint')),
      tbtMs: Math.round(audit('total-blocking-time')),
      cls: Math.round(audit('cumulative-layout-shift') * 1000) / 1000,
      // The last two steps of the selector and the start of the tag: enough to know the element.
      lcpElement: element
        ? `${(element.selector ?? '').split(' > ').slice(-2).join(' > ')} ${(element.nodeLabel ?? '').slice(0, 40)}`.trim()
        : '-',
      longTasks: (longTasks ?? []).filter((t) => (t.duration ?? 0) >= 50).length,
    };
  } finally {
    chrome.process.kill();
    await new Promise((resolve) => chrome.process.once('exit', resolve));
  }
}

export interface LighthouseSummary {
  performance: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  longTasks: number;
  /** The element of the run with the median LCP. */
  lcpElement: string;
  samples: LighthouseSample[];
}

function median(values: number[]): number {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  if (!sorted.length) return Number.NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

export function summariseLighthouse(samples: LighthouseSample[]): LighthouseSummary {
  const lcp = median(samples.map((s) => s.lcpMs));
  const closest = [...samples].sort((a, b) => Math.abs(a.lcpMs - lcp) - Math.abs(b.lcpMs - lcp))[0];
  return {
    performance: median(samples.map((s) => s.performance)),
    fcpMs: median(samples.map((s) => s.fcpMs)),
    lcpMs: lcp,
    tbtMs: median(samples.map((s) => s.tbtMs)),
    cls: median(samples.map((s) => s.cls)),
    longTasks: median(samples.map((s) => s.longTasks)),
    lcpElement: closest?.lcpElement ?? '-',
    samples,
  };
}
