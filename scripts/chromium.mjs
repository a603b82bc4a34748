import { execFileSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';

/** One line that tells what to do, printed when no Chromium can be found. */
export const CHROMIUM_MISSING =
  'No Chromium found for the browser tests: install it (Debian/Ubuntu: sudo apt-get install chromium) or set CHROME_PATH to its executable.';

function executable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The distribution's Chromium that the browser tests and the benchmark drive, never a downloaded
 * one: CHROME_PATH wins, then `chromium` or `chromium-browser` on the PATH, then Debian's usual
 * place. Null when none of them is there (a CHROME_PATH that names no executable counts as none).
 */
export function findChromium() {
  const fromEnv = process.env['CHROME_PATH'];
  if (fromEnv) return executable(fromEnv) ? fromEnv : null;
  try {
    const found = execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
    if (found && executable(found)) return found;
  } catch {
    // Not on the PATH.
  }
  return executable('/usr/bin/chromium') ? '/usr/bin/chromium' : null;
}
