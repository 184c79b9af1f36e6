// The app's own validation rules, as plain functions.

// A prefix, a name, optional "-" or "." parts, a top-level name, an optional port and path.
const WEB_ADDRESS =
  /(?:http:\/\/www\.|https:\/\/www\.|http:\/\/|https:\/\/|www\.)+[a-z0-9]+(?:[-.][a-z0-9]+)*\.[a-z]{2,5}(?::[0-9]{1,5})?(?:\/.*)?/i;

/** Passes unless the text, with all whitespace removed, holds a web address with a scheme or "www." prefix. */
export function noUrl(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  return !WEB_ADDRESS.test(String(value).replace(/\s/g, ''));
}

// Host names of letters, digits and hyphens, with a top-level name of letters; or "localhost", or an IPv4 address.
const HOST = String.raw`(?:(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}|localhost|\d{1,3}(?:\.\d{1,3}){3})`;
const WEB_LINK = new RegExp(String.raw`^(?:https?:\/\/)?${HOST}(?::\d{1,5})?(?:[/?#][^\s]*)?$`, 'i');

/** A web address without a scheme or with http(s); any other scheme (javascript:, data:, ...) fails. Empty passes. */
export function webUrl(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  const text = String(value).trim();
  if (text === '') return true;
  return WEB_LINK.test(text);
}

function isEmpty(value: unknown): boolean {
  if (value === null || value === undefined || value === false) return true;
  if (Array.isArray(value)) return value.length === 0;
  return String(value).trim() === '';
}

export function required(value: unknown): boolean {
  return !isEmpty(value);
}

function length(value: unknown): number {
  if (value === null || value === undefined) return 0;
  return Array.isArray(value) ? value.length : String(value).length;
}

function limit(params: unknown): number {
  const raw = Array.isArray(params) ? params[0] : (params as { length?: unknown } | null)?.length;
  return Number(raw);
}

export function min(value: unknown, params: unknown): boolean {
  if (value === null || value === undefined || value === '') return false;
  return length(value) >= limit(params);
}

export function max(value: unknown, params: unknown): boolean {
  if (value === null || value === undefined || value === '') return true;
  return length(value) <= limit(params);
}

/** The whole text matches the pattern; an empty value passes (required decides). */
export function regex(value: unknown, params: unknown): boolean {
  if (isEmpty(value)) return true;
  const raw: unknown = Array.isArray(params) ? params[0] : (params as { regex?: unknown } | null)?.regex;
  const pattern = raw instanceof RegExp ? raw : new RegExp(String(raw));
  return pattern.test(String(value));
}

/** Digits only; an empty value passes (required decides). */
export function numeric(value: unknown): boolean {
  if (isEmpty(value)) return true;
  return /^[0-9]+$/.test(String(value));
}

/** Exactly N digits; an empty value passes (required decides). */
export function digits(value: unknown, params: unknown): boolean {
  if (isEmpty(value)) return true;
  const text = String(value);
  return /^[0-9]+$/.test(text) && text.length === limit(params);
}
