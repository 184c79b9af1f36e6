// The platform's name and the app's own information.
import { Capacitor } from '@capacitor/core';
import { config } from '@/config';

export type PlatformName = 'ios' | 'android' | 'web';

export function getPlatform(): PlatformName {
  const name = Capacitor.getPlatform();
  // Names other than the two phone platforms are folded into 'web', so callers handle three
  // values.
  return name === 'ios' || name === 'android' ? name : 'web';
}

export function isNativePlatform(): boolean {
  return getPlatform() !== 'web';
}

export interface AppInfo {
  name: string;
  version: string;
  build: string;
}

export async function getAppInfo(): Promise<AppInfo> {
  // Built before the platform check because it answers both for a browser and for a phone whose
  // plugin call fails.
  const fallback: AppInfo = { name: config.appName, version: config.appVersion, build: config.appVersion };
  if (!isNativePlatform()) return fallback;
  try {
    // Imported inside the try, so a plugin that fails to load also ends in the fallback.
    const { App } = await import('@capacitor/app');
    const info = await App.getInfo();
    return { name: info.name, version: info.version, build: info.build };
  } catch {
    return fallback;
  }
}
