// One picture from the camera or the photo library, as a local address. The web uses the
// plugin's own web implementation (the pwa-elements camera and file picker).
import { isNativePlatform } from './device';

export interface CameraTexts {
  promptLabelHeader?: string;
  promptLabelPhoto?: string;
  promptLabelPicture?: string;
  promptLabelCancel?: string;
}

export interface CameraPicture {
  /** Local address of the picture, readable with fetch(). */
  webPath: string;
  format: string;
}

let pwaElements: Promise<void> | null = null;

/** Defines the pwa-elements camera and sheets on the web, once, on first use. */
export function definePwaElements(): Promise<void> {
  pwaElements ??= import('@ionic/pwa-elements/loader')
    .then(({ defineCustomElements }) => defineCustomElements(window))
    .catch(() => {
      pwaElements = null;
    });
  return pwaElements;
}

export type PictureResult =
  { outcome: 'picture'; picture: CameraPicture } | { outcome: 'cancelled' } | { outcome: 'failed' };

/** The plugins reject a closed prompt or picker with a message that names the cancel. */
export function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return /cancel/i.test(message);
}

/** One picture; a cancel by the user is told apart from a failure. `fromCamera` skips the prompt. */
export async function choosePicture(
  quality = 90,
  texts: CameraTexts = {},
  maxSide?: number,
  fromCamera = false,
): Promise<PictureResult> {
  try {
    if (!isNativePlatform()) await definePwaElements();
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    const photo = await Camera.getPhoto({
      quality,
      allowEditing: false,
      resultType: CameraResultType.Uri,
      source: fromCamera ? CameraSource.Camera : CameraSource.Prompt,
      ...(maxSide ? { width: maxSide, height: maxSide } : {}),
      ...texts,
    });
    if (!photo.webPath) return { outcome: 'failed' };
    return { outcome: 'picture', picture: { webPath: photo.webPath, format: photo.format } };
  } catch (error) {
    return isCancel(error) ? { outcome: 'cancelled' } : { outcome: 'failed' };
  }
}

export type PicturesResult =
  { outcome: 'pictures'; pictures: CameraPicture[] } | { outcome: 'cancelled' } | { outcome: 'failed' };

/**
 * Several pictures from the photo library at once, in the order picked. The phones stop at `limit`;
 * the web's file input (with `multiple`) cannot, so the caller counts.
 */
export async function pickPictures(limit: number, quality = 90, maxSide?: number): Promise<PicturesResult> {
  try {
    const { Camera } = await import('@capacitor/camera');
    const { photos } = await Camera.pickImages({
      quality,
      limit,
      ...(maxSide ? { width: maxSide, height: maxSide } : {}),
    });
    const pictures = photos
      .filter((photo) => Boolean(photo.webPath))
      .map((photo) => ({ webPath: photo.webPath, format: photo.format }));
    return pictures.length > 0 ? { outcome: 'pictures', pictures } : { outcome: 'cancelled' };
  } catch (error) {
    return isCancel(error) ? { outcome: 'cancelled' } : { outcome: 'failed' };
  }
}

/** The picture, or null when the user cancelled or no picture could be taken. */
export async function takePicture(quality = 90, texts: CameraTexts = {}): Promise<CameraPicture | null> {
  const result = await choosePicture(quality, texts);
  return result.outcome === 'picture' ? result.picture : null;
}

/** Width and height that fit within maxSide on the long side, keeping the proportions. */
export function fitWithin(width: number, height: number, maxSide: number): { width: number; height: number } {
  const longSide = Math.max(width, height);
  if (longSide <= maxSide) return { width, height };
  const scale = maxSide / longSide;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The picture drawn anew at most maxSide pixels on its long side; the picture itself when smaller or unreadable. */
export async function scaleDown(picture: Blob, maxSide: number): Promise<Blob> {
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return picture;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(picture);
  } catch {
    // Not a picture the browser decodes: the backend decides.
    return picture;
  }
  try {
    const size = fitWithin(bitmap.width, bitmap.height, maxSide);
    if (size.width === bitmap.width && size.height === bitmap.height) return picture;
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) return picture;
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const type = picture.type === 'image/png' || picture.type === 'image/webp' ? picture.type : 'image/jpeg';
    const scaled = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, 0.9));
    return scaled ?? picture;
  } finally {
    bitmap.close();
  }
}

/** The bytes behind a local picture address (scaled down when maxSide is given), or null when unreadable. */
export async function readPicture(webPath: string, maxSide?: number): Promise<Blob | null> {
  try {
    const response = await fetch(webPath);
    if (!response.ok) return null;
    const picture = await response.blob();
    return maxSide ? await scaleDown(picture, maxSide) : picture;
  } catch {
    return null;
  }
}
