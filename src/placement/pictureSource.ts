// Where new photos come from: the photo library (several at once) or the camera.
import { actionSheetController } from '@ionic/vue';
import { isNativePlatform } from '@/platform/device';
import { definePwaElements } from '@/platform/camera';

export type PictureSource = 'library' | 'camera';

export interface SourceTexts {
  header: string;
  library: string;
  camera: string;
  cancel: string;
}

interface PwaActionSheet extends HTMLElement {
  header: string;
  cancelable: boolean;
  options: { title: string }[];
}

/** The web's prompt is the one the camera's web stand-in draws, in the same order. */
async function askOnWeb(texts: SourceTexts): Promise<PictureSource | null> {
  // Awaited before the sheet is made, so if this rejects, the caller's promise rejects too and
  // nothing is added to the page.
  await definePwaElements();
  return new Promise((resolve) => {
    const sheet = document.createElement('pwa-action-sheet') as PwaActionSheet;
    sheet.header = texts.header;
    sheet.cancelable = true;
    // The order matters: the selection comes back as a position in this list, so swapping the two
    // entries would swap the answers below.
    sheet.options = [{ title: texts.library }, { title: texts.camera }];
    sheet.addEventListener('onSelection', (event) => {
      // Position 0 is the library; any other position counts as the camera.
      resolve((event as CustomEvent<number>).detail === 0 ? 'library' : 'camera');
    });
    sheet.addEventListener('onCanceled', () => resolve(null));
    document.body.appendChild(sheet);
  });
}

async function askOnPhone(texts: SourceTexts): Promise<PictureSource | null> {
  // Stays null unless one of the two source handlers runs, so the cancel button, which has no
  // handler, gives null.
  let chosen: PictureSource | null = null;
  const sheet = await actionSheetController.create({
    header: texts.header,
    buttons: [
      { text: texts.library, handler: () => void (chosen = 'library') },
      { text: texts.camera, handler: () => void (chosen = 'camera') },
      { text: texts.cancel, role: 'cancel' },
    ],
  });
  await sheet.present();
  // `present` resolves once the sheet is shown, not when it is answered; without this wait
  // `chosen` would be returned while still null.
  await sheet.onDidDismiss();
  return chosen;
}

export function askPictureSource(texts: SourceTexts): Promise<PictureSource | null> {
  return isNativePlatform() ? askOnPhone(texts) : askOnWeb(texts);
}
