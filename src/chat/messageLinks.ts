// Links in chat messages: shown as text with the address visible, and a warning for payment or
// login pages outside the portal's own hosts.
import { config } from '@/config';

export const LINK_WARNING = 'Let op: betaal nooit buiten Tobelin.';

export interface TextPart {
  text: string;
  link: boolean;
}

const LINK = /\b(?:https?:\/\/|www\.)[^\s<>"]+/gi;
const TRAILING = /[.,;:!?)\]]+$/;
const RISKY =
  /pay|betaal|betal|ideal|checkout|afreken|bank|tikkie|login|log-in|inlog|signin|sign-in|wachtwoord|password|verif|account/i;

/** The text in pieces, each link on its own. */
export function splitLinks(text: string): TextPart[] {
  const parts: TextPart[] = [];
  let last = 0;
  for (const match of text.matchAll(LINK)) {
    const address = match[0].replace(TRAILING, '');
    const start = match.index;
    if (start > last) parts.push({ text: text.slice(last, start), link: false });
    parts.push({ text: address, link: true });
    last = start + address.length;
  }
  if (last < text.length) parts.push({ text: text.slice(last), link: false });
  return parts;
}

function hostOf(address: string): string | null {
  try {
    return new URL(/^https?:\/\//i.test(address) ? address : `https://${address}`).hostname.toLowerCase();
  } catch {
    return null;
  }
}

export function portalHosts(): string[] {
  const hosts = [config.apiBaseUrl, config.boardWebUrl, config.portalWebUrl].map(hostOf);
  return [...new Set(hosts.filter((host): host is string => host !== null))];
}

function isOwnHost(host: string, own: readonly string[]): boolean {
  return own.some((ownHost) => host === ownHost || host.endsWith(`.${ownHost.replace(/^www\./, '')}`));
}

/** Whether a message links to a payment or login page outside the portal's hosts. */
export function needsLinkWarning(text: string, own: readonly string[] = portalHosts()): boolean {
  return splitLinks(text).some((part) => {
    if (!part.link) return false;
    const host = hostOf(part.text);
    return host !== null && !isOwnHost(host, own) && RISKY.test(part.text);
  });
}
