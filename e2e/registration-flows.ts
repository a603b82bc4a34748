import { expect, type Page } from '@playwright/test';
import { checkScreen, demo, enterSmsCode, sendSmsNumber, type TestBackend } from './fixtures';
import { containing, screen } from './flows';

/** The subscriber of the seed without a web account. */
export const newcomer = demo.smsOnly;

/** From a cold start: the intro's register tile, the SMS sign-in titled for it, the code from the outbox. */
export async function signInForRegistration(page: Page, backend: TestBackend, check = false): Promise<void> {
  await page.goto('/');
  const tile = await backend.text('login_banner_registriraj_link');
  await page.getByRole('button', { name: containing(tile) }).click();
  await expect(page).toHaveURL(/\/sms-login$/);
  await expect(screen(page).getByRole('heading', { level: 1 })).toContainText(tile);
  await sendSmsNumber(page, backend, newcomer);
  await enterSmsCode(page, backend, newcomer.msisdn);
  await expect(page).toHaveURL(/\/registration$/);
  await expect(page.locator('app-registration')).toBeVisible();
  if (check) await checkScreen(page, 'registration');
}

/** The registration form's three fields. */
export function registrationFields(page: Page, backendText: { email: string }) {
  const form = page.locator('app-registration');
  return {
    email: form.getByPlaceholder(backendText.email),
    pass: form.getByPlaceholder('Odaberi !yop lozinku'),
    confirm: form.getByPlaceholder('Ponovi !yop lozinku'),
  };
}

/** Fills and sends the registration form. */
export async function register(page: Page, backend: TestBackend, email: string, password: string): Promise<void> {
  const fields = registrationFields(page, { email: await backend.text('register_form_email_adresa') });
  await fields.email.fill(email);
  await fields.pass.fill(password);
  await fields.confirm.fill(password);
  await page
    .locator('app-registration')
    .getByRole('button', { name: await backend.text('global_btn_nastavi'), exact: true })
    .click();
}

/** The newest confirmation link e-mailed to `email`, waiting a little for it. */
export async function confirmationLink(backend: TestBackend, email: string): Promise<string> {
  let link: string | undefined;
  await expect
    .poll(
      async () => {
        const mails = (await backend.outbox()).filter((m) => m.kind === 'email' && m.to === email);
        link = mails.at(-1)?.text.match(/https?:\/\/\S+confirm-email\?token=[A-Za-z0-9_-]+/)?.[0];
        return link;
      },
      { message: `a confirmation e-mail to ${email} in the outbox` },
    )
    .toBeTruthy();
  return link as string;
}

/**
 * Picks a city in the personal-data form's searchable list: opens the sheet, searches (the search
 * is committed with Enter), taps the row.
 */
export async function pickCity(page: Page, backend: TestBackend, search: string, row: string): Promise<void> {
  await page.locator('app-personal-data-form app-searchable-select button.select-box').click();
  const sheet = citySheet(page);
  await expect(sheet.getByRole('listbox')).toBeVisible();
  const field = sheet.getByPlaceholder(await backend.text('search_text'));
  await field.fill(search);
  await field.press('Enter');
  await sheet.getByRole('option', { name: row, exact: true }).click();
  await expect(page.getByRole('listbox')).toHaveCount(0);
}

/** The open sheet of the searchable list (the modal's dialog role sits in its shadow tree, around the content). */
export function citySheet(page: Page) {
  return page.locator('ion-modal.searchable-select-sheet');
}

/** The backend's own view of a subscriber with a web account, through the password sign-in. */
export async function signInRecord(backend: TestBackend, password: string) {
  const reply = await fetch(`${backend.url}/moj-profil/login?channel=app`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'X-Requested-With': 'XmlHttpRequest' },
    body: new URLSearchParams({ prefix: newcomer.prefix, phone: newcomer.number, pwd: password }).toString(),
  });
  expect(reply.status, 'password sign-in of the new account').toBe(200);
  const body = (await reply.json()) as { data: { user: Record<string, unknown> } };
  return body.data.user;
}
