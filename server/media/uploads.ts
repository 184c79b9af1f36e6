// Uploaded pictures: recognised by their bytes, capped in pixels, decoded and written anew as JPEG in
// every size, without any of the original's metadata, under a name the server chooses.
import { randomBytes } from 'node:crypto';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp, { type Metadata } from 'sharp';
import {
  FILE_NAME_SOURCE,
  IMAGE_QUALITY,
  IMAGE_SIZES,
  IMAGE_WIDTHS,
  isImageSize,
  isValidFileName,
  mediaDir,
  type ImageSize,
} from './storage.js';

export type UploadKind = 'jpeg' | 'png' | 'webp';

// Decoding a large upload takes much memory: none of it stays in the decoder's cache afterwards, and
// each picture gets one thread (more threads hold more memory that glibc does not give back), so that
// the memory returns after the work.
sharp.cache(false);
sharp.concurrency(1);

/** Pictures decoded at the same time; the others wait their turn. */
export const DECODING_AT_ONCE = 2;

/** Runs tasks at most `limit` at a time, in the order they came. */
export class TaskQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly limit: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.running += 1;
    try {
      return await task();
    } finally {
      // A waiting task takes over the place; otherwise the place is free.
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}

const decoding = new TaskQueue(DECODING_AT_ONCE);

const LARGEST_WIDTH = Math.max(...IMAGE_SIZES.map((size) => IMAGE_WIDTHS[size]));

export class UploadRefused extends Error {
  constructor(readonly reason: 'not-an-image' | 'too-many-pixels') {
    super(reason);
  }
}

/** The picture format by the file's first bytes, whatever it is called; null for anything else. */
export function sniffImage(bytes: Uint8Array): UploadKind | null {
  const starts = (signature: number[], at = 0) => signature.every((byte, index) => bytes[at + index] === byte);
  if (starts([0xff, 0xd8, 0xff])) return 'jpeg';
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'webp';
  return null;
}

/** A fresh random name for a picture folder. */
export function newUploadName(): string {
  return `up${randomBytes(16).toString('hex')}`;
}

/** The names newUploadName gives, and no other picture's. */
export const UPLOAD_NAME_PATTERN = /^up[0-9a-f]{32}$/;

/**
 * The picture decoded and encoded again as JPEG in every size; refuses what is not a capped JPEG, PNG or
 * WebP. Waits its turn behind the pictures being decoded.
 */
export function encodeUpload(bytes: Buffer, maxPixels: number): Promise<Record<ImageSize, Buffer>> {
  return decoding.run(() => encodeNow(bytes, maxPixels));
}

async function encodeNow(bytes: Buffer, maxPixels: number): Promise<Record<ImageSize, Buffer>> {
  const kind = sniffImage(bytes);
  if (!kind) throw new UploadRefused('not-an-image');
  const options = { limitInputPixels: maxPixels, failOn: 'error' as const };
  let metadata: Metadata;
  try {
    // The header only: nothing is decoded before the pixel count is known.
    metadata = await sharp(bytes, { limitInputPixels: false, failOn: 'error' }).metadata();
  } catch {
    throw new UploadRefused('not-an-image');
  }
  if (metadata.format !== kind || !metadata.width || !metadata.height) throw new UploadRefused('not-an-image');
  if (metadata.width * metadata.height > maxPixels) throw new UploadRefused('too-many-pixels');
  try {
    // Turned upright by its orientation tag before the tags go; transparency on white. Shrunk to the
    // largest size as it is read, so that the whole picture is never held at its full size.
    const decoded = await sharp(bytes, options)
      .rotate()
      .flatten({ background: '#ffffff' })
      .resize({ width: LARGEST_WIDTH, withoutEnlargement: true })
      .raw()
      .toBuffer({ resolveWithObject: true });
    // One size after the other: a picture is one task of the decoder at a time.
    const files = {} as Record<ImageSize, Buffer>;
    for (const size of IMAGE_SIZES) {
      files[size] = await sharp(decoded.data, { raw: decoded.info })
        .resize({ width: IMAGE_WIDTHS[size], withoutEnlargement: true })
        .jpeg({ quality: IMAGE_QUALITY[size] ?? 82 })
        .toBuffer();
    }
    return files;
  } catch {
    throw new UploadRefused('not-an-image');
  }
}

function folderOf(dataDir: string, fileName: string): string {
  if (!isValidFileName(fileName)) throw new Error('invalid picture name');
  return path.join(mediaDir(dataDir), fileName);
}

/** Writes every size into media/{fileName}/, each file whole or not at all. */
export async function writeUpload(dataDir: string, fileName: string, files: Record<ImageSize, Buffer>): Promise<void> {
  const folder = folderOf(dataDir, fileName);
  await mkdir(folder, { recursive: true });
  await Promise.all(
    IMAGE_SIZES.map(async (size) => {
      const part = path.join(folder, `${size}.part.jpg`);
      await writeFile(part, files[size]);
      await rename(part, path.join(folder, `${size}.jpg`));
    }),
  );
}

/** Removes a picture's folder by its stored name. */
export async function removeUploadFiles(dataDir: string, fileName: string): Promise<void> {
  await rm(folderOf(dataDir, fileName), { recursive: true, force: true });
}

export function uploadFile(dataDir: string, fileName: string, size: ImageSize): string {
  return path.join(folderOf(dataDir, fileName), `${size}.jpg`);
}

/** Address of an upload on the server's root: "/uploads/{file_name}.jpg", other sizes "/uploads/{file_name}.{size}.jpg". */
export function uploadPath(fileName: string, size: ImageSize = 'large'): string {
  return `/uploads/${encodeURIComponent(fileName)}${size === 'large' ? '' : `.${size}`}.jpg`;
}

// "{file_name}.jpg" is the large size; every other size is named: "{file_name}.{size}.jpg".
const UPLOAD_PATH_PATTERN = new RegExp(
  `^(${FILE_NAME_SOURCE})(?:\\.(${IMAGE_SIZES.filter((size) => size !== 'large').join('|')}))?\\.jpg$`,
);

/** The stored name and size of an upload address's last part; null when it is not one. */
export function parseUploadPath(part: string): { fileName: string; size: ImageSize } | null {
  const match = UPLOAD_PATH_PATTERN.exec(part);
  const size = match?.[2] ?? 'large';
  if (!match?.[1] || !isImageSize(size)) return null;
  return { fileName: match[1], size };
}
