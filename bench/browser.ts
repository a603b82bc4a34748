import { readFileSync } from 'node:fs';
import path from 'node:path';
import { repoRoot } from '../e2e/backend-process';
import { devices, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';

/** A network and CPU profile applied through the DevTools protocol. */
export interface Profile {
  name: 'midRange' | 'unthrottled';
  cpuSlowdown: number;
  latencyMs: number;
  downKbit: number;
  upKbit: number;
}

export const profiles: Profile[] = [
  { name: 'midRange', cpuSlowdown: 4, latencyMs: 150, downKbit: 1600, upKbit: 750 },
  { name: 'unthrottled', cpuSlowdown: 1, latencyMs: 0, downKbit: 0, upKbit: 0 },
];

/** What the start waits for: a visible, clickable control, or a visible text. */
export interface ReadyWhen {
  text: string;
  clickable: boolean;
  /** Only elements matching this selector count (their whole text is searched). */
  selector?: string;
}

export interface RequestRecord {
  url: string;
  type: string;
  startMs: number;
  endMs: number;
  status: number;
  encodedBytes: number;
  fromCache: boolean;
}

export interface StartSample {
  readyMs: number;
  firstContentfulPaintMs: number | null;
  /** Every request issued before the screen was usable. */
  requests: RequestRecord[];
  heapUsedBytes: number;
}

/** The phone of the browser tests, without the browser choice (we always drive chromium). */
export const phone = (({ defaultBrowserType, ...rest }) => {
  void defaultBrowserType;
  return rest;
})(devices['Pixel 7']);

export async function newPhoneContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  return browser.newContext({ ...phone, baseURL, locale: 'bs-BA', timezoneId: 'Europe/Sarajevo' });
}

async function applyProfile(cdp: CDPSession, profile: Profile): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.latencyMs,
    // Kbit/s to bytes/s; -1 switches throttling off.
    downloadThroughput: profile.downKbit ? (profile.downKbit * 1000) / 8 : -1,
    uploadThroughput: profile.upKbit ? (profile.upKbit * 1000) / 8 : -1,
  });
}

/**
 * The page-side probe (plain JavaScript, so no compiler helpers leak into the
 * page): after every frame it checks whether the target is usable and keeps
 * the first time it was in `window.__benchReadyAt`.
 */
const readinessProbe = readFileSync(path.join(repoRoot, 'bench/ready-probe.js'), 'utf8');

/**
 * One start of the app in a new tab of `context`: the tab opens "/" under the
 * profile and the time runs from navigation start until the target is usable.
 */
export async function measureStart(
  context: BrowserContext,
  profile: Profile,
  ready: ReadyWhen,
  timeoutMs = 30_000,
): Promise<StartSample> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await applyProfile(cdp, profile);
    const requests = recordRequests(cdp);
    await page.addInitScript({ content: `window.__benchTarget = ${JSON.stringify(ready)};\n${readinessProbe}` });
    const consoleLines: string[] = [];
    page.on('console', (m) => consoleLines.push(`[${m.type()}] ${m.text()}`));
    page.on('pageerror', (e) => consoleLines.push(`[pageerror] ${e.message}`));
    await page.goto('/', { waitUntil: 'commit', timeout: timeoutMs });
    await page.waitForFunction(
      () => (window as unknown as { __benchReadyAt?: number }).__benchReadyAt !== undefined,
      undefined,
      {
        timeout: timeoutMs,
        polling: 50,
      },
    );
    const times = await page.evaluate(() => {
      const w = window as unknown as { __benchReadyAt: number; __benchFcp?: number };
      return { readyMs: w.__benchReadyAt, fcp: w.__benchFcp ?? null };
    });
    // Let the start finish (late requests, idle work) before weighing the heap.
    await quiet(page, 750, 10_000);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    return {
      readyMs: times.readyMs,
      firstContentfulPaintMs: times.fcp,
      requests: requests.before(times.readyMs),
      heapUsedBytes: heap.usedSize,
    };
  } finally {
    await page.close();
  }
}

/** Waits until no request has started for `idleMs`, at most `maxMs`. */
async function quiet(page: Page, idleMs: number, maxMs: number): Promise<void> {
  let last = Date.now();
  const touch = (): void => {
    last = Date.now();
  };
  page.on('request', touch);
  page.on('requestfinished', touch);
  const end = Date.now() + maxMs;
  while (Date.now() - last < idleMs && Date.now() < end) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  page.off('request', touch);
  page.off('requestfinished', touch);
}

/** Requests as the DevTools protocol reports them, in ms after the document request. */
function recordRequests(cdp: CDPSession): { before(ms: number): RequestRecord[] } {
  let origin: number | undefined;
  const open = new Map<string, RequestRecord>();
  const all: RequestRecord[] = [];
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.request.url.startsWith('data:')) return;
    if (origin === undefined && e.type === 'Document') origin = e.timestamp;
    const record: RequestRecord = {
      url: e.request.url,
      type: e.type ?? 'Other',
      startMs: (e.timestamp - (origin ?? e.timestamp)) * 1000,
      endMs: Number.NaN,
      status: 0,
      encodedBytes: 0,
      fromCache: false,
    };
    open.set(e.requestId, record);
    all.push(record);
  });
  cdp.on('Network.requestServedFromCache', (e) => {
    const record = open.get(e.requestId);
    if (record) record.fromCache = true;
  });
  cdp.on('Network.responseReceived', (e) => {
    const record = open.get(e.requestId);
    if (!record) return;
    record.status = e.response.status;
    if (e.response.fromDiskCache || e.response.fromPrefetchCache) record.fromCache = true;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const record = open.get(e.requestId);
    if (!record) return;
    record.endMs = (e.timestamp - (origin ?? e.timestamp)) * 1000;
    record.encodedBytes = e.encodedDataLength;
    open.delete(e.requestId);
  });
  cdp.on('Network.loadingFailed', (e) => {
    const record = open.get(e.requestId);
    if (!record) return;
    record.endMs = (e.timestamp - (origin ?? e.timestamp)) * 1000;
    open.delete(e.requestId);
  });
  return { before: (ms) => all.filter((r) => r.startMs <= ms) };
}

/**
 * How many backend round trips lie one after another on the way to the
 * screen: the longest chain of API requests where each starts only after the
 * one before it has answered.
 */
export function sequentialRoundTrips(api: RequestRecord[]): number {
  const sorted = [...api].sort((a, b) => a.startMs - b.startMs);
  const depth: number[] = [];
  sorted.forEach((r, i) => {
    let best = 0;
    for (let j = 0; j < i; j++) {
      const prev = sorted[j] as RequestRecord;
      if (prev.endMs <= r.startMs) best = Math.max(best, depth[j] ?? 0);
    }
    depth.push(best + 1);
  });
  return Math.max(0, ...depth);
}
