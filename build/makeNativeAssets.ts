// npx tsx build/makeNativeAssets.ts: the sources in assets/ from which @capacitor/assets makes the phone
// projects' icons and splash screens (see README, "Phone builds"). The icon is the web app's icon; the
// splash is the logo on the header bar's colour, light and dark.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

const root = join(import.meta.dirname, '..');
const images = join(root, 'public', 'images');
const outDir = join(root, 'assets');

export const ICON_BACKGROUND = '#2199e8';
export const SPLASH_LIGHT = '#f4f5f8';
export const SPLASH_DARK = '#222428';

const ICON_SIZE = 1024;
const SPLASH_SIZE = 2732;
const LOGO_WIDTH = 900;

mkdirSync(outDir, { recursive: true });
const icon = join(images, 'app-icon.png');

await sharp(icon)
  .resize(ICON_SIZE, ICON_SIZE)
  .flatten({ background: ICON_BACKGROUND })
  .toFile(join(outDir, 'icon-only.png'));

// @capacitor/assets insets an adaptive icon's layers into the part that a launcher's mask keeps.
await sharp(icon).resize(ICON_SIZE, ICON_SIZE).png().toFile(join(outDir, 'icon-foreground.png'));
await sharp({ create: { width: ICON_SIZE, height: ICON_SIZE, channels: 3, background: ICON_BACKGROUND } })
  .png()
  .toFile(join(outDir, 'icon-background.png'));

const logo = await sharp(join(images, 'tb-logo.png')).resize({ width: LOGO_WIDTH }).png().toBuffer();
for (const [file, background] of [
  ['splash.png', SPLASH_LIGHT],
  ['splash-dark.png', SPLASH_DARK],
] as const) {
  await sharp({ create: { width: SPLASH_SIZE, height: SPLASH_SIZE, channels: 3, background } })
    .composite([{ input: logo, gravity: 'center' }])
    .png()
    .toFile(join(outDir, file));
}
console.log(`icon and splash sources in ${outDir}`);
