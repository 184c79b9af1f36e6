// Rules of a new or edited ad that the form and the backend both apply.

export const TITLE_MIN_LENGTH = 4;
export const TITLE_MAX_LENGTH = 75;
/** Counted on the stored markup, tags included. */
export const DESCRIPTION_MIN_LENGTH = 20;
export const ADDRESS_MAX_LENGTH = 75;
export const MAX_PHOTOS = 15;
/** Days an ad runs from its placement. */
export const AD_RUN_DAYS = 21;

export const AD_TYPES = ['offered', 'wanted'] as const;
export const AD_CONDITIONS = ['used', 'new', 'in-mint-condition'] as const;
export const RENT_PERIODS = ['hourly', 'daily', 'weekly', 'monthly'] as const;

/** The price types that take bids. */
export function allowsBids(priceType: string): boolean {
  return priceType === 'amount' || priceType === 'negotiable';
}

/** The price types that need a price. */
export function needsPrice(priceType: string): boolean {
  return priceType === 'amount' || priceType === 'rent';
}

// A prefix, a name, optional "-" or "." parts, a top-level name, an optional port and path.
const WEB_ADDRESS =
  /(?:http:\/\/www\.|https:\/\/www\.|http:\/\/|https:\/\/|www\.)+[a-z0-9]+(?:[-.][a-z0-9]+)*\.[a-z]{2,5}(?::[0-9]{1,5})?(?:\/.*)?/i;

/** Passes unless the text, with all whitespace removed, holds a web address with a scheme or "www." prefix. */
export function noUrl(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  return !WEB_ADDRESS.test(String(value).replace(/\s/g, ''));
}
