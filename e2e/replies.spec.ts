/*
 * Puts the app behind a proxy that scripts how the backend answers, and checks what the user then
 * sees. A request left hanging must end on the lost-connection screen once the faked clock has run
 * far enough, while a reply that makes no sense must leave the user on the form with a general
 * text and the typed values intact. A rule is looked up when a request arrives, so the tests set
 * it before the step that sends the request, and clear it before a step that needs the backend
 * again.
 */
import { choosePrefix, containing, openPasswordLogin, screen, submitPasswordLogin } from './flows';
import { test as base, checkScreen, demo, expect, openSmsLogin } from './fixtures';
import { endpoint } from './scripted-proxy';

/** The general text shown for a reply that is not the backend's. */
const GENERAL_FAILURE = 'Nešto nije u redu. Pokušaj ponovo malo kasnije.';

/** These tests open the app through the proxy in front of their backend. */
const test = base.extend({
  // Relative addresses resolve against this, so `page.goto('/')` loads the app from the proxy and
  // its requests meet the scripted rules.
  baseURL: async ({ scripted }, use) => {
    await use(scripted.url);
  },
});

/** An nginx-like error page, as a proxy in front of the backend answers when the backend is down. */
const badGateway = {
  status: 502,
  contentType: 'text/html',
  body: '<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>',
};
/** A sign-in reply cut off in the middle. */
const truncated = { status: 200, contentType: 'application/json', body: '{"data":{"user":{"msisdn":"3876' };
/** A success that does not carry what the endpoint promises. */
const emptySuccess = { status: 200, contentType: 'application/json', body: '{"ok":true}' };

test.describe('a backend that accepts a request and never answers', () => {
  test('a hanging sign-in ends on the lost-connection screen after 30 s', async ({ page, backend, scripted }) => {
    const text = (key: string) => backend.text(key);
    // Installed before the page loads, so that the timers the app sets are faked ones which
    // `fastForward` can move.
    await page.clock.install();
    await page.goto('/');
    await openPasswordLogin(page, text);
    scripted.hang(endpoint('login'));
    await submitPasswordLogin(page, text, demo.withPassword);

    const busy = screen(page).getByText(await text('global_btn_tekst_molimo_pricekajte'));
    await expect(busy).toBeVisible();
    // The proxy lists a request here on arrival, so this poll makes sure the sign-in is under way
    // before the clock jumps. The one-element list also shows that it was sent once.
    await expect.poll(() => scripted.held).toEqual([expect.stringMatching(/^POST \/moj-profil\/login\?/)]);
    // The two jumps bracket the limit: after 29 s the busy text still stands, and 1.5 s more makes
    // 30.5 s, just past 30 s. The installed clock also runs on by itself, so the checks in between
    // have about one second to finish.
    await page.clock.fastForward(29_000);
    await expect(busy).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);

    await page.clock.fastForward(1_500);
    await expect(page).toHaveURL(/\/lost-connection$/);
    await expect(page.getByText('Uppps.')).toBeVisible();
  });

  test('a hanging app_init at a cold start ends on the lost-connection screen, and retry recovers', async ({
    page,
    backend,
    scripted,
  }) => {
    await page.clock.install();
    scripted.hang(endpoint('app_init'));
    await page.goto('/');
    await expect.poll(() => scripted.held.length).toBe(1);
    await page.clock.fastForward(31_000);

    await expect(page).toHaveURL(/\/lost-connection$/);
    await expect(page.getByText('Uppps.')).toBeVisible();
    // No start-up alert over it: the retry is the way on.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    // The request already held stays unanswered; clearing only lets new ones through, so recovery
    // depends on what the retry sends.
    scripted.clear();
    await page.getByRole('button', { name: 'POKUŠAJ PONOVO' }).click();
    await expect(page).toHaveURL(/\/login-intro$/);
    await expect(
      page.getByRole('button', { name: containing(await backend.text('login_prijavi_se_btn')) }),
    ).toBeVisible();
  });
});

test.describe("a reply that is not the backend's", () => {
  // Each reply fails at a different depth: an error status with HTML, a 200 whose JSON does not
  // parse, and a 200 with valid JSON but no `data.user`.
  for (const [name, reply] of [
    ["a proxy's error page", badGateway],
    ['a reply cut short', truncated],
    ['a success without the subscriber', emptySuccess],
  ] as const) {
    test(`password sign-in: ${name} shows the general text and keeps what was typed`, async ({
      page,
      backend,
      scripted,
    }) => {
      const text = (key: string) => backend.text(key);
      await page.goto('/');
      await openPasswordLogin(page, text);
      scripted.reply(endpoint('login'), reply);
      await submitPasswordLogin(page, text, demo.withPassword);

      await expect(screen(page).getByText(GENERAL_FAILURE)).toBeVisible();
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.getByPlaceholder(await text('login_broj_telefona'))).toHaveValue(demo.withPassword.number);
      await expect(page.getByPlaceholder(await text('login_lozinka'))).toHaveValue(demo.withPassword.password);
      await expect(page.getByRole('button', { name: await text('login_prijavi_se_btn'), exact: true })).toBeEnabled();
      // Compared by object identity, so the screen check runs for one of the three cases.
      if (reply === badGateway) await checkScreen(page, 'login-unreadable-reply');
    });
  }

  test('SMS sign-in: both stages show the general text and keep what was typed', async ({
    page,
    backend,
    scripted,
  }) => {
    const text = (key: string) => backend.text(key);
    await page.goto('/');
    await openSmsLogin(page, backend);
    scripted.reply(endpoint('verify-number'), badGateway);
    await choosePrefix(page, demo.smsOnly.prefix);
    await page.getByPlaceholder(await text('login_broj_telefona')).fill(demo.smsOnly.number);
    const confirm = page.getByRole('button', { name: await text('global_btn_potvrdi'), exact: true });
    await confirm.click();
    await expect(screen(page).getByText(GENERAL_FAILURE)).toBeVisible();
    await expect(page.getByPlaceholder(await text('login_broj_telefona'))).toHaveValue(demo.smsOnly.number);

    // The real backend again for the number, then a cut-off reply to the code.
    scripted.clear();
    // Rules add up until cleared: with the `verify-number` rule still in place, the second tap on
    // the same button would get the 502 again and the code field would not appear.
    scripted.reply(endpoint('verify-otp'), truncated);
    await confirm.click();
    const codeField = page.getByPlaceholder('Upiši lozinku');
    await expect(codeField).toBeVisible();
    // The proxy answers `verify-otp` itself, so the backend never judges this code.
    await codeField.fill('123456');
    await page.getByRole('button', { name: await text('login_prijavi_se_btn'), exact: true }).click();
    await expect(screen(page).getByText(GENERAL_FAILURE)).toBeVisible();
    await expect(codeField).toHaveValue('123456');
    await expect(page).toHaveURL(/\/sms-login$/);
  });
});
