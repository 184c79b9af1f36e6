// Procedural demo pictures: an SVG of gradients and shapes, stored as JPEG in every size.
import { mkdir, rename } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { IMAGE_QUALITY, IMAGE_SIZES, IMAGE_WIDTHS, mediaDir, isValidFileName } from './storage.js';

export type PictureShape = 'photo' | 'avatar' | 'hero' | 'logo';

export interface PictureDesign {
  shape: PictureShape;
  /** Hue of the main colour, 0..359. */
  hue: number;
  /** Numbers in 0..1 that place and size the shapes. */
  variation: number[];
}

/**
 * Height as a share of the width: a hero 1280 wide is 427 high.
 */
const ASPECT: Record<PictureShape, number> = { photo: 3 / 4, avatar: 1, hero: 1 / 3, logo: 1 / 2 };

/**
 * Wraps any hue into the circle; the second modulo handles negatives, so -30 becomes 330 and 400
 * becomes 40.
 */
function hsl(hue: number, saturation: number, lightness: number): string {
  return `hsl(${Math.round(((hue % 360) + 360) % 360)},${saturation}%,${lightness}%)`;
}

/**
 * Nothing here is random: the same design and width always give the same SVG.
 */
export function pictureSvg(design: PictureDesign, width = 1280): string {
  const height = Math.round(width * ASPECT[design.shape]);
  // Starts again at the front when the list is short. An empty list gives index NaN, and so 0.5
  // for every number.
  const v = (index: number): number => design.variation[index % design.variation.length] ?? 0.5;
  const { hue } = design;
  const shapes: string[] = [];
  // Circles and tilted rectangles alternate. Numbers up to index 14 are read, so a list of fewer
  // than fifteen repeats itself.
  for (let index = 0; index < 5; index += 1) {
    const cx = Math.round(v(index * 3) * width);
    const cy = Math.round(v(index * 3 + 1) * height);
    // Between 8% and 33% of the shorter side: 0.5 in a 1280 by 960 photo gives 0.205 * 960,
    // rounded to 197.
    const r = Math.round((0.08 + v(index * 3 + 2) * 0.25) * Math.min(width, height));
    const colour = hsl(hue + 40 * index + 120 * v(index), 65, 45 + 30 * v(index + 7));
    if (index % 2 === 0) {
      shapes.push(`<circle cx="${cx}" cy="${cy}" r="${r}" fill="${colour}" fill-opacity="0.75"/>`);
    } else {
      shapes.push(
        `<rect x="${cx - r}" y="${cy - r / 2}" width="${r * 2}" height="${r}" rx="${Math.round(r / 5)}" ` +
          `fill="${colour}" fill-opacity="0.7" transform="rotate(${Math.round(v(index + 11) * 90 - 45)} ${cx} ${cy})"/>`,
      );
    }
  }
  // The wave starts 60% to 85% of the way down, bends up and then down by a fifth of the height,
  // and is filled to the bottom edge in the opposite hue.
  const waveY = Math.round(height * (0.6 + 0.25 * v(4)));
  const wave =
    `<path d="M0 ${waveY} C ${width * 0.3} ${waveY - height * 0.2}, ${width * 0.6} ${waveY + height * 0.2}, ${width} ${waveY} ` +
    `L ${width} ${height} L 0 ${height} Z" fill="${hsl(hue + 180, 45, 35)}" fill-opacity="0.55"/>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${hsl(hue, 70, 75)}"/><stop offset="1" stop-color="${hsl(hue + 60, 60, 40)}"/>` +
    `</linearGradient></defs><rect width="${width}" height="${height}" fill="url(#g)"/>${shapes.join('')}${wave}</svg>`
  );
}

/** Renders the design once and writes "{size}.jpg" for every size into media/{fileName}/. */
export async function writePicture(dataDir: string, fileName: string, design: PictureDesign): Promise<void> {
  // Checked before the name becomes part of a path, so nothing is created for a bad one.
  if (!isValidFileName(fileName)) throw new Error('invalid picture name');
  const folder = path.join(mediaDir(dataDir), fileName);
  await mkdir(folder, { recursive: true });
  const largest = IMAGE_WIDTHS.xlarge;
  // Kept as raw pixels, so that the SVG is drawn once and no size suffers from an earlier JPEG
  // compression.
  const base = await sharp(Buffer.from(pictureSvg(design, largest)))
    .raw()
    .toBuffer({ resolveWithObject: true });
  // Each file appears whole or not at all, so a start that is cut short leaves nothing half written.
  await Promise.all(
    IMAGE_SIZES.map(async (size) => {
      const file = path.join(folder, `${size}.jpg`);
      // Raw pixels carry no header; base.info supplies the width, height and channels needed to
      // read them.
      await sharp(base.data, { raw: base.info })
        .resize({ width: IMAGE_WIDTHS[size] })
        .jpeg({ quality: IMAGE_QUALITY[size] ?? 78 })
        .toFile(path.join(folder, `${size}.part.jpg`));
      await rename(path.join(folder, `${size}.part.jpg`), file);
    }),
  );
}
