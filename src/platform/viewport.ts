// The web app lets the reader pinch-zoom; the phone builds keep the fixed scale of a native app.
import { isNativePlatform } from './device';

export const WEB_VIEWPORT = 'viewport-fit=cover, width=device-width, initial-scale=1.0';
export const PHONE_VIEWPORT = `${WEB_VIEWPORT}, minimum-scale=1.0, maximum-scale=1.0, user-scalable=no`;

export function applyViewport(native: boolean = isNativePlatform(), doc: Document = document): void {
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="viewport"]');
  if (!meta) {
    meta = doc.createElement('meta');
    meta.name = 'viewport';
    doc.head.appendChild(meta);
  }
  meta.content = native ? PHONE_VIEWPORT : WEB_VIEWPORT;
}
