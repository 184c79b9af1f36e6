// The in-app browser; a new window on the web. Only http(s) addresses are opened.
import { isNativePlatform } from './device';
import { isHttpUrl } from './safeUrl';

export async function openInAppBrowser(url: string): Promise<boolean> {
  if (!isHttpUrl(url)) return false;
  try {
    if (isNativePlatform()) {
      const { Browser } = await import('@capacitor/browser');
      await Browser.open({ url });
      return true;
    }
    window.open(url, '_blank', 'noopener');
    return true;
  } catch {
    return false;
  }
}
