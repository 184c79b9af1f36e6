import { alertController, loadingController } from '@ionic/vue';

/** The screen that asks for the overlay; Ionic overlays attach to the app, so it may be null. */
export type CallingScreen = unknown;

export type DialogCallback = (() => void) | null | undefined;

export const DEFAULT_LOADER_MESSAGE = 'Even geduld...';
export const GENERAL_ERROR_HEADER = 'Fout!';
export const GENERAL_ERROR_MESSAGE = 'Oeps, er is helaas iets fout gegaan. Probeer het later nog een keer.';
export const PAYMENT_DONE_HEADER = 'Betaling gelukt!';
export const PAYMENT_DONE_MESSAGE =
  'Uw bestelling is succesvol afgerond, de wijzigingen zijn direct zichtbaar. Bedankt!';
export const CLOSE_TEXT = 'Sluiten';

// True from the moment an alert request is accepted until that alert has closed.
let alertLatch = false;

export function isAlertShowing(): boolean {
  return alertLatch;
}

interface AlertButtonSpec {
  text: string;
  role?: string;
  handler?: () => void;
}

async function showLatchedAlert(
  header: string,
  message: string,
  buttons: AlertButtonSpec[],
  onClosed?: () => void,
): Promise<boolean> {
  if (alertLatch) return false;
  alertLatch = true;
  try {
    const alert = await alertController.create({ header, subHeader: '', message, buttons });
    void alert.onDidDismiss().then(() => {
      alertLatch = false;
      onClosed?.();
    });
    await alert.present();
    return true;
  } catch {
    alertLatch = false;
    return false;
  }
}

export const Dialogs = {
  /** Created, not shown: the caller presents and dismisses it. */
  createGeneralLoader(_screen: CallingScreen, message?: string): Promise<HTMLIonLoadingElement> {
    return loadingController.create({ message: message ?? DEFAULT_LOADER_MESSAGE });
  },

  showGeneralError(screen: CallingScreen): Promise<boolean> {
    return Dialogs.showMessage(screen, GENERAL_ERROR_HEADER, GENERAL_ERROR_MESSAGE);
  },

  showGeneralPaymentMessage(screen: CallingScreen): Promise<boolean> {
    return Dialogs.showMessage(screen, PAYMENT_DONE_HEADER, PAYMENT_DONE_MESSAGE);
  },

  /** Resolves true when the alert was shown, false when dropped by the latch; `onClosed` runs once it has closed. */
  showMessage(_screen: CallingScreen, header: string, message: string, onClosed?: () => void): Promise<boolean> {
    return showLatchedAlert(header, message, [{ text: CLOSE_TEXT }], onClosed);
  },

  showConfirmation(
    _screen: CallingScreen,
    header: string,
    message: string,
    cancelText: string,
    onCancel: DialogCallback,
    confirmText: string,
    onConfirm: DialogCallback,
  ): Promise<boolean> {
    return showLatchedAlert(header, message, [
      { text: cancelText, role: 'cancel', handler: () => onCancel?.() },
      { text: confirmText, handler: () => onConfirm?.() },
    ]);
  },
};
