// Runs before the start and test commands, in plain Node (no installed package needed), so that
// a missing set-up step stops them at once with one line saying what to do.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { CHROMIUM_MISSING, findChromium } from './chromium.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

if (!existsSync(`${root}node_modules/.package-lock.json`)) {
  console.error('The dependencies are not installed: run `npm ci` first (or `npm ci && npm start`).');
  process.exit(1);
}

if (process.argv.includes('--chromium') && !findChromium()) {
  console.error(CHROMIUM_MISSING);
  process.exit(1);
}
