import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PictureResult } from '@/platform/camera';
import type { PhotoEntry } from '@/api/adForm';

const choosePicture = vi.fn<() => Promise<PictureResult>>();
vi.mock('@/platform/camera', () => ({ choosePicture: () => choosePicture() }));
const upload = vi.fn();
vi.mock('@/api/ImageService', () => ({
  UPLOAD_MAX_SIDE: 2048,
  ImageService: { upload: (...args: unknown[]) => upload(...args) },
}));
const loader = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
const createGeneralLoader = vi.fn(async () => loader);
vi.mock('@/common/Dialogs', () => ({
  Dialogs: { createGeneralLoader: (...a: unknown[]) => createGeneralLoader(...(a as [])) },
}));

const { movePhoto, photoLabel, PhotoCapture } = await import('./photos');

const photo = (name: string): PhotoEntry => ({ image: { id: '', url: name, file_name: name } });
const names = (list: PhotoEntry[]) => list.map((entry) => entry.image.file_name);

describe('the photo list', () => {
  it.each([
    [2, 0, ['c', 'a', 'b', 'd']],
    [0, 3, ['b', 'c', 'd', 'a']],
    [1, 1, ['a', 'b', 'c', 'd']],
  ])('moving %i to %i gives %j', (from, to, expected) => {
    const list = ['a', 'b', 'c', 'd'].map(photo);
    expect(names(movePhoto(list, from, to))).toEqual(expected);
    expect(names(list)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('labels the first photo the main picture and the others by their position', () => {
    expect([0, 1, 2].map(photoLabel)).toEqual(['Hoofdafbeelding', 'Afbeelding 2', 'Afbeelding 3']);
  });
});

describe('taking a photo and uploading it', () => {
  beforeEach(() => void vi.clearAllMocks());

  it('does nothing at all when the user cancels', async () => {
    choosePicture.mockResolvedValue({ outcome: 'cancelled' });
    const success = vi.fn();
    const failure = vi.fn();
    await PhotoCapture.takePhotoAndUpload(null, 'tok', success, failure);
    expect([createGeneralLoader, upload, success, failure].map((fn) => fn.mock.calls.length)).toEqual([0, 0, 0, 0]);
  });

  it.each([
    ['succeeds', 2, 'success'],
    ['fails', 3, 'failure'],
  ])('closes the loader before the callback when the upload %s', async (_name, callbackIndex, expected) => {
    choosePicture.mockResolvedValue({ outcome: 'picture', picture: { webPath: 'blob:1', format: 'jpeg' } });
    const order: string[] = [];
    loader.dismiss.mockImplementation(async () => {
      order.push('dismiss');
      return true;
    });
    upload.mockImplementation((...args: unknown[]) => (args[callbackIndex] as (x?: unknown) => void)({ url: 'u' }));
    await PhotoCapture.takePhotoAndUpload(
      null,
      'tok',
      () => order.push('success'),
      () => order.push('failure'),
    );
    expect(createGeneralLoader).toHaveBeenCalledWith(null, 'Foto toevoegen...');
    expect(upload).toHaveBeenCalledWith('blob:1', 'tok', expect.any(Function), expect.any(Function));
    expect(order).toEqual(['dismiss', expected]);
  });
});
