/**
 * The launcher icons and start-up pictures of both native projects, rendered from our own
 * artwork in design/src (see design/README.md):
 *
 * - app-icon.svg: the iOS icon (1024, no transparency: the App Store refuses it) and Android's
 *   icons for launchers without adaptive icons (square with rounded corners, and round);
 * - app-icon-background.svg and app-icon-foreground.svg: Android's adaptive icon, whose layers
 *   the launcher masks and moves; the foreground in one colour is the themed (monochrome) icon;
 * - notification-icon.svg: the status-bar icon of push messages on Android (white, the system tints it);
 * - logo-yop.svg on the navy of capacitor.config.ts: the start-up picture, for iOS and for
 *   Android before 12 (from 12 on, Android shows the launcher icon on that navy by itself).
 *
 *   npm run native:assets        (then commit what changed under android/ and ios/)
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = fileURLToPath(new URL('../..', import.meta.url));
const design = (name: string) => path.join(root, 'design', 'src', name);
const ANDROID_RES = 'android/app/src/main/res';
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';

/** The start-up ground, as in capacitor.config.ts and the web manifest. */
export const SPLASH_BACKGROUND = '#0b1240';
/** The wordmark's width on the start-up picture, as a share of its shorter side. */
const SPLASH_LOGO_SHARE = 0.4;
/** iOS fills the screen with a square picture, so only its middle shows on a phone: a smaller mark. */
const IOS_SPLASH_LOGO_SHARE = 0.2;

export type Picture =
  | { kind: 'icon'; source: string; size: number; shape: 'square' | 'rounded' | 'round'; opaque?: boolean }
  | { kind: 'layer'; source: string; size: number; monochrome?: boolean }
  | { kind: 'splash'; width: number; height: number; logoShare: number };

export interface Output {
  file: string;
  picture: Picture;
}

const ANDROID_DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
/** Legacy launcher icons are 48 dp, adaptive icon layers 108 dp, status-bar icons 24 dp. */
const LAUNCHER_DP = 48;
const LAYER_DP = 108;
const STATUS_BAR_DP = 24;
/** Start-up pictures for Android before 12, per density and orientation (shorter side × longer side). */
const ANDROID_SPLASH = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
} as const;
const IOS_SPLASH_SIZE = 2732;

/** Every picture this script writes, with its place in the projects. */
export function outputs(): Output[] {
  const list: Output[] = [];
  for (const [density, scale] of Object.entries(ANDROID_DENSITIES)) {
    const mipmap = `${ANDROID_RES}/mipmap-${density}`;
    const icon = LAUNCHER_DP * scale;
    const layer = LAYER_DP * scale;
    list.push(
      {
        file: `${mipmap}/ic_launcher.png`,
        picture: { kind: 'icon', source: 'app-icon.svg', size: icon, shape: 'rounded' },
      },
      {
        file: `${mipmap}/ic_launcher_round.png`,
        picture: { kind: 'icon', source: 'app-icon.svg', size: icon, shape: 'round' },
      },
      {
        file: `${mipmap}/ic_launcher_background.png`,
        picture: { kind: 'layer', source: 'app-icon-background.svg', size: layer },
      },
      {
        file: `${mipmap}/ic_launcher_foreground.png`,
        picture: { kind: 'layer', source: 'app-icon-foreground.svg', size: layer },
      },
      {
        file: `${mipmap}/ic_launcher_monochrome.png`,
        picture: { kind: 'layer', source: 'app-icon-foreground.svg', size: layer, monochrome: true },
      },
      {
        file: `${ANDROID_RES}/drawable-${density}/ic_stat_notify.png`,
        picture: { kind: 'layer', source: 'notification-icon.svg', size: STATUS_BAR_DP * scale },
      },
    );
  }
  for (const [density, [short, long]] of Object.entries(ANDROID_SPLASH)) {
    const logoShare = SPLASH_LOGO_SHARE;
    list.push(
      {
        file: `${ANDROID_RES}/drawable-port-${density}/splash.png`,
        picture: { kind: 'splash', width: short, height: long, logoShare },
      },
      {
        file: `${ANDROID_RES}/drawable-land-${density}/splash.png`,
        picture: { kind: 'splash', width: long, height: short, logoShare },
      },
    );
  }
  list.push({
    file: `${ANDROID_RES}/drawable/splash.png`,
    picture: { kind: 'splash', width: 480, height: 320, logoShare: SPLASH_LOGO_SHARE },
  });
  list.push({
    file: `${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`,
    picture: { kind: 'icon', source: 'app-icon.svg', size: 1024, shape: 'square', opaque: true },
  });
  // One picture for all three scales, as Xcode's template has it: a 2732 square covers every screen.
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    list.push({
      file: `${IOS_ASSETS}/Splash.imageset/${name}`,
      picture: { kind: 'splash', width: IOS_SPLASH_SIZE, height: IOS_SPLASH_SIZE, logoShare: IOS_SPLASH_LOGO_SHARE },
    });
  }
  return list;
}

