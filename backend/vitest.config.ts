import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

const root = fileURLToPath(new URL('..', import.meta.url));

export default defineConfig({
  root,
  test: {
    environment: 'node',
    include: ['backend/test/**/*.test.ts', 'scripts/*.test.ts', 'tools/**/*.test.ts'],
    // The server logs each request; only a failing test's lines are worth reading.
    silent: 'passed-only',
    // Into a log (CI, a file) one dot per test and the summary; a terminal gets the usual listing.
    reporters: process.stdout.isTTY ? ['default'] : ['dot'],
    // Password hashing and SQLite are CPU-bound; separate processes keep one slow file from starving another.
    pool: 'forks',
    testTimeout: 20_000,
    hookTimeout: 20_000,
  },
});
