// Where pictures live on disk and how they are addressed.
import path from 'node:path';

export const IMAGE_SIZES = ['thumb', 'list', 'large', 'xlarge'] as const;
export type ImageSize = (typeof IMAGE_SIZES)[number];

/** thumb: chat and small rows; list: rows and cards on 2x screens; large, xlarge: the ad's gallery. */
export const IMAGE_WIDTHS: Record<ImageSize, number> = { thumb: 240, list: 480, large: 800, xlarge: 1280 };

/** JPEG quality of a size whose bytes count more than its last detail; other sizes use the writer's own. */
export const IMAGE_QUALITY: Partial<Record<ImageSize, number>> = { list: 75 };

/** Sizes that data folders of earlier versions lack: made from a larger copy when first asked for. */
export const LATER_SIZES: readonly ImageSize[] = ['list'];

/** Folder name of a picture, as a pattern source to build stricter patterns from. */
export const FILE_NAME_SOURCE = '[A-Za-z0-9][A-Za-z0-9_-]{0,99}';
const FILE_NAME_PATTERN = new RegExp(`^${FILE_NAME_SOURCE}$`);
const PICTURE_FILE_PATTERN = new RegExp(`^(${IMAGE_SIZES.join('|')})\\.jpg$`);

export function isImageSize(value: unknown): value is ImageSize {
  return typeof value === 'string' && (IMAGE_SIZES as readonly string[]).includes(value);
}

/** The size named by a picture's file name ("list.jpg"); null for any other name. */
export function parsePictureFile(part: string): ImageSize | null {
  const size = PICTURE_FILE_PATTERN.exec(part)?.[1];
  return isImageSize(size) ? size : null;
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
