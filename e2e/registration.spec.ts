/*
 * Takes a subscriber without a web account through registration: the form, the wait for the e-mail
 * confirmation, the personal data and the city list. Many tests begin with
 * `signInForRegistration`, which leaves the page on the form, and `register` then sends it and
 * starts the wait on the verification screen. That screen keeps asking the backend, so a test can
 * confirm the link elsewhere and watch the app move on. The tests count on `newcomer` having no
 * web account at the start, because a finished one is led home from `/registration`.
 */
import { checkScreen, demo, enterSmsCode, expect, menuButton, sendSmsNumber, settle, signIn, test } from './fixtures';
import { submitPasswordLogin } from './flows';
import {
  citySheet,
  confirmationLink,
  newcomer,
  pickCity,
  register,
  registrationFields,
  signInForRegistration,
  signInRecord,
} from './registration-flows';

/**
 * Has to satisfy the browser's pattern and length rules, or `register` could not get past the
 * form.
 */
const PASSWORD = 'Novi2026';

test.describe('registration', () => {
  test('from the SMS sign-in to a finished web account, then a password sign-in', async ({
    page,
    backend,
    context,
  }) => {
    // The test sits through two polling rounds, the move after the confirmation and a success
    // message of several seconds, on top of its accessibility checks.
    test.setTimeout(120_000);
    const text = (key: string) => backend.text(key);
    // Characters that mean something in an address bar must reach the verification screen intact.
    const email = 'ana+novi/1@primjer.ba';

    await signInForRegistration(page, backend, true);
    await register(page, backend, email, PASSWORD);

    // Only one segment may follow `verify-account`, so the slash in the address must be encoded;
    // bare, it would count as a second segment.
    await expect(page).toHaveURL(/\/verify-account\/[^/]+$/);
    const verify = page.locator('app-verify-account');
    await expect(verify.locator('.verify-address')).toHaveText(email);
    await checkScreen(page, 'verify-account');

    // Asked again every 5 seconds, one question at a time.
    const checks: number[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/moj-profil/check-if-verified')) checks.push(Date.now());
    });
    // Requests sent before the listener was attached are not in `checks`, so this waits for two
    // new ones. It also makes the two array reads below sure to find a value.
    await expect.poll(() => checks.length, { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
    const gap = (checks[1] as number) - (checks[0] as number);
    // Allows 200 ms below the 5 seconds for timing jitter and up to 3 seconds above for a slow
    // answer. Requests at 1,000 and 6,050 ms give 5,050 and pass; a second one sent after 2
    // seconds fails.
    expect(gap).toBeGreaterThanOrEqual(4_800);
    expect(gap).toBeLessThan(8_000);

    // The link from the e-mail, opened elsewhere; the app moves on by itself.
    const link = await confirmationLink(backend, email);
    // A second tab leaves `page` on the verification screen, where it goes on asking while the
    // link is opened.
    const mail = await context.newPage();
    await mail.goto(link);
    await expect(mail.getByRole('heading', { name: 'Adresa je potvrđena' })).toBeVisible();
    await mail.close();

    // With a question every 5 seconds, 12 seconds leave room for two rounds before this gives up.
    await expect(page).toHaveURL(/\/create-account$/, { timeout: 12_000 });
    const form = page.locator('app-personal-data-form');
    await expect(form.getByRole('heading', { level: 1 })).toContainText(await text('global_breadcrumb_peti'));
    await checkScreen(page, 'create-account');
    const finish = form.getByRole('button', { name: await text('global_btn_zavrsi_registraciju'), exact: true });
    await expect(finish).toBeDisabled();

    await form.getByLabel(await text('register_form_ime'), { exact: true }).fill('Ana');
    await form.getByLabel(await text('register_form_prezime'), { exact: true }).fill('Anić');
    await form.getByLabel(await text('register_form_ulica'), { exact: true }).fill('Titova');
    await form.getByLabel(await text('register_form_kucni_broj'), { exact: true }).fill('12a');
    await form.locator('app-searchable-select button.select-box').click();
    await expect(citySheet(page).getByRole('listbox')).toBeVisible();
    await checkScreen(page, 'city-sheet');
    await citySheet(page).getByRole('button', { name: 'Zatvori' }).click();
    // `pickCity` opens the sheet by tapping the box, so the sheet opened for the screenshot has to
    // be gone first.
    await expect(page.getByRole('listbox')).toHaveCount(0);
    await pickCity(page, backend, 'Sara', 'Sarajevo (71000)');
    // The row reads 'Sarajevo (71000)', but the closed box is named by the place alone.
    await expect(form.locator('button.select-box')).toHaveAccessibleName('Sarajevo');
    await form.getByRole('radio', { name: 'spol, žensko' }).click();

    await expect(finish).toBeEnabled();
    await finish.click();
    // Taken once the click has gone through, as the starting point for measuring how long the
    // success message holds the app back from the dashboard.
    const finished = Date.now();
    await expect(page.getByText(await text('moj_profil_uspjesna_izmjena_podataka'))).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The message leaves by itself, so this check has to run straight after the loading overlay
    // has gone.
    await checkScreen(page, 'create-account-success');
    await expect(page).toHaveURL(/\/home$/, { timeout: 10_000 });
    // A lower bound: reaching home 5,000 ms after the click passes, while 3,000 ms would mean the
    // message was cut short.
    expect(Date.now() - finished).toBeGreaterThanOrEqual(4_500);
    // A finished account: no registration banner any more.
    await expect(page.locator('.register-banner')).toHaveCount(0);

    // Sign out, then in again with the new password.
    await menuButton(page).click();
    await page.getByText(await text('menu_odjava')).click();
    await expect(page).toHaveURL(/\/login-intro$/);
    // The intro's button is matched by part of its name in any letter case; the link on the next
    // screen must match the same text exactly.
    await page.getByRole('button', { name: new RegExp(await text('login_prijavi_se_btn'), 'i') }).click();
    await page.getByRole('link', { name: await text('login_prijavi_se_btn'), exact: true }).click();
    await submitPasswordLogin(page, text, { ...newcomer, password: PASSWORD });
    await expect(page).toHaveURL(/\/home$/, { timeout: 20_000 });
    await expect(page.getByText('+387 62333444')).toBeVisible();

    const user = await signInRecord(backend, PASSWORD);
    // `toMatchObject` compares the listed fields and ignores others in the record. The single city
    // choice has to arrive as two values, code and name, and 'žensko' as 'FEMALE'.
    expect(user).toMatchObject({
      has_account: true,
      email,
      givenName: 'Ana',
      familyName: 'Anić',
      streetName: 'Titova',
      streetNumber: '12a',
      zipCode: '71000',
      zipName: 'Sarajevo',
      gender: 'FEMALE',
    });
  });

  test('the password rule in the browser: the pattern line before the length line; the mismatch', async ({
    page,
    backend,
  }) => {
    await signInForRegistration(page, backend);
    const fields = registrationFields(page, { email: await backend.text('register_form_email_adresa') });
    const lines = page.locator('app-registration .error-line');
    const button = page
      .locator('app-registration')
      .getByRole('button', { name: await backend.text('global_btn_nastavi') });

    // With the repeat field still empty there is no mismatch line yet, so 'ab' gives two lines.
    // Typing 'ab1234' as the repeat adds the third.
    await fields.pass.fill('ab');
    await expect(lines).toHaveText([
      await backend.text('app_password_error_pattern'),
      await backend.text('validation_password_length'),
    ]);
    await fields.confirm.fill('ab1234');
    await expect(lines).toHaveText([
      await backend.text('app_password_error_pattern'),
      await backend.text('validation_password_length'),
      await backend.text('validation_password_match'),
    ]);
    await checkScreen(page, 'registration-lines');
    // The password now equals the repeat and meets both rules, which clears all three lines at
    // once; the repeat field is not touched again.
    await fields.pass.fill('ab1234');
    await fields.email.fill('ana@primjer.ba');
    await expect(lines).toHaveCount(0);
    await expect(button).toBeEnabled();
    await checkScreen(page, 'registration-filled');
  });

  test('an address of another account: the refusal with "Zatvori", the form keeps its values', async ({
    page,
    backend,
  }) => {
    await signInForRegistration(page, backend);
    // The address is well formed, so the browser lets it through and the refusal has to come from
    // the backend, which knows it as the demo account's.
    await register(page, backend, 'demo@example.ba', PASSWORD);

    const dialog = page.locator('ion-modal.feedback-dialog');
    await expect(dialog.getByText('UPS!')).toBeVisible();
    await expect(dialog).toContainText('Ova e-mail adresa je već povezana');
    await checkScreen(page, 'registration-refused');
    await dialog.getByRole('button', { name: 'Zatvori' }).click();
    // Zero matches means the dialog has left the page, not merely been hidden, before the form
    // beneath it is read.
    await expect(dialog).toHaveCount(0);

    const fields = registrationFields(page, { email: await backend.text('register_form_email_adresa') });
    await expect(fields.email).toHaveValue('demo@example.ba');
    await expect(fields.pass).toHaveValue(PASSWORD);
    await expect(fields.confirm).toHaveValue(PASSWORD);
    await expect(page).toHaveURL(/\/registration$/);
  });

  test('an address another account takes over meanwhile ends the wait and says why', async ({ page, backend }) => {
    test.setTimeout(60_000);
    const email = 'zajednicka@primjer.ba';
    await signInForRegistration(page, backend);
    await register(page, backend, email, PASSWORD);
    await expect(page.locator('app-verify-account .verify-address')).toHaveText(email);

    // The finished demo account moves to the same address and confirms it first.
    const call = async (endpoint: string, token: string, body?: Record<string, string>) => {
      // `endpoint` may bring its own query, which decides the joining sign: 'login' becomes
      // `login?channel=app`, and 'create-email-verify-request?app=1' becomes
      // `create-email-verify-request?app=1&channel=app`. A body makes the call a POST, and an
      // empty token leaves out the authorization header, as the sign-in needs.
      const reply = await fetch(
        `${backend.url}/moj-profil/${endpoint}${endpoint.includes('?') ? '&' : '?'}channel=app`,
        {
          method: body ? 'POST' : 'GET',
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            'X-Requested-With': 'XmlHttpRequest',
            ...(token ? { authorization: `Bearer ${token}` } : {}),
          },
          ...(body ? { body: new URLSearchParams(body).toString() } : {}),
        },
      );
      // The endpoint is the assertion's message, so a failure names the call in the sequence that
      // was refused.
      expect(reply.status, endpoint).toBe(200);
      return ((await reply.json()) as { data: unknown }).data;
    };
    const { withPassword } = demo;
    const signedIn = (await call('login', '', {
      prefix: withPassword.prefix,
      phone: withPassword.number,
      pwd: withPassword.password,
    })) as { token: string };
    // Runs while `page` is still waiting with the same address unconfirmed; the three steps below
    // have to follow in this order: request, confirm, save.
    await call('create-email-verify-request?app=1', signedIn.token, { email });
    // The outbox now holds mails to this address from both accounts, and the demo account's came
    // last, so `at(-1)` picks its link. The outbox is read once, without polling, so the mail must
    // be there by the time the request is answered.
    const links = (await backend.outbox()).filter((m) => m.to === email);
    const link = links.at(-1)?.text.match(/https?:\/\/\S+confirm-email\?token=[A-Za-z0-9_-]+/)?.[0];
    expect((await fetch(link ?? 'about:blank')).status).toBe(200);
    // Saves the confirmed address on the demo account, so that it belongs to another account when
    // the waiting screen next asks.
    await call('update-userdata', signedIn.token, { email });

    const dialog = page.locator('ion-modal.feedback-dialog');
    // The app learns of this only from its next question to the backend, hence the longer timeout.
    await expect(dialog).toContainText('u međuvremenu potvrdio drugi !yop nalog', { timeout: 12_000 });
    await expect(page).toHaveURL(/\/home$/);
    await checkScreen(page, 'verify-account-taken');
    await dialog.getByRole('button', { name: 'Zatvori' }).click();
    await expect(dialog).toHaveCount(0);
    // The banner shows that the newcomer still has no finished web account after the failed
    // attempt.
    await expect(page.locator('.register-banner')).toBeVisible();
  });

  test('signed out, "/registration" leads to the SMS sign-in, which then returns to it', async ({ page, backend }) => {
    await page.goto('/registration');
    await expect(page).toHaveURL(/\/sms-login$/);
    await expect(page.locator('app-registration')).toHaveCount(0);
    // The follow-up is registration: a good code opens it.
    await sendSmsNumber(page, backend, newcomer);
    await enterSmsCode(page, backend, newcomer.msisdn);
    // An SMS sign-in without this follow-up ends on `/home`; here the screen asked for first has
    // to be remembered across the number and code steps.
    await expect(page).toHaveURL(/\/registration$/);
    await expect(page.locator('app-registration')).toBeVisible();
  });

  test('with a finished account, "/registration" leads home', async ({ page, backend }) => {
    await signIn(page, backend, demo.withPassword);
    // `goto` loads the app anew, so the session has to survive the load. If it were lost, this
    // address would lead to the SMS sign-in instead of home.
    await page.goto('/registration');
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('app-registration')).toHaveCount(0);
  });

  test("the dashboard's registration banner opens the registration form", async ({ page, backend }) => {
    await signInForRegistration(page, backend);
    // Leaves the form unsent, so the account stays unfinished and the dashboard has a reason to
    // show the banner.
    await page.goto('/home');
    await page.locator('.register-banner ion-button').click();
    await expect(page).toHaveURL(/\/registration$/);
    await expect(page.locator('app-registration')).toBeVisible();
  });
});

