/*
 * Exercises the photo list helpers and the flow from choosing a picture to its uploaded record,
 * with the source prompt, camera, upload service and dialogs replaced by mocks. Each capture test
 * sets what the prompt and the picker answer, runs takePhotoAndUpload, and looks at the callbacks,
 * the uploads and the one shared loader object. The photos module is imported only after the mocks
 * and their functions exist.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PictureResult, PicturesResult } from '@/platform/camera';
import type { PhotoEntry } from '@/api/adForm';
import type { PictureSource } from './pictureSource';

const choosePicture = vi.fn<() => Promise<PictureResult>>();
const pickPictures = vi.fn<(limit: number) => Promise<PicturesResult>>();
// Vitest hoists vi.mock above the other statements, so the factory wraps each mock in an arrow
// function that looks it up only when called. The wrapper for choosePicture drops its arguments;
// the one for pickPictures passes on the limit alone.
vi.mock('@/platform/camera', () => ({
  choosePicture: () => choosePicture(),
  pickPictures: (limit: number) => pickPictures(limit),
}));
const askPictureSource = vi.fn<() => Promise<PictureSource | null>>();
vi.mock('./pictureSource', () => ({ askPictureSource: () => askPictureSource() }));
const upload = vi.fn();
vi.mock('@/api/ImageService', () => ({
  UPLOAD_MAX_SIDE: 2048,
  ImageService: { upload: (...args: unknown[]) => upload(...args) },
}));
/**
 * One object serves every test. Its message is a plain field that takePhotoAndUpload overwrites
 * before each upload, which lets a test read the progress text from here.
 */
const loader = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true), message: '' };
const createGeneralLoader = vi.fn(async () => loader);
const showMessage = vi.fn(async () => true);
vi.mock('@/common/Dialogs', () => ({
  Dialogs: {
    createGeneralLoader: (...a: unknown[]) => createGeneralLoader(...(a as [])),
    showMessage: (...a: unknown[]) => showMessage(...(a as [])),
  },
}));

const { movePhoto, photoLabel, PhotoCapture } = await import('./photos');

const photo = (name: string): PhotoEntry => ({ image: { id: '', url: name, file_name: name } });
const names = (list: PhotoEntry[]) => list.map((entry) => entry.image.file_name);

