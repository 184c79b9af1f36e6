// The app's view of the network: a bar while there is none, and a notice in place of the general
// error for actions that cannot work without it.
import { readonly, ref } from 'vue';
import { watchConnection } from '@/platform/network';
import { Toasts } from './Toasts';

export const OFFLINE_BAR_TEXT = 'Geen verbinding';
export const OFFLINE_ACTION_TEXT = 'Geen verbinding. Probeer het later opnieuw.';

const onlineState = ref(true);
export const online = readonly(onlineState);

let stop: (() => void) | null = null;

export async function startWatchingConnection(): Promise<void> {
  if (stop) return;
  stop = await watchConnection((value) => {
    onlineState.value = value;
  });
}

export function stopWatchingConnection(): void {
  stop?.();
  stop = null;
  onlineState.value = true;
}

export function isOffline(): boolean {
  return !onlineState.value;
}

/** For an action that needs the network: false, after telling the user, when there is none. */
export function canReachNetwork(): boolean {
  if (!isOffline()) return true;
  void Toasts.showDangerToast(null, OFFLINE_ACTION_TEXT);
  return false;
}

/** For a failed action: the offline notice when the network is gone, otherwise the given report. */
export function reportFailure(otherwise: () => void): void {
  if (isOffline()) void Toasts.showDangerToast(null, OFFLINE_ACTION_TEXT);
  else otherwise();
}