test.describe('addresses with characters that mean something in a route', () => {
  test('reach the verification screen as typed, also after a reload', async ({ page, backend }) => {
    test.setTimeout(90_000);
    await signInForRegistration(page, backend);
    // Each address breaks a different shortcut. Unencoded, '#' and '?' would start a fragment and
    // a query; '%a/' is no valid escape and also holds a slash; '%2F' would turn into a slash if
    // the address were decoded once too often.
    for (const email of ['a#b?c@primjer.ba', '100%a/b@primjer.ba', 'x+y%2Fz@primjer.ba']) {
      await page.goto('/registration');
      await register(page, backend, email, PASSWORD);
      const address = page.locator('app-verify-account .verify-address');
      await expect(address).toHaveText(email);
      // A reload clears what the app holds in memory, so the address has to be recovered intact
      // and not just passed from screen to screen.
      await page.reload();
      await expect(address).toHaveText(email);
      // The backend got the same address: the confirmation went to it.
      await confirmationLink(backend, email);
    }
    // Spaces cannot pass the form, but an address bar may carry them.
    await page.goto(`/verify-account/${encodeURIComponent(' ana marija@primjer.ba ')}`);
    // textContent, not toHaveText: the latter folds the spaces at the ends that matter here.
    await expect
      .poll(() => page.locator('app-verify-account .verify-address').textContent())
      .toBe(' ana marija@primjer.ba ');
  });
});

