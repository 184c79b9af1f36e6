// Counting the new ads of saved searches: one multi-query of the search service, read by position.
import { SORT_REPLICAS } from '../../contract/search';

/** Hits fetched per saved search when counting; more new ads than this show as "99+". */
export const COUNT_HITS = 100;
const CATEGORY_LEVELS = ['hierarchicalCategories.lvl0', 'hierarchicalCategories.lvl1'];

/** A search as the address holds it: path segments and query values, the page left out. */
export interface SearchAddress {
  category: string | null;
  subCategory: string | null;
  query: Record<string, string>;
}

export interface SavedSearch {
  key: string;
  name: string;
  address: SearchAddress;
  savedAt: number;
  /** When it was saved or last opened (ms): ads placed or moved up later count as new. */
  openedAt: number;
  newCount: number;
}

/** "min:max" of the address, either side may be empty. */
export function parseRange(value: string): { min?: number; max?: number } {
  const [low = '', high = ''] = value.split(':');
  const min = low === '' ? undefined : Number(low);
  const max = high === '' ? undefined : Number(high);
  return {
    min: min !== undefined && Number.isFinite(min) ? min : undefined,
    max: max !== undefined && Number.isFinite(max) ? max : undefined,
  };
}

function quoted(attribute: string, value: string): string {
  return `${attribute}:${value.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}`;
}

/** The search parameters of a saved search, newest first, retrieving only what the count needs. */
export function countRequest(address: SearchAddress) {
  const facetFilters: string[][] = [];
  const pieces = [address.category, address.category ? address.subCategory : null].filter(
    (piece): piece is string => !!piece,
  );
  const level = CATEGORY_LEVELS[pieces.length - 1];
  if (level) facetFilters.push([quoted(level, pieces.join(' > '))]);
  const numericFilters: string[] = [];
  for (const [key, value] of Object.entries(address.query)) {
    if (key.startsWith('l_')) facetFilters.push(value.split('~').map((entry) => quoted(key.slice(2), entry)));
    if (!key.startsWith('r_')) continue;
    const { min, max } = parseRange(value);
    if (min !== undefined) numericFilters.push(`${key.slice(2)}>=${min}`);
    if (max !== undefined) numericFilters.push(`${key.slice(2)}<=${max}`);
  }
  return {
    // The newest first, so the hits fetched are the ones that can be new.
    indexName: SORT_REPLICAS.dateDesc,
    query: address.query.query ?? '',
    facetFilters,
    numericFilters,
    hitsPerPage: COUNT_HITS,
    page: 0,
    attributesToRetrieve: ['objectID', 'upped_at'],
    attributesToHighlight: [],
    analytics: false,
  };
}

/** The index's `upped_at` in ms: a date-time text or seconds since the epoch. */
export function uppedAtMs(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value * 1000 : null;
  if (typeof value === 'string' && value.trim() !== '') {
    if (/^\d+(\.\d+)?$/.test(value.trim())) return Number(value) * 1000;
    const ms = Date.parse(value);
    return Number.isFinite(ms) ? ms : null;
  }
  return null;
}

/** The hits placed or moved to the top after `sinceMs`. */
export function countNew(hits: { upped_at?: unknown }[], sinceMs: number): number {
  return hits.filter((hit) => {
    const ms = uppedAtMs(hit.upped_at);
    return ms !== null && ms > sinceMs;
  }).length;
}

export interface CountingClient {
  search(request: { requests: ReturnType<typeof countRequest>[] }): Promise<{ results: unknown[] }>;
}

/** The new-ad counts of all saved searches, in one multi-query; by key. */
export async function fetchNewCounts(client: CountingClient, searches: SavedSearch[]): Promise<Map<string, number>> {
  const counts = new Map<string, number>();
  if (searches.length === 0) return counts;
  const { results } = await client.search({ requests: searches.map((search) => countRequest(search.address)) });
  searches.forEach((search, index) => {
    const hits = (results[index] as { hits?: { upped_at?: unknown }[] } | undefined)?.hits;
    if (Array.isArray(hits)) counts.set(search.key, countNew(hits, search.openedAt));
  });
  return counts;
}
