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
  '/.well-known',
  '/apple-app-site-association',
] as const;

/** The relations an ad's details are asked with; the answer to saving an ad holds the same. */
export const ITEM_DETAIL_INCLUDES = [
  'media',
  'profile',
  'bids',
  'bids.profile',
  'place',
  'promotions',
  'promotions.product',
  'highest_bid',
  'attribute_values',
] as const;

/** The relations of an ad in a list. */
export const ITEM_LIST_INCLUDES = ['media', 'place', 'bids', 'active_promotions'] as const;

/** The header of a placing attempt: a repeated key answers with the ad that the first one placed. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';
/** Letters, digits, "-" and "_", 8 to 100 of them. */
export const IDEMPOTENCY_KEY_PATTERN = /^[A-Za-z0-9_-]{8,100}$/;