test.describe('searchable city list', () => {
  test('search, pick, tick on reopen, emptying by the ticked row, keyboard only', async ({ page, backend }) => {
    await signInForRegistration(page, backend);
    // The personal-data form without a confirmed address: the screen opens by its route.
    await page.goto('/create-account');
    const form = page.locator('app-personal-data-form');
    const box = form.locator('app-searchable-select button.select-box');
    // 'select value' is the box's name while nothing is picked; the test uses it again below to
    // recognise the emptied field.
    await expect(box).toHaveAccessibleName('select value');

    // The search is in lower case and the place is capitalised, so this also shows that letter
    // case is ignored.
    await pickCity(page, backend, 'sara', 'Sarajevo (71000)');
    await expect(box).toHaveAccessibleName('Sarajevo');
    // Focus has to return to the box when the sheet closes, or a keyboard user would lose their
    // place in the form.
    await expect(box).toBeFocused();

    // Reopened: the whole list again, Sarajevo ticked.
    await box.click();
    const sheet = citySheet(page);
    // 114 is the length of the full list, so the earlier search for 'sara' must not still be
    // narrowing it.
    await expect(sheet.getByRole('option')).toHaveCount(114);
    await expect(sheet.getByRole('option', { selected: true })).toHaveText(['Sarajevo (71000)']);
    await settle(page);
    // Tapping the ticked row empties the field: its required line shows.
    await sheet.getByRole('option', { name: 'Sarajevo (71000)' }).click();
    await expect(box).toHaveAccessibleName('select value');
    await expect(sheet.getByRole('listbox')).toHaveCount(0);
    await expect(box).toBeFocused();
    await expect(form.locator('.error-line')).toHaveText([await backend.text('validation_required')]);

    // Keyboard only: open, search, down into the list, move, pick; Escape closes without a change.
    await box.focus();
    await page.keyboard.press('Enter');
    await expect(sheet.getByRole('listbox')).toBeVisible();
    await expect(sheet.getByPlaceholder(await backend.text('search_text'))).toBeFocused();
    await page.keyboard.type('88');
    await page.keyboard.press('Enter');
    // The search takes effect only with Enter. Waiting for the count to leave 114 makes sure the
    // list is already filtered before the arrow key moves into it.
    await expect(sheet.getByRole('option')).not.toHaveCount(114);
    await page.keyboard.press('ArrowDown');
    await expect(sheet.getByRole('option').first()).toBeFocused();
    // Read before the row is picked, because the list disappears with the sheet.
    const first = (await sheet.getByRole('option').first().textContent())?.trim();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('listbox')).toHaveCount(0);
    await expect(box).toBeFocused();
    // Searching '88' has to match postal codes too: the row must end in a five-digit code starting
    // with 88.
    expect(first).toMatch(/\(88\d{3}\)$/);
    // Cuts the code off the row's text the way the box does, as 'Sarajevo (71000)' becomes
    // 'Sarajevo'. A missing text falls back to an empty name.
    await expect(box).toHaveAccessibleName(first?.replace(/ \(\d+\)$/, '') ?? '');

    await page.keyboard.press('Space');
    await expect(sheet.getByRole('listbox')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('listbox')).toHaveCount(0);
    await expect(box).toBeFocused();
    // The same name as before the sheet was opened: Escape must neither clear the choice nor pick
    // another row.
    await expect(box).toHaveAccessibleName(first?.replace(/ \(\d+\)$/, '') ?? '');
  });
});

