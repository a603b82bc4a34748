/*
 * Walks the app at four window sizes and collects what does not fit, then tests the desktop layout
 * and the use by keyboard alone. For each size one test passes a single Findings object through
 * the groups of screens; `look` adds to it at each stop and the soft expectations at the end
 * report the lists together, so one bad screen does not hide the next. The order matters: the
 * signed-out screens come first, registration follows the sign-out, and the lost connection is
 * last because it leaves the app's normal address for the scripted proxy.
 */
import { devices, type Page } from '@playwright/test';
import path from 'node:path';
import { repoRoot } from './backend-process';
import { choosePrefix, containing, openPasswordLogin, screen } from './flows';
import { checkScreen, demo, expect, menuButton, settle, signIn, test, type TestBackend } from './fixtures';
import {
  backgroundGaps,
  bareChoices,
  cutTexts,
  edges,
  focusRing,
  focusStop,
  smallTargets,
  tabTo,
  whiteAtBottom,
  zoomingFields,
} from './layout';
import { citySheet, signInForRegistration } from './registration-flows';
import { docsScreenshot } from './offers-flows';
import { signOut } from './recharge-flows';
import { anyEndpoint, type ScriptedProxy } from './scripted-proxy';

/** A device profile as `test.use` takes it inside a group (the browser type is the project's). */
function profile(name: string) {
  // A shallow copy, so that the delete below does not change Playwright's shared `devices` entry;
  // Partial makes the property optional, which the type checker demands for a delete. An unknown
  // name would give an empty profile without an error.
  const rest: Partial<(typeof devices)[string]> = { ...devices[name] };
  // `test.use` inside a group rejects this option, since another browser type would need a new
  // worker.
  delete rest.defaultBrowserType;
  return rest;
}

/**
 * The windows every screen is laid out for, each in the toolkit look that device gets: Android
 * phones and desktop browsers the Material look, iPhones (by their browser's name) the iOS look.
 */
const sizes = {
  'pixel-7': { mode: 'md', use: {} },
  'iphone-8': { mode: 'ios', use: profile('iPhone 8') },
  'iphone-se': { mode: 'ios', use: profile('iPhone SE') },
  desktop: { mode: 'md', use: { ...profile('Desktop Chrome'), viewport: { width: 1366, height: 768 } } },
} as const;

/**
 * One list per kind of flaw. Each entry starts with the screen's name, as in "login: …", so that a
 * failed comparison with [] tells where to look. The lists are only appended to during the walk.
 */
interface Findings {
  targets: string[];
  cut: string[];
  bare: string[];
  zooming: string[];
  gaps: string[];
}

/**
 * The README's pictures (docs/screenshots/<name>.png), taken on the way through at phone size when
 * DOCS_SCREENSHOTS=1 (`npm run screenshots`), so that they show the screens as they are now.
 */
const README_PICTURES = new Set([
  'login-intro',
  'login',
  'home',
  'offers',
  'offers-category',
  'change-tariff',
  'recharge',
  'voucher',
  'transfer',
  'support',
  'registration',
  'personal-details',
]);

/** Checks the screen showing now and notes what is too small, cut, unmarked or uncovered. */
async function look(page: Page, size: string, name: string, findings: Findings): Promise<void> {
  await settle(page);
  if (size === 'iphone-8') {
    // The same screens are audited in the iOS look on the small iPhone and in the other look on the
    // Pixel and the desktop; here a picture is enough, which keeps the suite's time down.
    await page.screenshot({ path: path.join(repoRoot, 'test-results', 'screens', `${name}-${size}.png`) });
  } else {
    await checkScreen(page, `${name}-${size}`);
  }
  if (size === 'pixel-7' && README_PICTURES.has(name)) await docsScreenshot(page, name);
  // The measurements from here on run at all sizes, the iPhone 8 included, which skips only the
  // audit above.
  for (const t of await smallTargets(page)) findings.targets.push(`${name}: ${t.what} ${t.width}×${t.height}`);
  for (const c of await cutTexts(page)) findings.cut.push(`${name}: ${c}`);
  for (const b of await bareChoices(page)) findings.bare.push(`${name}: ${b}`);
  for (const z of await zoomingFields(page)) findings.zooming.push(`${name}: ${z}`);
  for (const g of await backgroundGaps(page)) findings.gaps.push(`${name}: ${g}`);
  // A sheet or the side menu over the screen is light or ends on purpose; the screens themselves are dark.
  if (!(await page.locator('ion-modal.show-modal, ion-alert, ion-menu.show-menu').count())) {
    // `white` is a share from 0 to 1: 0.62 is noted as "62 % white", while exactly 0.5 still
    // passes.
    const white = await whiteAtBottom(page);
    if (white > 0.5) findings.gaps.push(`${name}: the window's bottom edge is ${Math.round(white * 100)} % white`);
  }
}

