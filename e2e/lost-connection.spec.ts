import type { Page } from '@playwright/test';
import path from 'node:path';
import { repoRoot } from './backend-process';
import { openPasswordLogin, submitPasswordLogin } from './flows';
import { test as base, checkScreen, demo, expect, pullToRefresh, signIn, stackedPages } from './fixtures';
import { anyEndpoint, endpoint } from './scripted-proxy';

/**
 * These tests open the app through the proxy, which can cut the API off while it still serves
 * the app's own files: what an installed app meets when the network goes (its files are local).
 */
const test = base.extend({
  baseURL: async ({ scripted }, use) => {
    await use(scripted.url);
  },
});

async function expectLostConnection(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/lost-connection$/);
  await expect(page.getByText('Uppps.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'POKUŠAJ PONOVO' })).toBeVisible();
  // The new root replaced the whole stack: nothing to go back to.
  await expect(stackedPages(page)).toHaveCount(1);
}

test.describe('lost connection', () => {
  test('replaces the whole stack; retry while still offline comes back to it, and recovers later', async ({
    page,
    backend,
    scripted,
  }) => {
    const text = (key: string) => backend.text(key);
    await page.goto('/');
    await openPasswordLogin(page, text);
    await expect(stackedPages(page)).toHaveCount(3);

    scripted.drop(anyEndpoint);
    await submitPasswordLogin(page, text, demo.withPassword);
    await expectLostConnection(page);
    await checkScreen(page, 'lost-connection-offline');

    // Still offline: the button shows that the retry runs, the app starts again, its first request
    // fails again, and here it is once more, ready for the next try.
    const restarted = page.waitForEvent('load');
    const retry = page.getByRole('button', { name: 'POKUŠAJ PONOVO' });
    await retry.click();
    await expect(retry).toHaveAttribute('aria-busy', 'true');
    await expect(retry).toBeDisabled();
    // Only a picture: the reload follows within a moment, too soon for the accessibility audit.
    await page.screenshot({ path: path.join(repoRoot, 'test-results', 'screens', 'lost-connection-retrying.png') });
    await restarted;
    await expectLostConnection(page);
    await expect(retry).toBeEnabled();
    await expect(retry).not.toHaveAttribute('aria-busy', 'true');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    // Back online: no stored subscriber, so the login intro.
    scripted.clear();
    await page.getByRole('button', { name: 'POKUŠAJ PONOVO' }).click();
    await expect(page).toHaveURL(/\/login-intro$/);
    await expect(stackedPages(page)).toHaveCount(1);
  });

  test('a failure during the home load shows it, and retry leads to home again', async ({
    page,
    backend,
    scripted,
  }) => {
    await signIn(page, backend);
    scripted.drop(endpoint('get-account-data'));
    await pullToRefresh(page);
    await expectLostConnection(page);

    scripted.clear();
    await page.getByRole('button', { name: 'POKUŠAJ PONOVO' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByText('12,50')).toBeVisible();
  });

  test("a failure during the guard's number check at a cold start shows it instead of home", async ({
    page,
    backend,
    scripted,
  }) => {
    await signIn(page, backend);
    scripted.drop(endpoint('validate-number'));
    await page.goto('/');
    await expectLostConnection(page);
    await expect(page.getByText(await backend.text('home_yop_racuna'))).toHaveCount(0);

    scripted.clear();
    await page.getByRole('button', { name: 'POKUŠAJ PONOVO' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByText('+387 61111222')).toBeVisible();
  });

  test("a backend error on the guard's number check at a cold start shows it too, not an empty window", async ({
    page,
    backend,
    scripted,
  }) => {
    await signIn(page, backend);
    scripted.reply(endpoint('validate-number'), {
      status: 502,
      contentType: 'text/html',
      body: '<html><body>Bad gateway</body></html>',
    });
    await page.goto('/');
    await expectLostConnection(page);

    scripted.clear();
    await page.getByRole('button', { name: 'POKUŠAJ PONOVO' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByText('+387 61111222')).toBeVisible();
  });
});
