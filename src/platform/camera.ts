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

/** The picture, or null when the user cancelled or no picture could be taken. */
export async function takePicture(quality = 90, texts: CameraTexts = {}): Promise<CameraPicture | null> {
  try {
    if (!isNativePlatform()) await definePwaElements();
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    const photo = await Camera.getPhoto({
      quality,
      allowEditing: false,
      resultType: CameraResultType.Uri,
      source: CameraSource.Prompt,
      ...texts,
    });
    return photo.webPath ? { webPath: photo.webPath, format: photo.format } : null;
  } catch {
    return null;
  }
}

/** The bytes behind a local picture address, or null when they cannot be read. */
export async function readPicture(webPath: string): Promise<Blob | null> {
  try {
    const response = await fetch(webPath);
    if (!response.ok) return null;
    return await response.blob();
  } catch {
    return null;
  }
}