/** An SVG source rendered at `width` pixels (vector rendering, never an enlarged bitmap). */
async function renderSvg(svg: Buffer, width: number): Promise<Buffer> {
  const { width: own = width } = await sharp(svg).metadata();
  return sharp(svg, { density: (72 * width) / own })
    .resize({ width })
    .png()
    .toBuffer();
}

function maskSvg(size: number, shape: 'rounded' | 'round'): Buffer {
  const radius = shape === 'round' ? size / 2 : size * 0.18;
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><rect width="${size}" height="${size}" rx="${radius}" ry="${radius}"/></svg>`,
  );
}

/** The SVG with every colour turned white: the shape alone, for Android's themed icons. */
export function inOneColour(svg: string): string {
  return svg.replace(/(stroke|fill)="(?!none)[^"]*"/g, '$1="#ffffff"');
}

export async function render(picture: Picture): Promise<Buffer> {
  switch (picture.kind) {
    case 'icon': {
      const full = await renderSvg(readFileSync(design(picture.source)), picture.size);
      if (picture.shape === 'square') {
        return sharp(full)
          .flatten({ background: SPLASH_BACKGROUND })
          .removeAlpha()
          .png({ compressionLevel: 9 })
          .toBuffer();
      }
      return sharp(full)
        .composite([{ input: maskSvg(picture.size, picture.shape), blend: 'dest-in' }])
        .png({ compressionLevel: 9 })
        .toBuffer();
    }
    case 'layer': {
      const text = readFileSync(design(picture.source), 'utf8');
      const svg = Buffer.from(picture.monochrome ? inOneColour(text) : text);
      return sharp(await renderSvg(svg, picture.size))
        .png({ compressionLevel: 9 })
        .toBuffer();
    }
    case 'splash': {
      const logoWidth = Math.round(Math.min(picture.width, picture.height) * picture.logoShare);
      const logo = await renderSvg(readFileSync(design('logo-yop.svg')), logoWidth);
      return sharp({
        create: { width: picture.width, height: picture.height, channels: 3, background: SPLASH_BACKGROUND },
      })
        .composite([{ input: logo, gravity: 'centre' }])
        .png({ compressionLevel: 9 })
        .toBuffer();
    }
  }
}

/** The adaptive icon: our two layers, and the one-colour foreground for themed launchers (Android 13). */
const ADAPTIVE_ICON = `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/native/assets.ts. -->
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@mipmap/ic_launcher_background"/>
    <foreground android:drawable="@mipmap/ic_launcher_foreground"/>
    <monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>
</adaptive-icon>
`;

async function main(): Promise<void> {
  for (const { file, picture } of outputs()) {
    const target = path.join(root, file);
    mkdirSync(path.dirname(target), { recursive: true });
    writeFileSync(target, await render(picture));
  }
  for (const name of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
    writeFileSync(path.join(root, ANDROID_RES, 'mipmap-anydpi-v26', name), ADAPTIVE_ICON);
  }
  console.log(`native:assets -> ${outputs().length} pictures written under android/ and ios/`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  main().catch((err: unknown) => {
    console.error('native:assets ->', err);
    process.exit(1);
  });
}
