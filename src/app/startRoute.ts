import { TAB_NAMES } from './tabs';

const SHELL_PATHS = new Set(['/', '/home', ...TAB_NAMES.map((name) => `/${name}`)]);

/** Whether the address the app starts at shows the tab shell (directly or by a redirect to it). */
export function opensHomeTabs(pathname: string, base: string = import.meta.env.BASE_URL): boolean {
  const prefix = base.replace(/\/+$/, '');
  const path = prefix && pathname.startsWith(prefix) ? pathname.slice(prefix.length) : pathname;
  // Routes match without case and with one trailing "/".
  const normal = path.toLowerCase().replace(/(.)\/$/, '$1') || '/';
  return SHELL_PATHS.has(normal);
}
