// The photo list of a wizard: the limit, reordering, and taking a picture and uploading it.
import type { ImageRecord } from '@/api/records';
import { ImageService, UPLOAD_MAX_SIDE } from '@/api/ImageService';
import { choosePicture } from '@/platform/camera';
import { Dialogs, type CallingScreen } from '@/common/Dialogs';
import type { PhotoEntry } from './adForm';

export const MAX_PHOTOS = 15;
export const MAX_PHOTOS_MESSAGE = "Er zijn maximaal 15 foto's toegestaan.";

export const CAMERA_TEXTS = {
  promptLabelHeader: 'Foto selecteren',
  promptLabelPhoto: 'Bibliotheek',
  promptLabelPicture: 'Camera',
  promptLabelCancel: 'Annuleren',
};

/** The entry taken out at `from` and put in at `to`; the others keep their order. */
export function movePhoto(photos: PhotoEntry[], from: number, to: number): PhotoEntry[] {
  const list = [...photos];
  if (from < 0 || from >= list.length) return list;
  const [moved] = list.splice(from, 1);
  if (moved) list.splice(Math.max(0, Math.min(to, list.length)), 0, moved);
  return list;
}

export function photoLabel(index: number): string {
  return index === 0 ? 'Hoofdafbeelding' : `Afbeelding ${index + 1}`;
}

export const PhotoCapture = {
  /** A cancel does nothing; a picture is uploaded under a loader. */
  async takePhotoAndUpload(
    screen: CallingScreen,
    token: string | null | undefined,
    success: (image: ImageRecord) => void,
    failure: () => void,
  ): Promise<void> {
    const result = await choosePicture(90, CAMERA_TEXTS, UPLOAD_MAX_SIDE);
    if (result.outcome === 'cancelled') return;
    if (result.outcome === 'failed') {
      failure();
      return;
    }
    const loader = await Dialogs.createGeneralLoader(screen, 'Foto toevoegen...');
    await loader.present();
    ImageService.upload(
      result.picture.webPath,
      token,
      (image) => {
        void loader.dismiss();
        success(image);
      },
      () => {
        void loader.dismiss();
        failure();
      },
    );
  },
};
