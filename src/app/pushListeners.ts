/*
 * Connects push events on phones to the rest of the app: a new token goes to the store, and a
 * performed action opens the chats route.
 */
import type { Router } from 'vue-router';
import type { AppStore } from '@/store';
import { getPlatform } from '@/platform/device';
import { addPushListeners } from '@/platform/push';
import { debugLog } from '@/platform/log';

/** Push listeners on phones only; resolves to a function that removes them. */
export async function installPushListeners(router: Pick<Router, 'push'>, store: AppStore): Promise<() => void> {
  const platform = getPlatform();
  // Elsewhere the result is a function that does nothing, so callers can clean up without checking
  // the platform.
  if (platform !== 'ios' && platform !== 'android') return () => undefined;
  return addPushListeners({
    onNotification: (notification) => debugLog('Push received: ' + JSON.stringify(notification)),
    onAction: (action) => {
      debugLog('Push action performed: ' + JSON.stringify(action));
      void router.push({ name: 'chats' });
    },
    onRegistration: (token) => {
      void store.dispatch('account/setPushToken', token);
    },
  });
}
