// Whether the device has a network connection: the network plugin on phones, the browser's online
// events on the web. Listeners hear every change; the returned function stops them.
import { getPlatform } from './device';

export type ConnectionListener = (online: boolean) => void;

function watchBrowser(listener: ConnectionListener): () => void {
  const online = () => listener(true);
  const offline = () => listener(false);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  listener(navigator.onLine);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
}

async function watchPlugin(listener: ConnectionListener): Promise<() => void> {
  const { Network } = await import('@capacitor/network');
  const handle = await Network.addListener('networkStatusChange', (status) => listener(status.connected));
  listener((await Network.getStatus()).connected);
  return () => void handle.remove();
}

export async function watchConnection(listener: ConnectionListener): Promise<() => void> {
  if (getPlatform() === 'web') return watchBrowser(listener);
  try {
    return await watchPlugin(listener);
  } catch {
    // Without the plugin the web view's own events still tell most changes.
    return watchBrowser(listener);
  }
}
