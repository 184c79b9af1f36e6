// The file behind a picture address. A size that an older data folder lacks is made from a larger copy
// the first time it is asked for; until that works, the larger copy stands in for it.
import { randomBytes } from 'node:crypto';
import { realpath, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { IMAGE_QUALITY, IMAGE_WIDTHS, LATER_SIZES, isValidFileName, mediaDir, type ImageSize } from './storage.js';

/** Where a missing later size is made from, the cheapest to decode first. */
const SOURCES: readonly ImageSize[] = ['large', 'xlarge'];
/** JPEG quality of a made copy without its own in IMAGE_QUALITY. */
const DEFAULT_QUALITY = 82;

export interface PictureFile {
  /** Real path, inside the media folder. */
  file: string;
  /** false: a larger copy that stands in for the asked size, which could not be made. */
  exact: boolean;
}

// Copies being made, by their path: requests that come meanwhile wait for the same one.
const making = new Map<string, Promise<boolean>>();

async function makeCopy(source: string, target: string, size: ImageSize): Promise<boolean> {
  // A name of its own, so that two makers of one file never write into each other's part.
  const part = `${target}.${randomBytes(6).toString('hex')}.part`;
  try {
    await sharp(source, { failOn: 'error' })
      .resize({ width: IMAGE_WIDTHS[size], withoutEnlargement: true })
      .jpeg({ quality: IMAGE_QUALITY[size] ?? DEFAULT_QUALITY })
      .toFile(part);
    await rename(part, target);
    return true;
  } catch {
    await rm(part, { force: true });
    return false;
  }
}

function copyOnce(source: string, target: string, size: ImageSize): Promise<boolean> {
  let pending = making.get(target);
  if (!pending) {
    pending = makeCopy(source, target, size).finally(() => making.delete(target));
    making.set(target, pending);
  }
  return pending;
}

/**
 * The file to send for a picture in a size; null when the picture has no such copy and none to make
 * it from. Links are followed, but the file found always lies inside the media folder.
 */
export async function pictureFile(dataDir: string, fileName: string, size: ImageSize): Promise<PictureFile | null> {
  if (!isValidFileName(fileName)) return null;
  const root = await realpath(mediaDir(dataDir)).catch(() => null);
  if (!root) return null;
  const inside = async (file: string): Promise<string | null> => {
    const real = await realpath(file).catch(() => null);
    return real?.startsWith(root + path.sep) ? real : null;
  };
  const folder = await inside(path.join(root, fileName));
  if (!folder) return null;
  const exact = await inside(path.join(folder, `${size}.jpg`));
  if (exact) return { file: exact, exact: true };
  if (!LATER_SIZES.includes(size)) return null;
  for (const sourceSize of SOURCES) {
    const source = await inside(path.join(folder, `${sourceSize}.jpg`));
    if (!source) continue;
    const target = path.join(folder, `${size}.jpg`);
    return (await copyOnce(source, target, size)) ? { file: target, exact: true } : { file: source, exact: false };
  }
  return null;
}
