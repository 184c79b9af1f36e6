// The photo list of a wizard: the limit, reordering, and taking a picture and uploading it.
import type { ImageRecord } from '@/api/records';
import { ImageService, UPLOAD_MAX_SIDE } from '@/api/ImageService';
import type { Refusal } from '@/api/refusal';
import { choosePicture, pickPictures, type CameraPicture } from '@/platform/camera';
import { Dialogs, type CallingScreen } from '@/common/Dialogs';
import { AD_MESSAGES, MAX_PHOTOS } from '../../contract/adRules';
import { askPictureSource, type PictureSource } from './pictureSource';
import { turnedPicture } from './photoTurn';

export const MAX_PHOTOS_MESSAGE = AD_MESSAGES.tooManyPhotos;

export const CAMERA_TEXTS = {
  promptLabelHeader: 'Foto selecteren',
  promptLabelPhoto: 'Bibliotheek',
  promptLabelPicture: 'Camera',
  promptLabelCancel: 'Annuleren',
};

/** The entry taken out at `from` and put in at `to`; the others keep their order. */
export function movePhoto<T>(photos: readonly T[], from: number, to: number): T[] {
  const list = [...photos];
  if (from < 0 || from >= list.length) return list;
  const [moved] = list.splice(from, 1);
  if (moved) list.splice(Math.max(0, Math.min(to, list.length)), 0, moved);
  return list;
}

export function photoLabel(index: number): string {
  return index === 0 ? 'Hoofdafbeelding' : `Afbeelding ${index + 1}`;
}

/** Why the backend refused a picture (not an image, too large), in its words; null when it gave no reason. */
export function uploadFailureMessage(refusal: Refusal | null): string | null {
  if (!refusal) return null;
  return refusal.errors.image?.[0] ?? refusal.message;
}

/** The loader's text while the i-th of n pictures (from 1) is uploaded. */
export function uploadProgressText(index: number, count: number): string {
  return count > 1 ? `Foto ${index} van ${count} toevoegen…` : 'Foto toevoegen...';
}

type Upload = { image: ImageRecord } | { refusal: Refusal | null };

function uploadOne(webPath: string, token: string | null | undefined): Promise<Upload> {
  return new Promise((resolve) =>
    ImageService.upload(
      webPath,
      token,
      (image) => resolve({ image }),
      (refusal) => resolve({ refusal }),
    ),
  );
}

async function pictures(source: PictureSource, room: number): Promise<CameraPicture[] | 'failed'> {
  if (source === 'camera') {
    const result = await choosePicture(90, CAMERA_TEXTS, UPLOAD_MAX_SIDE, true);
    if (result.outcome === 'failed') return 'failed';
    return result.outcome === 'picture' ? [result.picture] : [];
  }
  const result = await pickPictures(room, 90, UPLOAD_MAX_SIDE);
  if (result.outcome === 'failed') return 'failed';
  return result.outcome === 'pictures' ? result.pictures : [];
}

export const PhotoCapture = {
  askSource: () =>
    askPictureSource({
      header: CAMERA_TEXTS.promptLabelHeader,
      library: CAMERA_TEXTS.promptLabelPhoto,
      camera: CAMERA_TEXTS.promptLabelPicture,
      cancel: CAMERA_TEXTS.promptLabelCancel,
    }),

  /**
   * The library gives several pictures, the camera one; a cancel does nothing. The pictures are
   * uploaded one after another under one loader, then handed to `success` in the order picked. Of more
   * than `room` pictures the first ones are taken, and the limit is told once they are in.
   */
  async takePhotoAndUpload(
    screen: CallingScreen,
    token: string | null | undefined,
    success: (image: ImageRecord) => void,
    failure: (refusal: Refusal | null) => void,
    room: number = MAX_PHOTOS,
  ): Promise<void> {
    const source = await PhotoCapture.askSource();
    if (!source) return;
    const chosen = await pictures(source, room);
    if (chosen === 'failed') {
      failure(null);
      return;
    }
    if (chosen.length === 0) return;
    const taken = chosen.slice(0, Math.max(0, room));
    const loader = await Dialogs.createGeneralLoader(screen, uploadProgressText(1, taken.length));
    await loader.present();
    const images: ImageRecord[] = [];
    let refused: { refusal: Refusal | null } | null = null;
    for (const [index, picture] of taken.entries()) {
      loader.message = uploadProgressText(index + 1, taken.length);
      const result = await uploadOne(picture.webPath, token);
      if ('image' in result) images.push(result.image);
      else refused ??= result;
    }
    // The loader is gone before the form changes or a message opens.
    await loader.dismiss();
    for (const image of images) success(image);
    if (refused) failure(refused.refusal);
    else if (chosen.length > taken.length) void Dialogs.showMessage(screen, 'Fout', MAX_PHOTOS_MESSAGE);
  },

  /** The photo turned a quarter to the right and uploaded as a new picture, under a loader. */
  async turnAndUpload(
    screen: CallingScreen,
    token: string | null | undefined,
    image: Pick<ImageRecord, 'url'>,
    success: (image: ImageRecord) => void,
    failure: (refusal: Refusal | null) => void,
  ): Promise<void> {
    const loader = await Dialogs.createGeneralLoader(screen, 'Foto draaien...');
    await loader.present();
    const turned = await turnedPicture(image.url);
    const address = turned ? URL.createObjectURL(turned) : null;
    const result: Upload = address ? await uploadOne(address, token) : { refusal: null };
    if (address) URL.revokeObjectURL(address);
    await loader.dismiss();
    if ('image' in result) success(result.image);
    else failure(result.refusal);
  },
};
