// A new version of the web app waits until the next start; meanwhile a notice offers it at once.
import { toastController } from '@ionic/vue';
import { registerServiceWorker } from '@/platform/serviceWorker';

export const NEW_VERSION_TEXT = 'Er is een nieuwe versie. Tik om te vernieuwen.';

export async function showNewVersionNotice(activate: () => Promise<void>): Promise<void> {
  const toast = await toastController.create({
    message: NEW_VERSION_TEXT,
    color: 'primary',
    position: 'bottom',
    // Above the tab bar, which stays free to tap.
    positionAnchor: document.querySelector<HTMLElement>('ion-tab-bar') ?? undefined,
    cssClass: 'new-version-toast',
    buttons: [{ text: 'Vernieuwen', role: 'info', handler: () => void activate() }],
  });
  toast.addEventListener('click', () => void activate());
  await toast.present();
}

export function watchForNewVersion(): Promise<void> {
  return registerServiceWorker((activate) => void showNewVersionNotice(activate));
}
