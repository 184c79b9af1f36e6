// Pictures uploaded for an ad before it is saved, and their removal.
import { config } from '@/config';
import { authHeaders, backendClient } from './BackendClient';
import { toImage, type ImageRecord } from './records';
import { refusalOf, type Refusal } from './refusal';
import { readPicture } from '@/platform/camera';

/** Uploads are scaled down on the device to this many pixels on the long side. */
export const UPLOAD_MAX_SIDE = 2048;

type Token = string | null | undefined;

type Failure = (refusal: Refusal | null) => void;

function send(picture: Blob, token: Token, success: (image: ImageRecord) => void, failure: Failure): void {
  const form = new FormData();
  // A Blob part: the backend chooses the stored file's name.
  form.append('image', picture);
  void backendClient.post('/images', form, authHeaders(token)).then((result) => {
    const body = result.ok ? result.body : null;
    const data = typeof body === 'object' && body !== null ? (body as { data?: unknown }).data : undefined;
    if (typeof data === 'object' && data !== null) success(toImage(data));
    else failure(refusalOf(result));
  });
}

export const ImageService = {
  /** Reads the picture at its local address and sends its bytes as the multipart part "image"; a refusal says why. */
  upload(webPath: string, token: Token, success: (image: ImageRecord) => void, failure: Failure): void {
    void readPicture(webPath, UPLOAD_MAX_SIDE).then((picture) => {
      if (picture) send(picture, token, success, failure);
      else failure(null);
    });
  },

  /**
   * Whether an uploaded picture is still there: false when its address answers that it is gone, null when
   * that cannot be told (no answer, or an address off the backend's own host, which is not asked).
   */
  async exists(image: Pick<ImageRecord, 'url'>): Promise<boolean | null> {
    let address: URL;
    try {
      address = new URL(image.url, config.apiBaseUrl);
    } catch {
      return null;
    }
    if (address.origin !== new URL(config.apiBaseUrl).origin) return null;
    // Asked of the backend itself: a copy the browser kept of the picture would say it is still there.
    const result = await backendClient.request('HEAD', address.href, undefined, { 'Cache-Control': 'no-cache' });
    if (result.ok) return true;
    return result.status === 404 || result.status === 410 ? false : null;
  },

  /** Removes an uploaded picture by its stored name; reports nothing. */
  remove(fileName: string, token: Token): void {
    void backendClient.delete('images', { image: fileName }, authHeaders(token));
  },
};