test.describe('two places with one postal code', () => {
  test('each can be picked, and only the one picked is ticked', async ({ page, backend }) => {
    await signInForRegistration(page, backend);
    await page.goto('/create-account');
    const box = page.locator('app-personal-data-form app-searchable-select button.select-box');
    const sheet = citySheet(page);
    // Runs the pair in both orders, so each place is picked once and checked once as the row left
    // unticked. The second round also replaces an existing choice with one of the same code.
    for (const [picked, other] of [
      ['Pazarić', 'Hadžići'],
      ['Hadžići', 'Pazarić'],
    ]) {
      // Searching by the shared code leaves both rows in the list, so the pick depends on the full
      // row name.
      await pickCity(page, backend, '71240', `${picked} (71240)`);
      await expect(box).toHaveAccessibleName(picked);
      await box.click();
      // If rows were ticked by postal code, both would be selected here and the one-element array
      // would not match.
      await expect(sheet.getByRole('option', { selected: true })).toHaveText([`${picked} (71240)`]);
      await expect(sheet.getByRole('option', { name: `${other} (71240)` })).toHaveAttribute('aria-selected', 'false');
      // Once is enough for the screenshot, so only the second round takes it. The reopened sheet
      // shows the whole list, so the search is repeated to bring the two rows together.
      if (picked === 'Hadžići') {
        const search = sheet.getByPlaceholder(await backend.text('search_text'));
        await search.fill('71240');
        await search.press('Enter');
        await expect(sheet.getByRole('option')).toHaveCount(2);
        await checkScreen(page, 'city-sheet-shared-code');
      }
      // Closes the sheet without picking, which leaves the box ready for `pickCity` in the next
      // round.
      await sheet.getByRole('button', { name: 'Zatvori' }).click();
      await expect(sheet.getByRole('listbox')).toHaveCount(0);
    }
  });
});

