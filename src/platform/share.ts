// The share sheet; the Web Share API in a browser; where neither is there, the link goes to the clipboard.
import { isNativePlatform } from './device';

export interface ShareContent {
  title?: string;
  text?: string;
  url?: string;
  /** Title of the sheet on Android. */
  dialogTitle?: string;
}

/** Shown: the sheet was shown (also when the user then cancelled it); copied: the link is on the clipboard. */
export type ShareOutcome = 'shown' | 'copied' | 'failed';

/** The text on the clipboard: the browser's clipboard, or the older copy command where that is refused. */
export async function copyText(text: string): Promise<boolean> {
  try {
    if (typeof navigator !== 'undefined' && navigator.clipboard) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // Refused (no focus, no permission): the copy command below may still work.
  }
  if (typeof document === 'undefined') return false;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.append(area);
  area.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

export async function shareContent(content: ShareContent): Promise<ShareOutcome> {
  try {
    if (isNativePlatform()) {
      const { Share } = await import('@capacitor/share');
      await Share.share(content);
      return 'shown';
    }
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') {
      const link = content.url || content.text || '';
      return link !== '' && (await copyText(link)) ? 'copied' : 'failed';
    }
    const { title, text, url } = content;
    await navigator.share({ title, text, url });
    return 'shown';
  } catch {
    // Cancelled by the user, or not allowed here.
    return 'failed';
  }
}