/** Opens a screen by its address, as a reload or a link from outside would, and waits for its heading. */
async function open(page: Page, route: string): Promise<void> {
  await page.goto(route);
  // The slashes are escaped for the pattern and the end is anchored: "/offers" does not match an
  // address ending in /offers/1. A redirect to another screen therefore fails here, rather than
  // having the wrong screen measured under this name.
  await expect(page).toHaveURL(new RegExp(`${route.replace(/[/]/g, '\\/')}$`));
  await expect(screen(page).locator('h1').first()).toBeVisible();
  // The heading can stand while the content is still loading; with the placeholders gone, the
  // measurements see the real content.
  await expect(screen(page).locator('app-loading-placeholder')).toHaveCount(0);
}

/**
 * Needs an app in which nobody is signed in, since "/" must lead to the login intro. It goes as
 * far as the field for the SMS code and stops there without signing in, so that `signedInScreens`
 * can start with its own sign-in.
 */
async function signedOutScreens(page: Page, backend: TestBackend, size: string, findings: Findings) {
  const text = (key: string) => backend.text(key);
  await page.goto('/');
  await expect(page).toHaveURL(/\/login-intro$/);
  await look(page, size, 'login-intro', findings);
  await openPasswordLogin(page, text);
  await look(page, size, 'login', findings);
  await screen(page).locator('ion-select').first().click();
  await expect(page.locator('ion-alert')).toBeVisible();
  await look(page, size, 'prefix-list', findings);
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await screen(page)
    .getByRole('link', { name: await text('login_zaboravljena_lozinka_link') })
    .click();
  await expect(page).toHaveURL(/\/forgot-password$/);
  await look(page, size, 'forgot-password', findings);

  // By address rather than by going back: the forgotten password hangs off the password login,
  // while the SMS branch starts one screen earlier, at the options.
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

/**
 * Signs in and stays signed in; the caller signs out afterwards. The first stops are reached by
 * hand, because they depend on the scroll position or the open menu. The table's screens are each
 * loaded afresh by address, which also clears away the menu left open before them.
 */
async function signedInScreens(page: Page, backend: TestBackend, size: string, findings: Findings) {
  await signIn(page, backend);
  await expect(page.getByText('12,50')).toBeVisible();
  await look(page, size, 'home', findings);
  await page.locator('.ion-page:not(.ion-page-hidden) .mobile-status').scrollIntoViewIfNeeded();
  await look(page, size, 'home-mobile-internet', findings);
  await menuButton(page).click();
  await expect(page.getByRole('button', { name: await backend.text('menu_odjava') })).toBeVisible();
  await look(page, size, 'side-menu', findings);

  for (const [route, name] of [
    ['/offers', 'offers'],
    ['/offers/1', 'offers-category'],
    ['/change-tariff', 'change-tariff'],
    ['/recharge', 'recharge'],
    ['/activate-voucher', 'voucher'],
    ['/transfer-balance', 'transfer'],
    ['/payment-method', 'payment-method'],
    ['/support', 'support'],
    ['/personal-details', 'personal-details'],
    ['/change-email', 'change-email'],
    ['/change-password', 'change-password'],
    ['/change-personal-details', 'change-personal-details'],
  ] as const) {
    await open(page, route);
    await look(page, size, name, findings);
    if (name === 'offers-category') {
      // The filter takes the first offer that has options, since one must be chosen before the
      // button is pressed. The question is then cancelled, so that no offer is activated and the
      // account stays as it was for the remaining screens.
      const offer = screen(page)
        .locator('section.offer')
        .filter({ has: page.getByRole('radio') })
        .first();
      await offer.getByRole('radio').first().click();
      await offer.getByRole('button', { name: await backend.text('global_btn_aktiviraj_opciju') }).click();
      await expect(page.locator('ion-alert')).toBeVisible();
      await look(page, size, 'offer-question', findings);
      await page.locator('ion-alert').getByRole('button', { name: 'Odustani' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
    }
  }
  // This relies on the table's last entry: the app still shows /change-personal-details, whose
  // form has the searchable select. Reordering the table or adding an entry behind it would break
  // this step.
  await screen(page).locator('app-searchable-select').first().click();
  await expect(citySheet(page).getByRole('listbox')).toBeVisible();
  await look(page, size, 'city-sheet', findings);
}

async function registrationScreens(page: Page, backend: TestBackend, size: string, findings: Findings) {
  await signInForRegistration(page, backend);
  await look(page, size, 'registration', findings);
  await open(page, '/create-account');
  await look(page, size, 'create-account', findings);
}

/**
 * The calls are dropped before the page is opened, so the very first load already runs into the
 * failure and must end on /lost-connection. The app is opened under the proxy's own address,
 * because requests have to pass through the proxy to be dropped.
 */
async function lostConnection(page: Page, scripted: ScriptedProxy, size: string, findings: Findings) {
  scripted.drop(anyEndpoint);
  await page.goto(`${scripted.url}/`);
  await expect(page).toHaveURL(/\/lost-connection$/);
  await look(page, size, 'lost-connection', findings);
  // The crossed-out signal stands above the heading and inside the window.
  const picture = await screen(page).locator('.connection-picture').boundingBox();
  const heading = await screen(page).getByRole('heading', { name: 'Uppps.' }).boundingBox();
  const window = page.viewportSize();
  // `boundingBox` gives null for an element that is not visible, and this expectation reports that
  // case. The return after it is for the type checker, as `expect` does not narrow the three
  // values for the arithmetic below.
  expect(picture && heading && window, 'the picture, the heading and the window').toBeTruthy();
  if (!picture || !heading || !window) return;
  // y grows downwards, so top plus height is the bottom edge: a picture at y 100 with a height of
  // 150 ends at 250 and needs a heading that starts at 250 or lower.
  expect(picture.y + picture.height, 'the picture ends above the heading').toBeLessThanOrEqual(heading.y);
  expect(picture.y, 'the picture starts inside the window').toBeGreaterThanOrEqual(0);
  expect(picture.y + picture.height, 'the picture ends inside the window').toBeLessThanOrEqual(window.height);
}

for (const [size, { mode, use }] of Object.entries(sizes)) {
  test.describe(`layout on ${size}`, () => {
    test.use(use);

    test('every screen: controls of 44×44, nothing cut, choices marked, fields that keep the zoom, background to the end', async ({
      page,
      backend,
      scripted,
    }) => {
      test.setTimeout(240_000);
      const findings: Findings = { targets: [], cut: [], bare: [], zooming: [], gaps: [] };
      await signedOutScreens(page, backend, size, findings);
      // If the toolkit had started in the wrong look, the findings would belong to a layout this
      // device does not get.
      await expect(page.locator('html')).toHaveAttribute('mode', mode);
      await signedInScreens(page, backend, size, findings);
      await open(page, '/home');
      await signOut(page, backend);
      await registrationScreens(page, backend, size, findings);
      await lostConnection(page, scripted, size, findings);

      expect.soft(findings.targets, 'controls smaller than 44×44').toEqual([]);
      expect.soft(findings.cut, 'texts that do not fit').toEqual([]);
      expect.soft(findings.bare, 'choices that do not look choosable').toEqual([]);
      expect.soft(findings.zooming, 'text fields that make iOS zoom in').toEqual([]);
      expect.soft(findings.gaps, 'background that ends before the window does').toEqual([]);
    });
  });
}

test.describe('a desktop window', () => {
  test.use(sizes.desktop.use);

  test('the side menu keeps a phone-like width and the header lines up with the centred column', async ({
    page,
    backend,
  }) => {
    await signIn(page, backend);
    await expect(page.getByText('12,50')).toBeVisible();
    const column = await page.evaluate(() => {
      // The stack can hold more than one matching page, and the last in the document is the top
      // one, as in `screen`. With no match the result is null, which the check below reports
      // before the edges are used.
      const body = Array.from(document.querySelectorAll<HTMLElement>('.ion-page:not(.ion-page-hidden) .page-body')).at(
        -1,
      );
      if (!body) return null;
      const box = body.getBoundingClientRect();
      const style = getComputedStyle(body);
      // The padding is taken off to get the edges of the content itself: a box from 300 with 20 px
      // of padding on the left gives 320.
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
    // The panel sits in the component's shadow root, which a plain document query does not reach.
    // If the root or the panel is not found, the host element is measured instead.
    const width = await panel.evaluate((menuEl) => {
      const inner = menuEl.shadowRoot?.querySelector('.menu-inner') as HTMLElement | null;
      return Math.round((inner ?? menuEl).getBoundingClientRect().width);
    });
    expect(width).toBeLessThanOrEqual(420);
    // The lower bound catches a collapsed panel, whose width of 0 would pass the upper bound
    // alone.
    expect(width).toBeGreaterThanOrEqual(300);
  });
});

test.describe('keyboard only, in a desktop window', () => {
  test.use(sizes.desktop.use);

  /** Tabs to a control and checks that every stop on the way was visible and the ring is clear. */
  async function reach(page: Page, name: RegExp, unseen: string[], rings: string[]): Promise<void> {
    // `tabTo` moves the focus and gives back the stops that could not be seen, each noted here
    // under the control being sought. Both arrays belong to the caller, so that a whole journey is
    // judged at its end.
    unseen.push(...(await tabTo(page, name)).map((stop) => `${name}: ${stop}`));
    // Buttons and links show a ring; text fields mark the focus with their own frame.
    if (!['button', 'ion-button', 'a', 'ion-menu-button'].includes((await focusStop(page)).control)) return;
    const ring = await focusRing(page);
    // Falling short on either count is enough: a ring of 3 px at 2.5:1 is noted, and so is one of
    // 1 px at 7:1.
    if (ring.width < 2 || ring.contrast < 3) rings.push(`${ring.what}: ${ring.width}px at ${ring.contrast}:1`);
  }

  test('sign-in, the dashboard and an offer activation', async ({ page, backend }) => {
    const text = (key: string) => backend.text(key);
    const unseen: string[] = [];
    const rings: string[] = [];
    await page.goto('/');
    await expect(page).toHaveURL(/\/login-intro$/);
    await settle(page);
    await reach(page, containing(await text('login_prijavi_se_btn')), unseen, rings);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/login-options$/);
    await settle(page);
    // An exact name here, where the intro took any name containing the text: the tabbing must not
    // end early at a control whose longer name includes it.
    await reach(page, new RegExp(`^${await text('login_prijavi_se_btn')}$`), unseen, rings);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/login$/);
    await settle(page);
    await reach(page, containing(await text('login_broj_telefona')), unseen, rings);
    // The keys go to whatever has the focus, so the sign-in succeeds only if the step before
    // landed in the phone field. The prefix is not touched; the journey relies on the preset one
    // fitting this user.
    await page.keyboard.type(demo.withPassword.number);
    await reach(page, containing(await text('login_lozinka')), unseen, rings);
    await page.keyboard.type(demo.withPassword.password);
    await reach(page, new RegExp(`^${await text('login_prijavi_se_btn')}$`), unseen, rings);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByText('12,50')).toBeVisible();
    await settle(page);

    // The first stop of the dashboard is the menu button.
    await page.keyboard.press('Tab');
    expect(await focusStop(page)).toMatchObject({ name: 'Otvori meni', visible: true });
    await page.keyboard.press('Enter');
    const menu = page.locator('ion-menu.show-menu');
    await expect(menu).toBeVisible();
    await settle(page);
    // The open menu has the focus; Escape closes it and gives the focus back to its button.
    await expect.poll(async () => (await focusStop(page)).what).toMatch(/^button\.menu-close/);
    await page.keyboard.press('Escape');
    await expect(menu).toHaveCount(0);
    await expect.poll(() => focusStop(page)).toMatchObject({ name: 'Otvori meni', visible: true });
    await page.keyboard.press('Enter');
    await expect(menu).toBeVisible();
    await settle(page);
    await reach(page, /^Ponude i paketi$/, unseen, rings);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/offers$/);
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
    await settle(page);
    await reach(page, /^Internet/, unseen, rings);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/offers\/1$/);
    await settle(page);

    // An offer with options: the first option by the keyboard, then its button.
    const offer = screen(page)
      .locator('section.offer')
      .filter({ has: page.getByRole('heading', { name: 'Net mjesečni' }) });
    await reach(page, /10 GB \/ 30 dana/, unseen, rings);
    await page.keyboard.press('Space');
    await expect(offer.getByRole('radio').first()).toHaveAttribute('aria-checked', 'true');
    await reach(page, new RegExp(`^${await text('global_btn_aktiviraj_opciju')}$`), unseen, rings);
    // Remembered before the question opens, so that the check after Escape compares the focus with
    // this very control and not with just any visible one.
    const activate = await focusStop(page);
    await page.keyboard.press('Enter');
    const question = page.locator('ion-alert');
    await expect(question).toBeVisible();
    await settle(page);
    // Closed with Escape: the focus is back on the button that asked.
    await page.keyboard.press('Escape');
    await expect(question).toHaveCount(0);
    await expect.poll(() => focusStop(page)).toMatchObject({ what: activate.what, visible: true });

    // Asked again and confirmed: the success dialog takes the focus on its button, Enter closes it.
    await page.keyboard.press('Enter');
    await expect(question).toBeVisible();
    await settle(page);
    await reach(page, new RegExp(`^${await text('global_btn_potvrdi')}$`), unseen, rings);
    await page.keyboard.press('Enter');
    const bravo = page.locator('ion-modal.feedback-dialog');
    await expect(bravo).toBeVisible();
    await expect.poll(async () => (await focusStop(page)).what).toMatch(/^button\.feedback-confirm/);
    const ring = await focusRing(page);
    expect(ring.contrast, `ring of ${ring.what}`).toBeGreaterThanOrEqual(3);
    await checkScreen(page, 'keyboard-offer-success');
    await page.keyboard.press('Enter');
    await expect(bravo).toHaveCount(0);
    await expect.poll(async () => JSON.stringify(await focusStop(page))).toMatch(/"visible":true/);

    expect.soft(unseen, 'tab stops a user cannot see').toEqual([]);
    expect.soft(rings, 'focus rings under 3:1 or thinner than 2 px').toEqual([]);
  });

  test('the registration form', async ({ page, backend }) => {
    const unseen: string[] = [];
    const rings: string[] = [];
    await signInForRegistration(page, backend);
    await settle(page);
    await reach(page, /^E-mail adresa$/, unseen, rings);
    const email = screen(page).getByPlaceholder(await backend.text('register_form_email_adresa'));
    await expect(email).toBeFocused();
    await page.keyboard.type('tipke@primjer.ba');
    // A single Tab each time: the password fields must follow the e-mail directly in the tab
    // order, whereas `reach` would accept other stops in between.
    await page.keyboard.press('Tab');
    await expect(screen(page).getByPlaceholder('Odaberi !yop lozinku')).toBeFocused();
    await page.keyboard.type('Tipke123');
    await page.keyboard.press('Tab');
    await expect(screen(page).getByPlaceholder('Ponovi !yop lozinku')).toBeFocused();
    await page.keyboard.type('Tipke123');
    await reach(page, new RegExp(`^${await backend.text('global_btn_nastavi')}$`), unseen, rings);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/verify-account\//);
    await settle(page);
    // The new screen starts the tab order: its first stop is on it and visible.
    await page.keyboard.press('Tab');
    expect(await focusStop(page)).toMatchObject({ visible: true });

    expect.soft(unseen, 'tab stops a user cannot see').toEqual([]);
    expect.soft(rings, 'focus rings under 3:1 or thinner than 2 px').toEqual([]);
  });
});
