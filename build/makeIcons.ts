// npx tsx build/makeIcons.ts: the web app's icons, made from the app icon in public/images.
// The icon is blue to its edges with the letter well inside the middle 80 %, so the same picture
// serves as the maskable icon, which a launcher may cut to a circle or a rounded square.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

const publicDir = join(import.meta.dirname, '..', 'public');
const source = join(publicDir, 'images', 'app-icon.png');
const outDir = join(publicDir, 'icons');

const ICONS: { file: string; size: number }[] = [
  { file: 'icon-192.png', size: 192 },
  { file: 'icon-512.png', size: 512 },
  { file: 'maskable-512.png', size: 512 },
  { file: 'apple-touch-icon-180.png', size: 180 },
];

mkdirSync(outDir, { recursive: true });
for (const { file, size } of ICONS) {
  // Flattened on the theme's blue: launchers draw transparent corners in colours of their own.
  await sharp(source)
    .resize(size, size)
    .flatten({ background: '#2199e8' })
    .png({ compressionLevel: 9 })
    .toFile(join(outDir, file));
}
console.log(`${ICONS.length} icons in ${outDir}`);
