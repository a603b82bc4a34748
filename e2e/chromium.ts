import { execFileSync } from 'node:child_process';

/**
 * The browser tests and the benchmark drive the distribution's chromium, never a
 * downloaded one: CHROME_PATH wins, then whatever `chromium` the PATH offers.
 */
export function chromiumPath(): string {
  const fromEnv = process.env['CHROME_PATH'];
  if (fromEnv) return fromEnv;
  try {
    const found = execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
    if (found) return found;
  } catch {
    // Not on the PATH: fall through to the usual Debian location.
  }
  return '/usr/bin/chromium';
}

/** Quiet, reproducible start: no update checks, sync or first-run pages. */
export const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
];
