import { devices, type Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** The channel of the first app_init request of a cold start. */
async function channelOfStart(page: Page): Promise<string | null> {
  const init = page.waitForRequest((r) => r.url().includes('/moj-profil/app_init'));
  await page.goto('/');
  return new URL((await init).url()).searchParams.get('channel');
}

/** A device profile as `test.use` takes it inside a group (the browser type is the project's). */
function profile(name: string) {
  const rest: Partial<(typeof devices)[string]> = { ...devices[name] };
  delete rest.defaultBrowserType;
  return rest;
}

// A computer's browser reports "browser" whatever its window's size; laptop windows are as large
// as a tablet's screen, which must not make them count as one.
for (const [width, height] of [
  [1280, 720],
  [1366, 657],
  [1280, 800],
  [1920, 969],
] as const) {
  test.describe(`a desktop browser at ${width}×${height}`, () => {
    test.use({ ...profile('Desktop Chrome'), viewport: { width, height } });

    test('reports the channel "browser"', async ({ page }) => {
      expect(await channelOfStart(page)).toBe('browser');
    });
  });
}

test.describe('a phone browser', () => {
  test('reports the channel "app"', async ({ page }) => {
    expect(await channelOfStart(page)).toBe('app');
  });
});

test.describe('a tablet browser in landscape', () => {
  test.use(profile('Galaxy Tab S4 landscape'));

  test('reports the channel "app"', async ({ page }) => {
    expect(await channelOfStart(page)).toBe('app');
  });
});
