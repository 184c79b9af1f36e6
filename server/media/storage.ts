// Where pictures live on disk and how they are addressed.
import path from 'node:path';

export const IMAGE_SIZES = ['thumb', 'large', 'xlarge'] as const;
export type ImageSize = (typeof IMAGE_SIZES)[number];

export const IMAGE_WIDTHS: Record<ImageSize, number> = { thumb: 240, large: 800, xlarge: 1280 };

const FILE_NAME_PATTERN = /^[A-Za-z0-9][A-Za-z0-9_-]{0,99}$/;

export function isImageSize(value: unknown): value is ImageSize {
  return typeof value === 'string' && (IMAGE_SIZES as readonly string[]).includes(value);
}

/** A picture's folder name: letters, digits, "-" and "_" only, so it never leaves the media folder. */
export function isValidFileName(value: unknown): value is string {
  return typeof value === 'string' && FILE_NAME_PATTERN.test(value);
}

export function mediaDir(dataDir: string): string {
  return path.resolve(dataDir, 'media');
}

/** Path of a picture below the server's root ("/media/{file_name}/{size}.jpg"). */
export function mediaPath(fileName: string, size: ImageSize): string {
  return `/media/${encodeURIComponent(fileName)}/${size}.jpg`;
}

export function mediaUrl(origin: string, fileName: string, size: ImageSize): string {
  return origin + mediaPath(fileName, size);
}

/** Turns a stored root-relative address ("/media/...") into an absolute one; others stay as they are. */
export function absoluteUrl(origin: string, stored: string): string {
  if (!stored) return '';
  return stored.startsWith('/') ? origin + stored : stored;
}
