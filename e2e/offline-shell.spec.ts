import { checkScreen, containing, expect, test } from './fixtures';

test.describe('offline shell', () => {
  test('a reload without a connection starts the app again on the lost-connection screen', async ({
    page,
    backend,
  }) => {
    const signInLabel = containing(await backend.text('login_prijavi_se_btn'));
    await page.goto('/');
    await expect(page.getByRole('button', { name: signInLabel })).toBeVisible();
    // The worker installs in idle time after the first screen and then keeps the app's files.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await expect(page.getByRole('button', { name: signInLabel })).toBeVisible();
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

    await backend.stop();
    await page.reload();
    await expect(page).toHaveURL(/\/lost-connection$/);
    await expect(page.getByText('Uppps.')).toBeVisible();
    await checkScreen(page, 'lost-connection-offline');

    // Still without a connection, the retry reloads into the same screen, not the browser's error page.
    // The button shows for a moment that the retry runs before the app is loaded anew: wait for
    // that load, or the backend below would already be back when it happens.
    const restarted = page.waitForEvent('load');
    await page.getByRole('button', { name: 'POKUŠAJ PONOVO' }).click();
    await restarted;
    await expect(page).toHaveURL(/\/lost-connection$/);
    await expect(page.getByRole('button', { name: 'POKUŠAJ PONOVO' })).toBeEnabled();

    await backend.start();
    await page.getByRole('button', { name: 'POKUŠAJ PONOVO' }).click();
    await expect(page).toHaveURL(/\/login-intro$/);
    await expect(page.getByRole('button', { name: signInLabel })).toBeVisible();
  });

  test('backend replies never come from the worker', async ({ page, backend }) => {
    await page.goto('/');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const init = await page.evaluate(async () => {
      const ask = () =>
        fetch('/moj-profil/app_init?api_ver=3&channel=browser', { headers: { 'X-Requested-With': 'XmlHttpRequest' } });
      await ask();
      return (await ask()).status;
    });
    expect(init).toBe(200);
    await backend.stop();
    const offline = await page.evaluate(() =>
      fetch('/moj-profil/app_init?api_ver=3&channel=browser', {
        headers: { 'X-Requested-With': 'XmlHttpRequest' },
      }).then(
        (reply) => reply.status,
        () => 0,
      ),
    );
    // Nothing was kept: without the backend the request fails, and no stored reply stands in.
    expect(offline).not.toBe(200);
    const cached = await page.evaluate(async () => {
      const names = await caches.keys();
      let found = 0;
      for (const name of names) {
        const cache = await caches.open(name);
        found += (await cache.keys()).filter((request) => request.url.includes('/moj-profil/')).length;
      }
      return found;
    });
    expect(cached).toBe(0);
  });
});
