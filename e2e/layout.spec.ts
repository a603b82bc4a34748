import { devices, type Page } from '@playwright/test';
import { choosePrefix, containing, openPasswordLogin, screen } from './flows';
import { checkScreen, demo, expect, menuButton, settle, signIn, test, type TestBackend } from './fixtures';
import { cutTexts, edges, smallTargets } from './layout';
import { citySheet } from './registration-flows';

/** A device profile as `test.use` takes it inside a group (the browser type is the project's). */
function profile(name: string) {
  const rest: Partial<(typeof devices)[string]> = { ...devices[name] };
  delete rest.defaultBrowserType;
  return rest;
}

const sizes = {
  'pixel-7': {},
  // The small phone: 320 pt wide, like the first iPhone SE.
  'iphone-se': profile('iPhone SE'),
  desktop: { ...profile('Desktop Chrome'), viewport: { width: 1280, height: 800 } },
} as const;

interface Findings {
  targets: string[];
  cut: string[];
}

/** Checks the screen showing now and notes what is too small or cut. */
async function look(page: Page, size: string, name: string, findings: Findings): Promise<void> {
  await settle(page);
  await checkScreen(page, `${name}-${size}`);
  for (const t of await smallTargets(page)) findings.targets.push(`${name}: ${t.what} ${t.width}×${t.height}`);
  for (const c of await cutTexts(page)) findings.cut.push(`${name}: ${c}`);
}

async function signedOutScreens(page: Page, backend: TestBackend, size: string, findings: Findings) {
  const text = (key: string) => backend.text(key);
  await page.goto('/');
  await expect(page).toHaveURL(/\/login-intro$/);
  await look(page, size, 'login-intro', findings);
  await openPasswordLogin(page, text);
  await look(page, size, 'login', findings);
  await screen(page)
    .getByRole('link', { name: await text('login_zaboravljena_lozinka_link') })
    .click();
  await expect(page).toHaveURL(/\/forgot-password$/);
  await look(page, size, 'forgot-password', findings);

  await page.goto('/login-options');
  await expect(page.getByRole('link', { name: await text('login_sms_prijava_btn') })).toBeVisible();
  await look(page, size, 'login-options', findings);
  await page.getByRole('link', { name: await text('login_sms_prijava_btn'), exact: true }).click();
  await expect(page).toHaveURL(/\/sms-login$/);
  await look(page, size, 'sms-login-number', findings);
  await choosePrefix(page, demo.smsOnly.prefix);
  await screen(page)
    .getByPlaceholder(await text('login_broj_telefona'))
    .fill(demo.smsOnly.number);
  await screen(page)
    .getByRole('button', { name: await text('global_btn_potvrdi'), exact: true })
    .click();
  await expect(page.getByPlaceholder('Upiši lozinku')).toBeVisible();
  await look(page, size, 'sms-login-code', findings);
}

for (const [size, use] of Object.entries(sizes)) {
  test.describe(`layout on ${size}`, () => {
    test.use(use);

    test('every control is at least 44×44 and no status or placeholder is cut', async ({ page, backend }) => {
      const findings: Findings = { targets: [], cut: [] };
      await signedOutScreens(page, backend, size, findings);

      await signIn(page, backend);
      await expect(page.getByText('12,50')).toBeVisible();
      await look(page, size, 'home', findings);
      await page.locator('.ion-page:not(.ion-page-hidden) .mobile-status').scrollIntoViewIfNeeded();
      await look(page, size, 'home-mobile-internet', findings);
      await menuButton(page).click();
      await expect(page.getByRole('button', { name: await backend.text('menu_odjava') })).toBeVisible();
      await look(page, size, 'side-menu', findings);

      await page.goto('/change-personal-details');
      await screen(page).locator('app-searchable-select').first().click();
      await expect(citySheet(page).getByRole('listbox')).toBeVisible();
      await look(page, size, 'city-sheet', findings);

      expect.soft(findings.targets, 'controls smaller than 44×44').toEqual([]);
      expect.soft(findings.cut, 'texts that do not fit').toEqual([]);
    });
  });
}

test.describe('a desktop window', () => {
  test.use(sizes.desktop);

  test('the side menu keeps a phone-like width and the header lines up with the centred column', async ({
    page,
    backend,
  }) => {
    await signIn(page, backend);
    await expect(page.getByText('12,50')).toBeVisible();
    const column = await page.evaluate(() => {
      const body = Array.from(document.querySelectorAll<HTMLElement>('.ion-page:not(.ion-page-hidden) .page-body')).at(
        -1,
      );
      if (!body) return null;
      const box = body.getBoundingClientRect();
      const style = getComputedStyle(body);
      return {
        left: Math.round(box.left + parseFloat(style.paddingLeft)),
        right: Math.round(box.right - parseFloat(style.paddingRight)),
      };
    });
    expect(column).not.toBeNull();
    const logo = await edges(page, '.ion-page:not(.ion-page-hidden) app-header img.logo');
    const menu = await edges(page, '.ion-page:not(.ion-page-hidden) app-header ion-menu-button');
    expect(Math.abs(logo.left - column!.left), `logo at ${logo.left}, column from ${column!.left}`).toBeLessThanOrEqual(
      2,
    );
    // The menu button's box reaches a little past the column, so that its icon lines up with it.
    expect(
      Math.abs(menu.right - column!.right),
      `menu at ${menu.right}, column to ${column!.right}`,
    ).toBeLessThanOrEqual(12);

    await menuButton(page).click();
    const panel = page.locator('ion-menu.show-menu');
    await expect(panel.getByRole('button', { name: containing(await backend.text('menu_odjava')) })).toBeVisible();
    await settle(page);
    const width = await panel.evaluate((menuEl) => {
      const inner = menuEl.shadowRoot?.querySelector('.menu-inner') as HTMLElement | null;
      return Math.round((inner ?? menuEl).getBoundingClientRect().width);
    });
    expect(width).toBeLessThanOrEqual(420);
    expect(width).toBeGreaterThanOrEqual(300);
  });
});