test.describe('on a 320-pixel-wide phone', () => {
  // Applies to the whole group, so the app is laid out at this width from its first load and not
  // resized later.
  test.use({ viewport: { width: 320, height: 640 } });

  test('registration, verification, personal data and the city list fit', async ({ page, backend }) => {
    await signInForRegistration(page, backend);
    await checkScreen(page, 'registration-320');
    await register(page, backend, 'mali.ekran@primjer.ba', PASSWORD);
    await expect(page.locator('app-verify-account .verify-address')).toHaveText('mali.ekran@primjer.ba');
    await checkScreen(page, 'verify-account-320');

    // Opens the personal-data screen by its route, which spares this layout test the confirmation
    // by e-mail.
    await page.goto('/create-account');
    const form = page.locator('app-personal-data-form');
    await expect(form).toBeVisible();
    await checkScreen(page, 'create-account-320');
    // Nothing sticks out sideways.
    const overflow = await page.evaluate(() => {
      // The distance from the form's right edge to the window's: an edge at 304 in a 320-pixel
      // window gives -16 and passes, one at 330 gives 10 and fails. Without a form the result is
      // 1, so a missing element cannot pass as one that fits.
      const box = document.querySelector('app-personal-data-form form')?.getBoundingClientRect();
      return box ? box.right - window.innerWidth : 1;
    });
    expect(overflow).toBeLessThanOrEqual(0);

    await form.locator('app-searchable-select button.select-box').click();
    await expect(citySheet(page).getByRole('listbox')).toBeVisible();
    await checkScreen(page, 'city-sheet-320');
  });
});
