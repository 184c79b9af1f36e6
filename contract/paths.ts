// Where the reference server answers what.

export const API_PREFIX = '/tobelin/api/v1';
/** The hosted search service's API. */
export const SEARCH_PREFIX = '/1';

/** Path prefixes the server answers itself; every other path belongs to the built app. */
export const SERVER_PREFIXES = [
  '/tobelin',
  SEARCH_PREFIX,
  '/chat',
  '/pay',
  '/profiel',
  '/login',
  '/overkorvane',
  '/uploads',
  '/tinymce',
  '/media',
  '/maps',
  '/healthz',
] as const;
