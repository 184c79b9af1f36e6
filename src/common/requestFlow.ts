// The usual shape of a request from a screen: a loader while it runs, then a toast or the error alert.
import { Dialogs } from './Dialogs';
import { Toasts } from './Toasts';
import { canReachNetwork, reportFailure } from './connection';

export interface RequestFlow {
  /** The loader's message while the request runs. */
  loading: string;
  /** Shown as a success toast when the request succeeds. */
  success: string;
  /** Runs after either outcome, before the toast or the alert. */
  after?: () => void;
}

/** Starts `send` under a loader; `send` gets the success and failure callbacks of a client operation. */
export async function runWithLoader(
  flow: RequestFlow,
  send: (success: () => void, failure: () => void) => void,
): Promise<void> {
  if (!canReachNetwork()) return;
  const loader = await Dialogs.createGeneralLoader(null, flow.loading);
  await loader.present();
  send(
    () => {
      void loader.dismiss();
      flow.after?.();
      void Toasts.showSuccessToast(null, flow.success);
    },
    () => {
      void loader.dismiss();
      flow.after?.();
      reportFailure(() => void Dialogs.showGeneralError(null));
    },
  );
}
