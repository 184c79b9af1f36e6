// Pictures uploaded for an ad before it is saved, and their removal.
import { authHeaders, backendClient } from './BackendClient';
import { toImage, type ImageRecord } from './records';
import { readPicture } from '@/platform/camera';

/** Uploads are scaled down on the device to this many pixels on the long side. */
export const UPLOAD_MAX_SIDE = 2048;

type Token = string | null | undefined;

function send(picture: Blob, token: Token, success: (image: ImageRecord) => void, failure: () => void): void {
  const form = new FormData();
  // A Blob part: the backend chooses the stored file's name.
  form.append('image', picture);
  void backendClient.post('/images', form, authHeaders(token)).then((result) => {
    const body = result.ok ? result.body : null;
    const data = typeof body === 'object' && body !== null ? (body as { data?: unknown }).data : undefined;
    if (typeof data === 'object' && data !== null) success(toImage(data));
    else failure();
  });
}

export const ImageService = {
  /** Reads the picture at its local address and sends its bytes as the multipart part "image". */
  upload(webPath: string, token: Token, success: (image: ImageRecord) => void, failure: () => void): void {
    void readPicture(webPath, UPLOAD_MAX_SIDE).then((picture) => {
      if (picture) send(picture, token, success, failure);
      else failure();
    });
  },

  /** Removes an uploaded picture by its stored name; reports nothing. */
  remove(fileName: string, token: Token): void {
    void backendClient.delete('images', { image: fileName }, authHeaders(token));
  },
};
