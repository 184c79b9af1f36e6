// The photo list of a wizard: the limit, reordering, and taking a picture and uploading it.
import type { ImageRecord } from '@/api/records';
import { ImageService, UPLOAD_MAX_SIDE } from '@/api/ImageService';
import type { Refusal } from '@/api/refusal';
import { choosePicture } from '@/platform/camera';
import { Dialogs, type CallingScreen } from '@/common/Dialogs';
import { AD_MESSAGES } from '../../contract/adRules';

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

export const PhotoCapture = {
  /** A cancel does nothing; a picture is uploaded under a loader. */
  async takePhotoAndUpload(
    screen: CallingScreen,
    token: string | null | undefined,
    success: (image: ImageRecord) => void,
    failure: (refusal: Refusal | null) => void,
  ): Promise<void> {
    const result = await choosePicture(90, CAMERA_TEXTS, UPLOAD_MAX_SIDE);
    if (result.outcome === 'cancelled') return;
    if (result.outcome === 'failed') {
      failure(null);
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
      (refusal) => {
        void loader.dismiss();
        failure(refusal);
      },
    );
  },
};
