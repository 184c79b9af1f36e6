// The web app's service worker. The phone builds carry the app inside them and register none.
import { isNativePlatform } from './device';

/** Called when a new version is installed and waiting; `activate` switches to it and reloads. */
export type WaitingListener = (activate: () => Promise<void>) => void;

export async function registerServiceWorker(onWaiting: WaitingListener): Promise<void> {
  if (isNativePlatform() || !import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const { registerSW } = await import('virtual:pwa-register');
  const update = registerSW({
    onNeedRefresh: () => onWaiting(() => update(true)),
    onRegisterError: () => undefined,
  });
}
