// Push notifications: only on iOS and Android (the plugin has no web implementation).
import { isNativePlatform } from './device';

export interface PushPermission {
  receive: string;
}

export interface PushListeners {
  onRegistration?: (token: string) => void;
  onNotification?: (notification: unknown) => void;
  onAction?: (action: unknown) => void;
}

async function pushPlugin() {
  const { PushNotifications } = await import('@capacitor/push-notifications');
  return PushNotifications;
}

/** Asks for permission; null where push is not available. */
export async function requestPushPermission(): Promise<PushPermission | null> {
  if (!isNativePlatform()) return null;
  try {
    const answer = await (await pushPlugin()).requestPermissions();
    return { receive: answer.receive };
  } catch {
    return null;
  }
}

export async function registerPush(): Promise<void> {
  if (!isNativePlatform()) return;
  try {
    await (await pushPlugin()).register();
  } catch {
    // Registration errors arrive through the plugin's own event; nothing to do here.
  }
}

/** Installs the listeners on phones; returns a function that removes them. Elsewhere installs nothing. */
export async function addPushListeners(listeners: PushListeners): Promise<() => void> {
  if (!isNativePlatform()) return () => undefined;
  try {
    const push = await pushPlugin();
    const handles = await Promise.all([
      push.addListener('registration', (token) => listeners.onRegistration?.(token.value)),
      push.addListener('pushNotificationReceived', (notification) => listeners.onNotification?.(notification)),
      push.addListener('pushNotificationActionPerformed', (action) => listeners.onAction?.(action)),
    ]);
    return () => handles.forEach((handle) => void handle.remove());
  } catch {
    return () => undefined;
  }
}
