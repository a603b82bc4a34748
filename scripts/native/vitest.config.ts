import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

const root = fileURLToPath(new URL('../..', import.meta.url));

export default defineConfig({
  root,
  test: {
    environment: 'node',
    include: ['scripts/native/**/*.test.ts'],
    // Into a log (CI, a file) one dot per test and the summary; a terminal gets the usual listing.
    reporters: process.stdout.isTTY ? ['default'] : ['dot'],
    silent: 'passed-only',
  },
});
