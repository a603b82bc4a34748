import { defineConfig, devices } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './e2e/chromium';

const phone = devices['Pixel 7'];

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  outputDir: 'test-results',
  // Every test starts its own backend, so tests are independent and may run side by side.
  fullyParallel: true,
  workers: process.env['CI'] ? 4 : 3,
  retries: 0,
  forbidOnly: !!process.env['CI'],
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // Into a log (CI, a file) one dot per test and the failures in full; a terminal lists each test.
  reporter: [[process.stdout.isTTY ? 'list' : 'dot'], ['html', { open: 'never', outputFolder: 'playwright-report' }]],
  use: {
    ...phone,
    browserName: 'chromium',
    locale: 'bs-BA',
    timezoneId: 'Europe/Sarajevo',
    actionTimeout: 10_000,
    navigationTimeout: 20_000,
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: chromiumArgs,
    },
  },
  projects: [{ name: 'phone-chromium' }],
});
