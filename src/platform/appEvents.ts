// App URL events and app-state events. On the web a same-origin BroadcastChannel delivers
// { url } messages as the app URL event a phone delivers; visibility stands in for app state.
import { APP_URL_CHANNEL } from '../../contract/payments';
import { isNativePlatform } from './device';

export { APP_URL_CHANNEL };

export type Unsubscribe = () => void;

function messageUrl(data: unknown): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const url = (data as { url?: unknown }).url;
  return typeof url === 'string' && url !== '' ? url : null;
}

export function onAppUrlOpen(handler: (url: string) => void): Unsubscribe {
  if (isNativePlatform()) {
    let removed = false;
    let remove: (() => void) | null = null;
    void import('@capacitor/app')
      .then(async ({ App }) => {
        // The address the app was started with, when a link started it; the same address may also
        // come as the first event, once.
        let launchUrl = (await App.getLaunchUrl().catch(() => undefined))?.url ?? null;
        if (launchUrl && !removed) handler(launchUrl);
        return App.addListener('appUrlOpen', (event) => {
          if (event.url === launchUrl) {
            launchUrl = null;
            return;
          }
          launchUrl = null;
          handler(event.url);
        });
      })
      .then((handle) => {
        remove = () => void handle.remove();
        if (removed) remove();
      })
      .catch(() => undefined);
    return () => {
      removed = true;
      remove?.();
    };
  }
  if (typeof BroadcastChannel === 'undefined') return () => undefined;
  const channel = new BroadcastChannel(APP_URL_CHANNEL);
  channel.onmessage = (event: MessageEvent) => {
    const url = messageUrl(event.data);
    if (url !== null) handler(url);
  };
  return () => channel.close();
}

/** Hands an app URL to the running app's windows on this origin (used by the web stand-ins). */
export function postAppUrl(url: string): void {
  if (typeof BroadcastChannel === 'undefined') return;
  const channel = new BroadcastChannel(APP_URL_CHANNEL);
  channel.postMessage({ url });
  channel.close();
}

export function onAppActive(handler: () => void): Unsubscribe {
  if (isNativePlatform()) {
    let removed = false;
    let remove: (() => void) | null = null;
    void import('@capacitor/app')
      .then(({ App }) =>
        App.addListener('appStateChange', (state) => {
          if (state.isActive) handler();
        }),
      )
      .then((handle) => {
        remove = () => void handle.remove();
        if (removed) remove();
      })
      .catch(() => undefined);
    return () => {
      removed = true;
      remove?.();
    };
  }
  const listener = () => {
    if (document.visibilityState === 'visible') handler();
  };
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
}
