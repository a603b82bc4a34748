import type { Page, Request } from '@playwright/test';
import { checkScreen, expect, pullToRefresh, signIn, test } from './fixtures';
import { screen } from './flows';
import { homeBalance, nextWindow, openHubFromHome } from './recharge-flows';

/** Fills the demo card form of the payment page and sends it with the given kind of click. */
async function payWith(pay: Page, card: string, how: 'click' | 'dblclick' = 'click'): Promise<void> {
  await pay.getByLabel('10 KM').check();
  await pay.getByLabel('Broj kartice').fill(card);
  await pay.getByLabel('Datum isteka (MM/GG)').fill('12/30');
  await pay.getByLabel('CVC').fill('123');
  const button = pay.getByRole('button', { name: 'Plati (demo)' });
  await (how === 'dblclick' ? button.dblclick() : button.click());
}

test.describe('online top-up', () => {
  test('"Kupi" opens the payment page; 10 KM with the test card are credited once', async ({ page, backend }) => {
    await signIn(page, backend);
    await expect(homeBalance(page)).toHaveText(/^12,50/);
    await openHubFromHome(page, backend);

    const opened: Request[] = [];
    page.context().on('request', (r) => {
      if (r.url().includes('/pages/recharge?')) opened.push(r);
    });
    const kupi = await backend.text('global_btn_kupi');
    const pay = await nextWindow(page.context(), () => screen(page).getByRole('button', { name: kupi }).click());
    await expect(pay.getByText('Testno plaćanje: nijedna kartica se ne tereti.')).toBeVisible();

    // Opened with the number and the token, sent without a referrer; the token then leaves the address.
    expect(opened).toHaveLength(1);
    const address = new URL(opened[0]!.url());
    expect(address.searchParams.get('app')).toBe('1');
    expect(address.searchParams.get('num')).toBe('61111222');
    const token = address.searchParams.get('token') ?? '';
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(await opened[0]!.headerValue('referer')).toBeNull();
    expect(pay.url()).not.toContain(token);
    const key = new URL(pay.url()).searchParams.get('t') ?? '';
    expect(key).not.toBe('');
    await expect(pay.getByText('061 111 222')).toBeVisible();
    await checkScreen(pay, 'online-top-up-form');

    // A double click sends the form twice; a reload and going back to send it again follow.
    await payWith(pay, '4242 4242 4242 4242', 'dblclick');
    await expect(pay.getByRole('heading', { name: 'Plaćanje je uspjelo' })).toBeVisible();
    await expect(pay.getByText('22,50 KM')).toBeVisible();
    await expect(pay.getByText('vrati se u aplikaciju !yop')).toBeVisible();
    await checkScreen(pay, 'online-top-up-receipt');
    await pay.reload();
    await expect(pay.getByRole('heading', { name: 'Plaćanje je uspjelo' })).toBeVisible();
    await pay.goBack();
    if (await pay.getByRole('button', { name: 'Plati (demo)' }).isVisible()) {
      await payWith(pay, '4242 4242 4242 4242');
    }
    await expect(pay.getByRole('heading', { name: 'Plaćanje je uspjelo' })).toBeVisible();
    // The receipt's way back opens the app. Here the page runs on the backend's public address
    // (localhost) while the test signed in on 127.0.0.1, a storage of its own: so the app's sign-in.
    await pay.getByRole('link', { name: 'Natrag u aplikaciju !yop' }).click();
    await expect(pay).toHaveURL(/\/login-intro$/);
    await expect(pay.locator('app-login-intro')).toBeVisible();
    await pay.close();

    // Back in the app: a pull on the dashboard shows the balance 10 KM higher, not 20.
    await screen(page).locator('app-header .logo-button').click();
    await expect(page).toHaveURL(/\/home$/);
    await pullToRefresh(page);
    await expect(homeBalance(page)).toHaveText(/^22,50/);

    // Neither the token, nor the page's secret, nor the card number reached the backend's log.
    const log = backend.log();
    expect(log).toContain('DemoPayment -> Paid and credited');
    expect(log).not.toContain(token);
    expect(log).not.toContain(key);
    expect(log).not.toMatch(/4242\s?4242/);
  });

  test('the declined test card credits nothing', async ({ page, backend }) => {
    await signIn(page, backend);
    await openHubFromHome(page, backend);
    const kupi = await backend.text('global_btn_kupi');
    const pay = await nextWindow(page.context(), () => screen(page).getByRole('button', { name: kupi }).click());
    await payWith(pay, '4000 0000 0000 0002');
    await expect(pay.getByRole('alert')).toContainText('Banka je odbila plaćanje.');
    await checkScreen(pay, 'online-top-up-declined');
    await pay.close();
    await screen(page).locator('app-header .logo-button').click();
    await pullToRefresh(page);
    await expect(homeBalance(page)).toHaveText(/^12,50/);
    await checkScreen(page, 'home-after-declined-top-up');
  });
});
