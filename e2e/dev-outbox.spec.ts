/*
 * Fills the development outbox through two direct API requests, then reads it in the browser as a
 * developer would. The order of the requests matters, because the page is expected to list the
 * later message first and the test picks the messages by position.
 */
import { checkScreen, expect, test } from './fixtures';

/** Asks the backend for something that sends an SMS, as the app would. */
async function post(url: string, endpoint: string, fields: Record<string, string>) {
  const reply = await fetch(`${url}/moj-profil/${endpoint}?channel=app`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-requested-with': 'XmlHttpRequest' },
    body: new URLSearchParams(fields).toString(),
  });
  expect(reply.ok, endpoint).toBe(true);
}

test('the development outbox shows the newest SMS code first, large, and its links open', async ({ page, backend }) => {
  await page.goto('/dev/outbox');
  await expect(page.getByText('Još nema poruka')).toBeVisible();

  await post(backend.url, 'send-change-password-request', { phoneAreaCode: '38761', phoneNumber: '111222' });
  // Sent second, so its code is the one on top and the password message becomes `nth(1)`.
  await post(backend.url, 'verify-number', { phoneAreaCode: '38762', phoneNumber: '333444' });
  // Waits until the SMS is in the outbox, so the refresh below cannot come too early.
  const code = await backend.latestSmsCode('38762333444');

  await page.getByRole('link', { name: 'Osvježi' }).click();
  const messages = page.locator('article');
  await expect(messages).toHaveCount(2);
  // The page shows the national form: 38762333444 becomes 062 333 444, with 0 in place of 387.
  await expect(messages.first()).toContainText('062 333 444');
  const shown = messages.first().locator('.code');
  await expect(shown).toHaveText(code);
  // Large enough to read across the desk.
  expect(await shown.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBeGreaterThanOrEqual(32);
  await checkScreen(page, 'dev-outbox');

  await page.setViewportSize({ width: 1280, height: 800 });
  await page.screenshot({ path: test.info().outputPath('dev-outbox-desktop.png') });

  // The reset link of the older SMS leads to its page.
  await messages.nth(1).getByRole('link').click();
  await expect(page).toHaveURL(/\/moj-profil\/reset-password\?token=/);
  await expect(page.locator('h1')).toBeVisible();
});
