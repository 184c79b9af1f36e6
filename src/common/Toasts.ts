/*
 * Shows short notices through Ionic's toast controller, in one colour for success and another for
 * failure. Both named helpers go through showToast, which also absorbs a failure, so callers can
 * leave its promise unawaited.
 */
import { toastController } from '@ionic/vue';
import type { CallingScreen } from './Dialogs';

export type ToastColor = 'primary' | 'danger';

export const TOAST_DURATION_MS = 2000;

export const Toasts = {
  // Resolves after presenting, without waiting for the toast to disappear.
  async showToast(_screen: CallingScreen, color: ToastColor, message: string): Promise<void> {
    try {
      const toast = await toastController.create({ color, message, duration: TOAST_DURATION_MS });
      await toast.present();
    } catch {
      // A toast that cannot be shown is not worth an error of its own.
    }
  },

  showSuccessToast(screen: CallingScreen, message: string): Promise<void> {
    return Toasts.showToast(screen, 'primary', message);
  },

  showDangerToast(screen: CallingScreen, message: string): Promise<void> {
    return Toasts.showToast(screen, 'danger', message);
  },
};
