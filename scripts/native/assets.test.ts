/*
 * Compares the icons and start-up pictures stored in the native projects with fresh renderings of
 * the design sources, and checks the settings that refer to them. The list from outputs() drives
 * the comparison, so a picture added there is tested without a change here. Nothing is written.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';
import { SPLASH_BACKGROUND, inOneColour, outputs, render } from './assets';

const root = fileURLToPath(new URL('../..', import.meta.url));

/** Mean difference per channel (0 to 255) between two pictures of the same size. */
async function meanDifference(a: Buffer, b: Buffer): Promise<number> {
  // Both sides get an alpha channel, so each pixel takes four bytes and the buffers line up. On
  // opaque pictures the alpha bytes are equal: a difference of 4 in each colour averages 3.
  const [x, y] = await Promise.all([a, b].map((img) => sharp(img).ensureAlpha().raw().toBuffer()));
  expect(x.length).toBe(y.length);
  let sum = 0;
  for (let i = 0; i < x.length; i++) sum += Math.abs(x[i] - y[i]);
  return sum / x.length;
}

describe('the native icons and start-up pictures', () => {
  it.each(outputs().map((o) => [o.file, o] as const))('%s is the rendering of our artwork', async (file, output) => {
    const target = path.join(root, file);
    expect(existsSync(target), `${file} is missing: run npm run native:assets`).toBe(true);
    const committed = readFileSync(target);
    const expected = await render(output.picture);
    const [have, want] = await Promise.all([sharp(committed).metadata(), sharp(expected).metadata()]);
    expect([have.width, have.height]).toEqual([want.width, want.height]);
    // Must be checked apart from the pixels, because meanDifference adds alpha to both sides and
    // would hide a missing channel.
    expect(have.hasAlpha).toBe(want.hasAlpha);
    // Renderers may smooth edges a little differently; a changed picture differs by far more.
    expect(
      await meanDifference(committed, expected),
      `${file} differs from design/: run npm run native:assets`,
    ).toBeLessThan(1);
  });

  it('gives iOS an icon without transparency, which the App Store requires', async () => {
    const icon = outputs().find((o) => o.file.endsWith('AppIcon-512@2x.png'))!;
    const meta = await sharp(path.join(root, icon.file)).metadata();
    expect([meta.width, meta.height, meta.hasAlpha]).toEqual([1024, 1024, false]);
  });

  it('starts on the navy of the start-up settings', () => {
    expect(config.plugins?.['SplashScreen']?.['backgroundColor']).toBe(SPLASH_BACKGROUND);
    // Lowered before the search because SPLASH_BACKGROUND is written in lower case, while the XML
    // may use capitals.
    const colour = readFileSync(path.join(root, 'android/app/src/main/res/values/brand_colors.xml'), 'utf8');
    expect(colour.toLowerCase()).toContain(`<color name="splash_background">${SPLASH_BACKGROUND}</color>`);
  });

  it('points the adaptive icons at the rendered layers', () => {
    for (const name of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
      const xml = readFileSync(path.join(root, 'android/app/src/main/res/mipmap-anydpi-v26', name), 'utf8');
      // The names come in document order, so the comparison below also fixes the order of the
      // layers.
      const layers = [...xml.matchAll(/android:drawable="@mipmap\/(\w+)"/g)].map((m) => m[1]);
      expect(layers).toEqual(['ic_launcher_background', 'ic_launcher_foreground', 'ic_launcher_monochrome']);
      // One density is enough here, as outputs() adds the same layers for each density in one
      // loop.
      for (const layer of layers) {
        expect(
          outputs().some((o) => o.file.endsWith(`mipmap-xxxhdpi/${layer}.png`)),
          layer,
        ).toBe(true);
      }
    }
  });

  it('draws the themed icon in one colour and keeps unfilled shapes unfilled', () => {
    // The path's fill="none" must survive, or its outline would become a solid white shape. A
    // gradient reference such as url(#a) is replaced like a plain colour.
    const svg = '<path stroke="#ff4fae" fill="none"/><circle fill="#fff"/><g stroke="url(#a)"/>';
    expect(inOneColour(svg)).toBe('<path stroke="#ffffff" fill="none"/><circle fill="#ffffff"/><g stroke="#ffffff"/>');
  });
});
