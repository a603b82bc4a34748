/*
 * Signs a demo subscriber in, disturbs the session from outside the app's own flow (on the
 * backend, in IndexedDB or in localStorage), and checks whether it survives or ends on the login
 * intro with the stored subscriber gone. The disturbance has to come after sign-in and before the
 * reload or request that is meant to notice it. A second group covers a backend that refuses the
 * start-up request or disappears while the app is open.
 */
import { checkScreen, containing, demo, expect, menuButton, pullToRefresh, signIn, storedKeys, test } from './fixtures';

test.describe('session', () => {
  test('a changed subscription code signs the stored subscriber out at the next start', async ({ page, backend }) => {
    await signIn(page, backend);
    // Shows that the keys exist to begin with; otherwise the later check that `app.user` is gone
    // could pass on a store that never held it.
    expect(await storedKeys(page)).toEqual(expect.arrayContaining(['app.user', 'app.auth_token']));

    await backend.dev('subscription-code', { msisdn: demo.withPassword.msisdn, code: '990001' });
    await page.goto('/');

    await expect(page).toHaveURL(/\/login-intro$/);
    await expect(
      page.getByRole('button', { name: containing(await backend.text('login_prijavi_se_btn')) }),
    ).toBeVisible();
    expect(await storedKeys(page)).not.toContain('app.user');
  });

  test('a token key kept in the vault as earlier versions laid it out still opens the stored session', async ({
    page,
    backend,
  }) => {
    await signIn(page, backend);
    // The vault database written again by hand, the way the key has always been kept: database
    // "yop-vault" version 1, store "keys", entry "credentials", holding the same key.
    const rewritten = await page.evaluate(async () => {
      // IndexedDB reports results through events, and this turns one request into a promise. It is
      // defined inside the callback because `evaluate` runs the function in the page, where
      // nothing from this module is in scope.
      const request = <T>(req: IDBRequest<T>) =>
        new Promise<T>(
          (resolve, reject) => ((req.onsuccess = () => resolve(req.result)), (req.onerror = () => reject(req.error))),
        );
      const current = await request(indexedDB.open('yop-vault'));
      const key = await request(current.transaction('keys', 'readonly').objectStore('keys').get('credentials'));
      // An open connection blocks `deleteDatabase`, so this one has to be closed first.
      current.close();
      await request(indexedDB.deleteDatabase('yop-vault') as IDBRequest<unknown>);
      // With the database deleted, opening it fires `upgradeneeded`, the only moment when a store
      // can be created. The handler survives the `request` helper, which sets just `onsuccess` and
      // `onerror`.
      const open = indexedDB.open('yop-vault', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('keys');
      const db = await request(open);
      const tx = db.transaction('keys', 'readwrite');
      tx.objectStore('keys').put(key, 'credentials');
      // Waits for the whole transaction rather than the `put` alone, so the key is committed
      // before the page reloads.
      await new Promise((resolve) => (tx.oncomplete = resolve));
      db.close();
      // The key itself stays in the page; the test gets back only whether a real `CryptoKey` was
      // found and moved, not `undefined` from an empty entry.
      return key instanceof CryptoKey;
    });
    expect(rewritten).toBe(true);

    await page.reload();
    await expect(page).toHaveURL(/\/home$/);
    // A request that needs the token: a token that did not open would sign out here.
    const reload = page.waitForResponse((r) => r.url().includes('/moj-profil/get-account-data'));
    // The wait for the response is registered before the pull and awaited after it, so a quick
    // reply cannot be missed.
    await pullToRefresh(page);
    expect((await reload).status()).toBe(200);
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByText(await backend.text('home_yop_racuna'))).toBeVisible();
  });

  test('the "nobody stored" hint follows sign-in and sign-out, and a wrong one never signs anybody out', async ({
    page,
    backend,
  }) => {
    // Gives '1' while the hint is set and null once the key is removed, so a stored subscriber
    // shows as null, not as '0'.
    const hint = () => page.evaluate(() => localStorage.getItem('yop.nobody-stored'));
    await page.goto('/');
    await expect(page).toHaveURL(/\/login-intro$/);
    await expect.poll(hint).toBe('1');
    await signIn(page, backend);
    expect(await hint()).toBeNull();

    // A hint that says nobody while a subscriber is stored only costs the early request.
    await page.evaluate(() => localStorage.setItem('yop.nobody-stored', '1'));
    // Collects the authorization header of each `app_init` request, with 'none' for one sent
    // without a token. The listener is attached before the reload so that the earliest request is
    // seen too.
    const initRequests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/moj-profil/app_init')) initRequests.push(r.headers()['authorization'] ?? 'none');
    });
    await page.reload();
    await expect(page.getByText(await backend.text('home_yop_racuna'))).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
    expect(await hint()).toBeNull();
    // Only the last request counts: a list such as 'none' followed by 'Bearer …' passes, since a
    // tokenless early request does no harm as long as the final one carries the token.
    expect(initRequests.at(-1)).toMatch(/^Bearer /);

    await menuButton(page).click();
    await page.getByText(await backend.text('menu_odjava')).click();
    await expect(page).toHaveURL(/\/login-intro$/);
    await expect.poll(hint).toBe('1');
  });

  test('menu sign-out clears the store and shows the login intro', async ({ page, backend }) => {
    await signIn(page, backend);
    await menuButton(page).click();
    await page.getByText(await backend.text('menu_odjava')).click();

    await expect(page).toHaveURL(/\/login-intro$/);
    await expect.poll(() => storedKeys(page)).not.toContain('app.user');
    // Read once, without polling, so this holds only if the token is gone by the time `app.user`
    // is.
    const keys = await storedKeys(page);
    expect(keys).not.toContain('app.auth_token');
    // A new start stays signed out.
    await page.reload();
    await expect(page).toHaveURL(/\/login-intro$/);
    await expect(menuButton(page)).toHaveCount(0);
  });

  for (const trigger of ['pull-to-refresh', 'mobile-internet switch'] as const) {
    test(`a session the backend no longer accepts signs out (${trigger})`, async ({ page, backend }) => {
      await signIn(page, backend);
      await backend.dev('expire-sessions', { msisdn: demo.withPassword.msisdn });

      // Matches a 401 from any API endpoint, so the same wait serves both triggers, whichever
      // request each of them sends.
      const refused = page.waitForResponse((r) => r.url().includes('/moj-profil/') && r.status() === 401);
      if (trigger === 'pull-to-refresh') {
        await pullToRefresh(page);
      } else {
        await page.getByRole('switch').click();
        // The switch opens a dialog first, and the search for the confirm button is limited to
        // that dialog.
        await page
          .getByRole('alertdialog')
          .getByRole('button', { name: await backend.text('global_btn_potvrdi'), exact: true })
          .click();
      }
      expect((await (await refused).json()) as { code: number }).toMatchObject({ code: 241 });

      await expect(page).toHaveURL(/\/login-intro$/);
      await expect.poll(() => storedKeys(page)).not.toContain('app.user');
    });
  }
});

