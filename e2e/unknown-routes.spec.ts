import { test as base, expect, menuButton, signIn } from './fixtures';
import { endpoint } from './scripted-proxy';

/** A route the backend may name before this build has a screen for it. */
const MISSING = '/nije-jos-izgradeno';

const test = base.extend({
  baseURL: async ({ scripted }, use) => {
    await use(scripted.url);
  },
});

interface Reply<T> {
  data: T;
}

test('links to a screen this build lacks (menu entry, banner) stay put and log one line each', async ({
  page,
  backend,
  scripted,
  consoleLines,
}) => {
  scripted.rewriteJson(endpoint('app_init'), (body) => {
    const reply = body as Reply<{ nav: { title: string; link: string }[] }>;
    reply.data.nav.push({ title: 'Nova usluga', link: MISSING });
    return reply;
  });
  scripted.rewriteJson(endpoint('app-banners'), (body) => {
    const reply = body as Reply<{ image: string; link: string }[]>;
    return { data: reply.data.slice(0, 1).map((banner) => ({ ...banner, link: MISSING })) };
  });
  const pageErrors: string[] = [];
  page.on('pageerror', (err) => pageErrors.push(err.message));

  await signIn(page, backend);
  const failures = () => consoleLines.filter((line) => line.includes('Router -> Could not open'));

  await page.locator('button.banner').first().click();
  await expect.poll(failures).toHaveLength(1);
  await expect(page).toHaveURL(/\/home$/);

  await menuButton(page).click();
  // The banner shares the entry's link and so its name: the entry is the one inside the menu.
  await page.locator('ion-menu.show-menu').getByRole('button', { name: 'Nova usluga' }).click();
  await expect.poll(failures).toHaveLength(2);
  await expect(page).toHaveURL(/\/home$/);
  expect(failures()[1]).toContain(MISSING);

  // A moment for a late rejection to surface.
  await page.waitForTimeout(300);
  expect(pageErrors).toEqual([]);
  expect(consoleLines.filter((line) => line.includes('NG04002') && !line.includes('Router ->'))).toEqual([]);
});
