// Deployment settings, fixed at build time from VITE_* variables.
// Defaults point at the reference server on the same origin.

const env = import.meta.env;

/**
 * Without a window, as outside a browser, a fixed local address is used. It is read while the
 * config object is built, so when this module loads.
 */
function origin(): string {
  return typeof window !== 'undefined' && window.location ? window.location.origin : 'http://127.0.0.1:8100';
}

/**
 * A blank value counts as unset. A value with a scheme is kept as it is; others are put behind the
 * origin with one slash added if missing, so "chat" becomes the origin followed by /chat.
 */
function absolute(value: string | undefined, fallbackPath: string): string {
  const raw = value && value.trim() !== '' ? value.trim() : fallbackPath;
  return /^https?:\/\//i.test(raw) ? raw : origin() + (raw.startsWith('/') ? raw : `/${raw}`);
}

export type ChatProvider = 'reference' | 'talkjs';

/**
 * For a value with a scheme, url holds only what follows it, since protocol carries the rest.
 */
export interface SearchHost {
  url: string;
  protocol: 'http' | 'https';
}

function searchHost(value: string | undefined): SearchHost {
  const raw = value && value.trim() !== '' ? value.trim() : origin();
  const match = /^(https?):\/\/(.+?)\/?$/i.exec(raw);
  const [, protocol, url] = match ?? [];
  if (protocol && url) return { protocol: protocol.toLowerCase() as 'http' | 'https', url };
  // A value without an http or https scheme is taken whole as the url, and https is assumed.
  return { protocol: 'https', url: raw };
}

/** A positive whole number of milliseconds, else the fallback. */
export function timeLimit(value: string | undefined, fallbackMs: number): number {
  // An absent value becomes NaN and an empty one 0, so both give the fallback, as do "1.5" and
  // "-5"; "500" gives 500.
  const parsed = Number(value);
  return Number.isInteger(parsed) && parsed > 0 ? parsed : fallbackMs;
}

export interface AppConfig {
  apiBaseUrl: string;
  apiSecret: string;
  boardWebUrl: string;
  portalWebUrl: string;
  searchAppId: string;
  searchApiKey: string;
  searchHost: SearchHost;
  chatAppId: string;
  chatProvider: ChatProvider;
  chatUrl: string;
  mapsSearchUrl: string;
  editorScriptUrl: string;
  editorLanguageUrl: string;
  editorSkinUrl: string;
  editorContentCssUrl: string;
  appName: string;
  appVersion: string;
  /** Every backend and search request fails after this many milliseconds without an answer. */
  requestTimeoutMs: number;
}

/**
 * Built once on load. Unset ids and keys become empty texts, and a chat provider other than
 * exactly "talkjs" means "reference". The ?? defaults replace only an absent variable: one set to
 * an empty text stays empty, whereas absolute and searchHost replace blanks as well.
 */
export const config: AppConfig = {
  apiBaseUrl: absolute(env.VITE_API_BASE_URL, '/tobelin/api/v1/'),
  apiSecret: env.VITE_API_SECRET ?? '',
  boardWebUrl: absolute(env.VITE_BOARD_WEB_URL, '/tobelin'),
  portalWebUrl: absolute(env.VITE_PORTAL_WEB_URL, '/'),
  searchAppId: env.VITE_SEARCH_APP_ID ?? '',
  searchApiKey: env.VITE_SEARCH_API_KEY ?? '',
  searchHost: searchHost(env.VITE_SEARCH_HOST),
  chatAppId: env.VITE_CHAT_APP_ID ?? '',
  chatProvider: env.VITE_CHAT_PROVIDER === 'talkjs' ? 'talkjs' : 'reference',
  chatUrl: absolute(env.VITE_CHAT_URL, '/chat'),
  mapsSearchUrl: absolute(env.VITE_MAPS_SEARCH_URL, '/maps/search/'),
  editorScriptUrl: absolute(env.VITE_EDITOR_SCRIPT_URL, '/tinymce/tinymce.min.js'),
  editorLanguageUrl: absolute(env.VITE_EDITOR_LANGUAGE_URL, '/tinymce/langs/nl.js'),
  editorSkinUrl: absolute(env.VITE_EDITOR_SKIN_URL, '/tinymce/skins/ui/korvane'),
  editorContentCssUrl: absolute(env.VITE_EDITOR_CONTENT_CSS_URL, '/tinymce/skins/content/korvane/content.min.css'),
  appName: 'Tobelin',
  appVersion: env.VITE_APP_VERSION ?? '1.0.0',
  requestTimeoutMs: timeLimit(env.VITE_REQUEST_TIMEOUT_MS, 20_000),
};
