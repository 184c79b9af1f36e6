// The splash screen of the phone apps; nothing on the web.
import { isNativePlatform } from './device';

export async function hideSplash(): Promise<void> {
  if (!isNativePlatform()) return;
  try {
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  } catch {
    // Already hidden.
  }
}
