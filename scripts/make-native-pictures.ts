// Remakes the launcher icons, the notification icon and the launch screens of the native projects
// from the app's own pictures: the logo (src/assets/images/logo.png) and the splash background
// (src/assets/images/splash.jpg). Run with `npm run native:pictures` after changing either.
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const logo = join(root, 'src/assets/images/logo.png');
const splash = join(root, 'src/assets/images/splash.jpg');
const androidRes = join(root, 'android/app/src/main/res');
const iosAssets = join(root, 'ios/App/App/Assets.xcassets');
/** The dark green at the top of the splash picture, behind the logo where it needs a ground. */
const GROUND = '#0b3d2e';

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
/** Portrait launch screens per density, as Android's templates size them. */
const SPLASH_SIZES = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
} as const;

async function write(image: sharp.Sharp, path: string): Promise<void> {
  mkdirSync(dirname(path), { recursive: true });
  await image.png({ compressionLevel: 9 }).toFile(path);
}

/** The logo scaled to `size` and centred on a transparent (or `ground`) square of `canvas`. */
async function logoOn(canvas: number, size: number, ground?: string): Promise<sharp.Sharp> {
  const scaled = await sharp(logo).resize(size, size).png().toBuffer();
  const background = ground ?? { r: 0, g: 0, b: 0, alpha: 0 };
  return sharp({ create: { width: canvas, height: canvas, channels: 4, background } }).composite([
    { input: scaled, gravity: 'centre' },
  ]);
}

/** The splash background cut to the size, with the logo in its middle at a third of the width. */
async function launchScreen(width: number, height: number): Promise<sharp.Sharp> {
  const mark = Math.round(Math.min(width, height) / 3);
  const scaled = await sharp(logo).resize(mark, mark).png().toBuffer();
  const background = await sharp(splash).resize(width, height, { fit: 'cover' }).toBuffer();
  return sharp(background)
    .composite([{ input: scaled, gravity: 'centre' }])
    .flatten();
}

/**
 * The notification icon: Android draws it in one colour from its alpha, so the logo's disc stays
 * and its lettering is cut out of it.
 */
async function statusIcon(size: number): Promise<sharp.Sharp> {
  const { data, info } = await sharp(logo)
    .resize(size, size)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const out = Buffer.alloc(info.width * info.height * 4);
  for (let i = 0; i < info.width * info.height; i++) {
    const [r, g, b, a] = [data[i * 4], data[i * 4 + 1], data[i * 4 + 2], data[i * 4 + 3]];
    const lettering = 0.299 * r + 0.587 * g + 0.114 * b < 96;
    out.fill(255, i * 4, i * 4 + 3);
    out[i * 4 + 3] = lettering ? 0 : a;
  }
  return sharp(out, { raw: { width: info.width, height: info.height, channels: 4 } });
}

async function android(): Promise<void> {
  // Portrait only: the landscape launch screens of the template go.
  for (const folder of readdirSync(androidRes).filter((name) => name.startsWith('drawable-land'))) {
    rmSync(join(androidRes, folder), { recursive: true });
  }
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const legacy = Math.round(48 * scale);
    const mipmap = join(androidRes, `mipmap-${density}`);
    await write(await logoOn(legacy, legacy), join(mipmap, 'ic_launcher.png'));
    await write(await logoOn(legacy, legacy), join(mipmap, 'ic_launcher_round.png'));
    // Adaptive icons keep their content inside the middle 66 of 108 units.
    await write(
      await logoOn(Math.round(108 * scale), Math.round(66 * scale)),
      join(mipmap, 'ic_launcher_foreground.png'),
    );
    await write(
      await statusIcon(Math.round(24 * scale)),
      join(androidRes, `drawable-${density}`, 'ic_stat_trakka.png'),
    );
    const [width, height] = SPLASH_SIZES[density as keyof typeof SPLASH_SIZES];
    await write(
      await launchScreen(width, height),
      join(androidRes, `drawable-port-${density}`, 'splash.png'),
    );
  }
  await write(await launchScreen(320, 480), join(androidRes, 'drawable', 'splash.png'));
}

async function ios(): Promise<void> {
  // The App Store refuses an icon with transparency.
  await write(
    (await logoOn(1024, 900, GROUND)).flatten({ background: GROUND }),
    join(iosAssets, 'AppIcon.appiconset', 'AppIcon-512@2x.png'),
  );
  const screen = await (await launchScreen(2732, 2732)).png().toBuffer();
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    await write(sharp(screen), join(iosAssets, 'Splash.imageset', name));
  }
}

async function main(): Promise<void> {
  await android();
  await ios();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
