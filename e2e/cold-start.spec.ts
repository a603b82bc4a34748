import type { Page } from '@playwright/test';
import { checkScreen, containing, expect, signIn, test } from './fixtures';

/** The backend endpoints the page asks for, in the order the requests leave. */
function apiCalls(page: Page): string[] {
  const calls: string[] = [];
  page.on('request', (request) => {
    const match = /\/moj-profil\/([\w-]+)/.exec(new URL(request.url()).pathname);
    if (match) calls.push(match[1] as string);
  });
  return calls;
}

/**
 * The app's own pictures on screen, with what they are drawn at: the width and height
 * attributes (the room kept before the picture arrives) must be what is shown, and the shown
 * aspect ratio that of the file.
 */
async function ownPictures(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLImageElement>('img[src*="assets/"]')]
      .filter((img) => img.complete && img.getBoundingClientRect().width > 0)
      .map((img) => {
        const box = img.getBoundingClientRect();
        return {
          src: img.getAttribute('src'),
          attrs: `${img.getAttribute('width')}x${img.getAttribute('height')}`,
          shown: `${Math.round(box.width)}x${Math.round(box.height)}`,
          aspectOff: Math.abs(box.width / box.height / (img.naturalWidth / img.naturalHeight) - 1),
        };
      }),
  );
}

async function expectPicturesAtShownSize(page: Page): Promise<void> {
  // On a busy machine the pictures may still be arriving when the texts are up.
  await expect.poll(async () => (await ownPictures(page)).length).toBeGreaterThan(0);
  const pictures = await ownPictures(page);
  for (const picture of pictures) {
    expect(picture.attrs, picture.src ?? '').toBe(picture.shown);
    expect(picture.aspectOff, picture.src ?? '').toBeLessThan(0.02);
  }
}

test.describe('cold start', () => {
  test('signed out, the app opens on the login intro', async ({ page, backend }) => {
    const calls = apiCalls(page);
    await page.goto('/');

    await expect(page).toHaveURL(/\/login-intro$/);
    const signIn = page.getByRole('button', { name: containing(await backend.text('login_prijavi_se_btn')) });
    await expect(signIn).toBeVisible();
    await expect(page.getByText(await backend.text('login_banner_registriraj_link'))).toBeVisible();
    await expect(page.getByText(await backend.text('login_nisi_jos_yop'))).toBeVisible();
    await checkScreen(page, 'login-intro');
    // Sent early, as soon as the store was read, and taken up by the start-up: asked once.
    expect(calls).toEqual(['app_init']);
    await expectPicturesAtShownSize(page);

    // The tile is the way on: a tap opens the choice between password and SMS sign-in.
    await signIn.click();
    await expect(page).toHaveURL(/\/login-options$/);
    await expect(page.getByRole('link', { name: await backend.text('login_sms_prijava_btn') })).toBeVisible();
    await checkScreen(page, 'login-options');
  });

  test('signed in, the number check is the first request and app_init is asked once', async ({ page, backend }) => {
    await signIn(page, backend);
    const calls = apiCalls(page);
    await page.reload();
    await expect(page.getByText(await backend.text('home_yop_racuna'))).toBeVisible();
    await expect(page.locator('.amount')).toBeVisible();
    expect(calls[0]).toBe('validate-number');
    expect(calls.filter((c) => c === 'app_init')).toHaveLength(1);
    await expectPicturesAtShownSize(page);
  });
});

test.describe('start-up requests while the code loads', () => {
  interface Sent {
    endpoint: string;
    authorization: string | undefined;
    at: number;
  }

  /**
   * Holds the app's main script back for a while, so that only the page's own start-up script
   * can have sent anything before it arrives; records the backend requests and when they left.
   */
  async function holdCodeBack(page: Page): Promise<{ sent: Sent[]; codeReleasedAt: () => number }> {
    const sent: Sent[] = [];
    let releasedAt = Number.POSITIVE_INFINITY;
    page.on('request', (request) => {
      const match = /\/moj-profil\/([\w-]+)/.exec(new URL(request.url()).pathname);
      if (match) {
        sent.push({ endpoint: match[1] as string, authorization: request.headers()['authorization'], at: Date.now() });
      }
    });
    await page.route(/\/main-[\w-]+\.js$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 2_500));
      releasedAt = Date.now();
      await route.continue();
    });
    return { sent, codeReleasedAt: () => releasedAt };
  }

  test('signed out, app_init leaves before the code has arrived and is asked once', async ({ page, backend }) => {
    const { sent, codeReleasedAt } = await holdCodeBack(page);
    await page.goto('/');
    await expect(
      page.getByRole('button', { name: containing(await backend.text('login_prijavi_se_btn')) }),
    ).toBeVisible();
    expect(sent.map((s) => s.endpoint)).toEqual(['app_init']);
    expect(sent[0]?.at).toBeLessThan(codeReleasedAt());
  });

  test('signed in, the whole chain leaves in order before the code has arrived, each request once', async ({
    page,
    backend,
  }) => {
    await signIn(page, backend);
    const { sent, codeReleasedAt } = await holdCodeBack(page);
    await page.reload();
    await expect(page.locator('.amount')).toBeVisible();
    // The home screen then asks for its own data; the start-up's requests come first, once each.
    const chain = sent.slice(0, 3);
    expect(chain.map((s) => s.endpoint)).toEqual(['validate-number', 'get-account-data', 'app_init']);
    expect(sent.filter((s) => s.endpoint === 'validate-number' || s.endpoint === 'app_init')).toHaveLength(2);
    for (const s of chain) expect(s.at, s.endpoint).toBeLessThan(codeReleasedAt());
    // The number check carries no token, as the app's own; the session's requests carry the stored one.
    expect(chain.map((s) => s.authorization?.startsWith('Bearer ') ?? false)).toEqual([false, true, true]);
  });
});
