/*
 * Follows the side menu to the recharge hub, from there to the balance transfer and back, and then
 * to the payment-method screen, whose cancel button must end at the hub again. The order matters,
 * as each step starts from the screen the previous one left open.
 */
import { expect, signIn, test, checkScreen } from './fixtures';
import { screen } from './flows';
import { openFromMenu } from './recharge-flows';

test.describe('recharge hub', () => {
  test('the menu entry opens the hub; the payment-method screen leads back to it', async ({ page, backend }) => {
    await signIn(page, backend);
    await openFromMenu(page, 'Dopuna računa');
    await expect(page).toHaveURL(/\/recharge$/);
    const hub = screen(page);
    await expect(hub.getByRole('heading', { name: await backend.text('kupi_bon_glavni_naslov') })).toBeVisible();
    await expect(hub.getByRole('img', { name: 'Visa' })).toBeVisible();
    await expect(hub.getByRole('img', { name: 'Mastercard' })).toBeVisible();

    // The transfer box leads on from anywhere on it.
    await hub.locator('section[aria-labelledby="transfer-heading"]').click({ position: { x: 12, y: 12 } });
    // The click lands 12 pixels in from the box's top left corner, away from its middle, so the
    // box itself has to react and not just a control inside it.
    await expect(page).toHaveURL(/\/transfer-balance$/);
    await screen(page)
      .getByRole('button', { name: await backend.text('global_btn_odustani') })
      .click();
    await expect(page).toHaveURL(/\/recharge$/);

    // Reached only through links of the backend (menu, banner): here by its address.
    await page.goto('/payment-method');
    const choice = screen(page);
    await expect(choice.getByRole('heading', { name: /Odaberi/ })).toBeVisible();
    await expect(choice.getByText('••••••4821')).toBeVisible();
    await checkScreen(page, 'payment-method');
    // Its pay buttons do nothing.
    await choice.getByRole('button', { name: 'Plati drugom karticom' }).click();
    await expect(page).toHaveURL(/\/payment-method$/);
    await choice.getByRole('button', { name: 'Odustani' }).click();
    // `goto` loaded the app anew, so no hub page is open behind this screen; the button still has
    // to reach it.
    await expect(page).toHaveURL(/\/recharge$/);
  });
});
