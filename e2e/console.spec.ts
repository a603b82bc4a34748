/*
 * Gathers the console output of a sign-in and a signed-in reload, then searches it for development
 * lines and personal data. Both listeners are attached before the sign-in, or its output and token
 * would be missed.
 */
import { demo, expect, signIn, test } from './fixtures';
import { homeBalance } from './recharge-flows';

test.describe('console of the production build', () => {
  test('prints no development lines and nothing of the subscriber, the token or the password', async ({
    page,
    backend,
  }) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(`${message.type()}: ${message.text()}`));
    let token = '';
    page.on('response', async (reply) => {
      if (/\/moj-profil\/login\?/.test(reply.url()) && reply.ok()) {
        token = ((await reply.json()) as { data: { token: string } }).data.token;
      }
    });

    await signIn(page, backend);
    // A cold start signed in: the guard's number check, the start-up data, the dashboard.
    await page.reload();
    await expect(homeBalance(page)).toHaveText(/^12,50/);

    // Proves the login reply was seen, so the search below looks for a real token.
    expect(token).not.toBe('');
    // Warnings and errors may appear, but they are still searched for the secrets below.
    expect(lines.filter((line) => line.startsWith('log: ') || line.startsWith('debug: '))).toEqual([]);
    const written = lines.join('\n');
    for (const secret of [token, demo.withPassword.msisdn, demo.withPassword.number, demo.withPassword.password]) {
      expect(written).not.toContain(secret);
    }
  });
});
