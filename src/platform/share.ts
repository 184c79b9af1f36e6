// The share sheet; the Web Share API in a browser, nothing visible where it is missing.
import { isNativePlatform } from './device';

export interface ShareContent {
  title?: string;
  text?: string;
  url?: string;
  /** Title of the sheet on Android. */
  dialogTitle?: string;
}

/** True when the sheet was shown (also when the user then cancelled it). */
export async function shareContent(content: ShareContent): Promise<boolean> {
  try {
    if (isNativePlatform()) {
      const { Share } = await import('@capacitor/share');
      await Share.share(content);
      return true;
    }
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return false;
    const { title, text, url } = content;
    await navigator.share({ title, text, url });
    return true;
  } catch {
    // Cancelled by the user, or not allowed here.
    return false;
  }
}
