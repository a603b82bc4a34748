import { containing, expect, signIn, test } from './fixtures';

test.describe("screens' code", () => {
  test('a slow start shows the progress bar until the first screen is there', async ({ page, backend }) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // A slow line: every request waits 400 ms.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 400,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    // The start-up requests leave with the page's first bytes, so on their own they may well be
    // answered before the code is running: the initial data is held a little longer here.
    await page.route('**/moj-profil/app_init**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 4000));
      await route.continue();
    });
    await page.goto('/', { waitUntil: 'commit' });
    const bar = page.getByRole('progressbar');
    await expect(bar).toBeVisible();
    // Before the dictionary has arrived the bar has a fixed name.
    await expect(bar).toHaveAccessibleName('Učitavanje…');
    await page.screenshot({ path: test.info().outputPath('progress-bar.png') });
    await expect(
      page.getByRole('button', { name: containing(await backend.text('login_prijavi_se_btn')) }),
    ).toBeVisible();
    await expect(bar).toHaveCount(0);
  });

  test("after the first screen the other screens' code is fetched in idle time, yet the guard still decides", async ({
    page,
    backend,
  }) => {
    const fetched = new Set<string>();
    page.on('requestfinished', (request) => {
      const name = new URL(request.url()).pathname.slice(1);
      if (/^chunk-[\w-]+\.js$/.test(name)) fetched.add(name);
    });
    await page.goto('/');
    await expect(
      page.getByRole('button', { name: containing(await backend.text('login_prijavi_se_btn')) }),
    ).toBeVisible();
    const screens = await page.evaluate(
      () => JSON.parse(document.getElementById('screen-code')?.textContent ?? '{}') as Record<string, string[]>,
    );
    expect(Object.keys(screens)).toEqual(expect.arrayContaining(['home', 'login', 'login-options', 'sms-login']));
    // Every screen's code, the guarded dashboard's too, arrives without a tap.
    await expect
      .poll(() =>
        Object.values(screens)
          .flat()
          .filter((chunk) => !fetched.has(chunk)),
      )
      .toEqual([]);

    // Having its code does not open the dashboard to a visitor who is not signed in.
    await page.goto('/home');
    await expect(page).toHaveURL(/\/login-intro$/);

    // Signed in, the dashboard's code is asked for in one go while the number is checked.
    await signIn(page, backend);
    await page.evaluate(() => sessionStorage.clear());
    const preloads = page.waitForFunction(
      (count) => document.querySelectorAll('link[rel="modulepreload"][href^="chunk-"]').length >= count,
      screens['home']!.length,
    );
    await page.reload();
    await preloads;
    await expect(page.getByText(await backend.text('home_yop_racuna'))).toBeVisible();
  });
});
