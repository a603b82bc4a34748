import { CHROMIUM_MISSING, findChromium } from '../scripts/chromium.mjs';

/**
 * The browser tests and the benchmark drive the distribution's chromium, never a downloaded one
 * (see scripts/chromium.mjs for where it is looked for). Fails with a one-line instruction when
 * there is none, before any browser is started.
 */
export function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error(CHROMIUM_MISSING);
  return found;
}

/** Quiet, reproducible start: no update checks, sync or first-run pages. */
export const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
];
