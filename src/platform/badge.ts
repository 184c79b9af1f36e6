// The app-icon badge. Where the platform has none, nothing happens.
import { isNativePlatform } from './device';

async function badgePlugin() {
  const { Badge } = await import('@capawesome/capacitor-badge');
  return Badge;
}

export async function isBadgeSupported(): Promise<boolean> {
  if (!isNativePlatform()) return false;
  try {
    const { isSupported } = await (await badgePlugin()).isSupported();
    return isSupported;
  } catch {
    return false;
  }
}

/** Sets the badge to the count where supported; true when it was set. */
export async function setBadgeCount(count: number): Promise<boolean> {
  if (!(await isBadgeSupported())) return false;
  try {
    await (await badgePlugin()).set({ count: Math.max(0, Math.floor(count)) });
    return true;
  } catch {
    return false;
  }
}
