// Opens addresses outside the app: web pages (http(s) only) and phone calls.
import { isNativePlatform } from './device';
import { isHttpUrl } from './safeUrl';

async function openExternal(target: string): Promise<boolean> {
  try {
    // The phone's web view hands "_system" windows to the system browser or dialler.
    if (isNativePlatform()) {
      window.open(target, '_system');
      return true;
    }
    if (target.startsWith('tel:')) window.location.href = target;
    else window.open(target, '_blank', 'noopener');
    return true;
  } catch {
    return false;
  }
}

export function launchUrl(url: string): Promise<boolean> {
  if (!isHttpUrl(url)) return Promise.resolve(false);
  return openExternal(url.trim());
}

/** Only the characters of a phone number: digits and a leading "+". */
export function phoneDigits(phone: string): string {
  const trimmed = String(phone ?? '').trim();
  const digits = trimmed.replace(/\D/g, '');
  return trimmed.startsWith('+') && digits !== '' ? `+${digits}` : digits;
}

export function dial(phone: string): Promise<boolean> {
  const number = phoneDigits(phone);
  if (number === '' || number === '+') return Promise.resolve(false);
  return openExternal(`tel:${number}`);
}
