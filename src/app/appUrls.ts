// Where an address the phone opens the app with leads: the payment page's return through the app's
// scheme, or a shared ad's web address under the board's address. Anything else is ignored.
import { APP_URL_SCHEME } from '../../contract/payments';

export type AppUrlTarget = { kind: 'payment' } | { kind: 'ad'; path: string } | null;

const AD_PAGE = '/advertentie/';

function parsed(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/** The app's route of an ad's public address ("{board}/advertentie/{id}"), on the board's own host only. */
export function adRouteOf(address: string, boardWebUrl: string): string | null {
  const url = parsed(address);
  const board = parsed(boardWebUrl);
  if (!url || !board || url.protocol !== 'https:' || url.host !== board.host) return null;
  const prefix = board.pathname.replace(/\/+$/, '') + AD_PAGE;
  if (!url.pathname.startsWith(prefix)) return null;
  const id = url.pathname.slice(prefix.length).replace(/\/$/, '');
  return /^[1-9][0-9]{0,15}$/.test(id) ? `/ad?id=${id}` : null;
}

export function appUrlTarget(address: string, boardWebUrl: string): AppUrlTarget {
  if (address.toLowerCase().startsWith(`${APP_URL_SCHEME}:`)) return { kind: 'payment' };
  const path = adRouteOf(address, boardWebUrl);
  return path ? { kind: 'ad', path } : null;
}