describe('the photo list', () => {
  // The target index counts in the list after the removal: moving 0 to 3 takes out 'a', leaves
  // three entries, and inserting at 3 puts it at the end.
  it.each([
    [2, 0, ['c', 'a', 'b', 'd']],
    [0, 3, ['b', 'c', 'd', 'a']],
    [1, 1, ['a', 'b', 'c', 'd']],
  ])('moving %i to %i gives %j', (from, to, expected) => {
    const list = ['a', 'b', 'c', 'd'].map(photo);
    expect(names(movePhoto(list, from, to))).toEqual(expected);
    // The source list must stay untouched, since movePhoto works on a copy.
    expect(names(list)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('labels the first photo the main picture and the others by their position', () => {
    expect([0, 1, 2].map(photoLabel)).toEqual(['Hoofdafbeelding', 'Afbeelding 2', 'Afbeelding 3']);
  });
});

describe('taking a photo and uploading it', () => {
  // This clears the recorded calls but not the implementations, so a test must set the answers it
  // relies on itself.
  beforeEach(() => void vi.clearAllMocks());

  it.each([
    ['the prompt', null, 'camera'],
    ['the camera', 'camera', 'camera'],
    ['the library', 'library', 'library'],
  ] as const)('does nothing at all when the user cancels %s', async (_name, source, cancelled) => {
    askPictureSource.mockResolvedValue(source);
    choosePicture.mockResolvedValue({ outcome: 'cancelled' });
    pickPictures.mockResolvedValue({ outcome: 'cancelled' });
    const success = vi.fn();
    const failure = vi.fn();
    await PhotoCapture.takePhotoAndUpload(null, 'tok', success, failure);
    // The loader counts too: it is created only once there is at least one picture, so a cancel
    // never makes it flash up.
    expect([createGeneralLoader, upload, success, failure].map((fn) => fn.mock.calls.length)).toEqual([0, 0, 0, 0]);
    // Shows that the matching picker was really opened, so the silence comes from its cancelled
    // outcome. With a cancelled prompt there is no source and no picker to check.
    if (source) expect((cancelled === 'camera' ? choosePicture : pickPictures).mock.calls).toHaveLength(1);
  });

  it('uploads several picked photos one after another, in their order, the first ones up to the room left', async () => {
    askPictureSource.mockResolvedValue('library');
    const picked = ['blob:1', 'blob:2', 'blob:3', 'blob:4'];
    pickPictures.mockResolvedValue({
      outcome: 'pictures',
      pictures: picked.map((webPath) => ({ webPath, format: 'jpeg' })),
    });
    const shown: string[] = [];
    // Holds the success callbacks of unanswered uploads, so the test decides when each upload
    // ends.
    let pending: Array<() => void> = [];
    upload.mockImplementation((path: string, _t: unknown, ok: (image: unknown) => void) => {
      shown.push(loader.message);
      // The next upload waits until this one is answered.
      pending.push(() => ok({ url: path, file_name: path }));
    });
    const added: string[] = [];
    const run = PhotoCapture.takePhotoAndUpload(null, 'tok', (image) => added.push(image.url), vi.fn(), 3);
    for (let i = 0; i < 3; i++) {
      // Uploads started side by side would leave three callbacks here at once and this wait would
      // fail; exactly one means the loop waits for each answer.
      await vi.waitFor(() => expect(pending).toHaveLength(1));
      expect(upload).toHaveBeenCalledTimes(i + 1);
      const answer = pending[0]!;
      pending = [];
      answer();
    }
    await run;
    expect(pickPictures).toHaveBeenCalledWith(3);
    expect(added).toEqual(['blob:1', 'blob:2', 'blob:3']);
    expect(shown).toEqual(['Foto 1 van 3 toevoegen…', 'Foto 2 van 3 toevoegen…', 'Foto 3 van 3 toevoegen…']);
    expect(loader.dismiss).toHaveBeenCalledOnce();
    // Four were picked with room for three, so one was left out and the limit is told. The text is
    // a constant naming the overall maximum, not the room passed in.
    expect(showMessage).toHaveBeenCalledWith(null, 'Fout', "Er zijn maximaal 15 foto's toegestaan.");
  });

  it('keeps the photos that went up when one of several is refused, and tells the refusal', async () => {
    askPictureSource.mockResolvedValue('library');
    pickPictures.mockResolvedValue({
      outcome: 'pictures',
      pictures: ['blob:1', 'blob:2', 'blob:3'].map((webPath) => ({ webPath, format: 'jpeg' })),
    });
    const refusal = { status: 422, message: 'geen afbeelding', errors: {} };
    upload.mockImplementation((path: string, _t: unknown, ok: (i: unknown) => void, bad: (r: unknown) => void) =>
      path === 'blob:2' ? bad(refusal) : ok({ url: path }),
    );
    const added: string[] = [];
    const failure = vi.fn();
    // The refused second picture does not stop the loop: the third still goes up, and both
    // successes are handed over before the single failure call. Three pictures fit in a room of
    // 15, so no limit message is due.
    await PhotoCapture.takePhotoAndUpload(null, 'tok', (image) => added.push(image.url), failure, 15);
    expect(added).toEqual(['blob:1', 'blob:3']);
    expect(failure).toHaveBeenCalledExactlyOnceWith(refusal);
    expect(showMessage).not.toHaveBeenCalled();
  });

  // The index is the callback's position in the call to upload: path 0, token 1, success 2,
  // failure 3.
  it.each([
    ['succeeds', 2, 'success'],
    ['fails', 3, 'failure'],
  ])('closes the loader before the callback when the upload %s', async (_name, callbackIndex, expected) => {
    askPictureSource.mockResolvedValue('camera');
    choosePicture.mockResolvedValue({ outcome: 'picture', picture: { webPath: 'blob:1', format: 'jpeg' } });
    const order: string[] = [];
    // Dismissing writes into the same list as the callbacks, so the list shows which came first.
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
    // A single picture gets the text without a count.
    expect(createGeneralLoader).toHaveBeenCalledWith(null, 'Foto toevoegen...');
    expect(upload).toHaveBeenCalledWith('blob:1', 'tok', expect.any(Function), expect.any(Function));
    expect(order).toEqual(['dismiss', expected]);
  });
});
