import type { LocationQuery, LocationQueryRaw } from 'vue-router';

// Query maps in the nested-bracket form: a[b]=1 is a nested map, a[0]=1 and a[]=1 are lists.

/** Deeper brackets stay part of the last key, as one text. */
const MAX_DEPTH = 5;
/** A bracketed number above this is a map key, so that a[999999]=x cannot make a huge list. */
const MAX_INDEX = 20;
const MAX_PAIRS = 1000;
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

type Value = string | Value[] | { [key: string]: Value };

/** While reading, every container is a map; maps whose keys are all list positions become lists. */
interface Container {
  entries: Map<string, Entry>;
  listLike: boolean;
}
type Entry = string | string[] | Container;

function decode(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

/** "a[b][0]" gives ["a", "b", "0"]; text beyond the depth, or after an unclosed bracket, stays one key. */
function keyPath(key: string): string[] {
  const open = key.indexOf('[');
  if (open <= 0) return [key];
  const path = [key.slice(0, open)];
  let rest = key.slice(open);
  const segment = /^\[([^[\]]*)\]/;
  while (path.length <= MAX_DEPTH) {
    const match = segment.exec(rest);
    if (!match) break;
    path.push(match[1] ?? '');
    rest = rest.slice(match[0].length);
  }
  if (path.length === 1) return [key];
  if (rest !== '') path.push(rest);
  return path;
}

function isIndex(key: string): boolean {
  return /^(?:0|[1-9]\d*)$/.test(key) && Number(key) <= MAX_INDEX;
}

function newContainer(): Container {
  return { entries: new Map(), listLike: true };
}

function put(container: Container, path: string[], value: string): void {
  let key = path[0] ?? '';
  if (key === '') key = String(container.entries.size);
  else if (!isIndex(key)) container.listLike = false;
  if (UNSAFE_KEYS.has(key)) return;
  const existing = container.entries.get(key);
  if (path.length === 1) {
    if (existing === undefined) container.entries.set(key, value);
    else if (typeof existing === 'string') container.entries.set(key, [existing, value]);
    else if (Array.isArray(existing)) existing.push(value);
    else put(existing, [''], value);
    return;
  }
  let child: Container;
  if (existing === undefined || typeof existing === 'string' || Array.isArray(existing)) {
    child = newContainer();
    // A plain value given before the nested ones stays, as the first list entry.
    if (existing !== undefined) for (const item of [existing].flat()) put(child, [''], item);
    container.entries.set(key, child);
  } else child = existing;
  put(child, path.slice(1), value);
}

function finish(container: Container): Value {
  const entries = [...container.entries].map(([key, entry]): [string, Value] => [
    key,
    typeof entry === 'string' || Array.isArray(entry) ? entry : finish(entry),
  ]);
  if (container.listLike) return entries.sort(([a], [b]) => Number(a) - Number(b)).map(([, value]) => value);
  const map: { [key: string]: Value } = {};
  for (const [key, value] of entries) map[key] = value;
  return map;
}

/** The query map of a search text, with or without its "?". */
export function parseQuery(search: string): LocationQuery {
  const text = search.startsWith('?') ? search.slice(1) : search;
  const root = newContainer();
  root.listLike = false;
  for (const pair of text.split('&').slice(0, MAX_PAIRS)) {
    if (pair === '') continue;
    // A "=" inside brackets belongs to the key.
    const closing = pair.indexOf(']=');
    const equals = closing >= 0 ? closing + 1 : pair.indexOf('=');
    const key = decode(equals < 0 ? pair : pair.slice(0, equals));
    const value = equals < 0 ? '' : decode(pair.slice(equals + 1));
    if (key === '') continue;
    put(root, keyPath(key), value);
  }
  // The top level is always a map; a list is only ever below a key.
  return finish(root) as LocationQuery;
}

/** Percent-encoding of everything but letters, digits and "-._~". */
function encode(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** Keys keep their brackets readable; what would end a key or a pair is encoded. */
function encodeKey(key: string): string {
  return encode(key).replace(/%5B/gi, '[').replace(/%5D/gi, ']');
}

function write(prefix: string, value: unknown, pairs: string[]): void {
  if (value === null || value === undefined) return;
  if (Array.isArray(value)) {
    value.forEach((item, index) => write(`${prefix}[${index}]`, item, pairs));
  } else if (value instanceof Date) {
    pairs.push(`${prefix}=${encode(value.toISOString())}`);
  } else if (typeof value === 'object') {
    for (const [key, item] of Object.entries(value)) write(`${prefix}[${encodeKey(key)}]`, item, pairs);
  } else if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
    pairs.push(`${prefix}=${encode(String(value))}`);
  }
}

/** The encoded pairs without "?" (the router adds it), absent values left out. */
export function stringifyQuery(query: LocationQueryRaw | undefined): string {
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(query ?? {})) write(encodeKey(key), value, pairs);
  return pairs.join('&');
}
