// A photo turned a quarter to the right, drawn anew on a canvas.
import { readPicture } from '@/platform/camera';

/** The size of the picture once turned a quarter. */
export function turnedSize(width: number, height: number): { width: number; height: number } {
  return { width: height, height: width };
}

/** The picture at `address` turned a quarter clockwise, or null when it cannot be read or drawn. */
export async function turnedPicture(address: string): Promise<Blob | null> {
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return null;
  let bitmap: ImageBitmap;
  const picture = await readPicture(address);
  if (!picture) return null;
  try {
    bitmap = await createImageBitmap(picture);
  } catch {
    return null;
  }
  try {
    const size = turnedSize(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.translate(size.width, 0);
    context.rotate(Math.PI / 2);
    context.drawImage(bitmap, 0, 0);
    return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
  } finally {
    bitmap.close();
  }
}