test.describe('start-up', () => {
  test('a refused app_init shows the start-up alert with the backend texts', async ({ page, backend }) => {
    await backend.dev('maintenance', { on: true });
    // The test asks the same endpoint itself to learn the texts the alert should show, so they are
    // not copied here. Maintenance must already be on, or the reply would not be the refusal.
    const reply = await fetch(`${backend.url}/moj-profil/app_init?api_ver=3&channel=app`, {
      headers: { 'X-Requested-With': 'XmlHttpRequest' },
    });
    expect(reply.ok).toBe(false);
    const { data } = (await reply.json()) as { data: { title: string; message: string; buttonText: string } };

    await page.goto('/');
    const alert = page.getByRole('alertdialog');
    await expect(alert).toBeVisible();
    await expect(alert.getByText(data.title)).toBeVisible();
    await expect(alert.getByText(data.message)).toBeVisible();
    await expect(alert.getByRole('button', { name: data.buttonText })).toBeVisible();
    await checkScreen(page, 'start-up-alert');

    // Tapping beside it does not close it.
    await page.mouse.click(5, 5);
    await expect(alert).toBeVisible();
  });

  test('the backend going away shows the lost-connection screen and retry recovers', async ({ page, backend }) => {
    const text = (key: string) => backend.text(key);
    await page.goto('/');
    await expect(page).toHaveURL(/\/login-intro$/);
    // The labels are looked up while the backend is still running, so nothing after the stop needs
    // to ask for them.
    const number = await text('login_broj_telefona');
    const password = await text('login_lozinka');
    const submit = await text('login_prijavi_se_btn');
    // The intro's button only has to contain the label, while the link tapped next must match it
    // exactly.
    await page.getByRole('button', { name: new RegExp(submit) }).click();
    await page.getByRole('link', { name: submit, exact: true }).click();
    await expect(page).toHaveURL(/\/login$/);

    await backend.stop();
    await page.getByPlaceholder(number).fill(demo.withPassword.number);
    await page.getByPlaceholder(password).fill(demo.withPassword.password);
    await page.getByRole('button', { name: submit, exact: true }).click();

    await expect(page).toHaveURL(/\/lost-connection$/);
    await expect(page.getByText('Uppps.')).toBeVisible();
    await checkScreen(page, 'lost-connection');

    // The test does not reopen the page, so the retry can succeed only if the backend answers
    // again at the address the page already uses.
    await backend.start();
    await page.getByRole('button', { name: 'POKUŠAJ PONOVO' }).click();
    await expect(page).toHaveURL(/\/login-intro$/);
    await expect(page.getByRole('button', { name: new RegExp(submit) })).toBeVisible();
  });
});
