// The parameters of one search request, from the flattened form or the encoded `params` string.
export interface SearchParams {
  indexName: string;
  query: string;
  page: number;
  hitsPerPage: number;
  facets: string[];
  maxValuesPerFacet: number;
  facetFilters?: string | (string | string[])[];
  numericFilters?: string | (string | string[])[];
  filters?: string;
  attributesToRetrieve?: string[];
  type?: string;
}

export class SearchParamsError extends Error {}

const DEFAULT_HITS_PER_PAGE = 20;
const MAX_HITS_PER_PAGE = 1000;
const DEFAULT_MAX_VALUES_PER_FACET = 100;
const MAX_VALUES_PER_FACET = 1000;

// Values from an encoded string arrive as text; lists and numbers come JSON-encoded.
function decodeValue(text: string): unknown {
  const trimmed = text.trim();
  if (trimmed.startsWith('[') || trimmed.startsWith('{')) {
    try {
      return JSON.parse(trimmed);
    } catch {
      return text;
    }
  }
  return text;
}

export function decodeParamsString(params: string): Record<string, unknown> {
  const decoded: Record<string, unknown> = {};
  for (const [key, value] of new URLSearchParams(params)) decoded[key] = decodeValue(value);
  return decoded;
}

function toInteger(value: unknown, fallback: number, name: string): number {
  if (value === undefined || value === null || value === '') return fallback;
  const number = typeof value === 'number' ? value : Number(value);
  if (!Number.isInteger(number) || number < 0) throw new SearchParamsError(`Invalid value for ${name}`);
  return number;
}

function toStringList(value: unknown, name: string): string[] | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string')
    return value
      .split(',')
      .map((part) => part.trim())
      .filter((part) => part !== '');
  if (Array.isArray(value) && value.every((entry) => typeof entry === 'string')) return value;
  throw new SearchParamsError(`Invalid value for ${name}`);
}

function toFilterList(value: unknown, name: string): string | (string | string[])[] | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value === 'string') {
    const decoded = decodeValue(value);
    return typeof decoded === 'string' ? decoded : toFilterList(decoded, name);
  }
  if (
    Array.isArray(value) &&
    value.every(
      (entry) =>
        typeof entry === 'string' || (Array.isArray(entry) && entry.every((inner) => typeof inner === 'string')),
    )
  ) {
    return value as (string | string[])[];
  }
  throw new SearchParamsError(`Invalid value for ${name}`);
}

export function normalizeParams(raw: Record<string, unknown>, indexName?: string): SearchParams {
  const flat: Record<string, unknown> = { ...raw };
  if (typeof raw.params === 'string') Object.assign(flat, decodeParamsString(raw.params));
  else if (raw.params && typeof raw.params === 'object') Object.assign(flat, raw.params);
  const name = indexName ?? flat.indexName;
  if (typeof name !== 'string' || name === '') throw new SearchParamsError('Missing indexName');
  const query = flat.query ?? '';
  if (typeof query !== 'string') throw new SearchParamsError('Invalid value for query');
  const filters = flat.filters;
  if (filters !== undefined && typeof filters !== 'string') throw new SearchParamsError('Invalid value for filters');
  return {
    indexName: name,
    query,
    page: toInteger(flat.page, 0, 'page'),
    hitsPerPage: Math.min(toInteger(flat.hitsPerPage, DEFAULT_HITS_PER_PAGE, 'hitsPerPage'), MAX_HITS_PER_PAGE),
    facets: toStringList(flat.facets, 'facets') ?? [],
    maxValuesPerFacet: Math.min(
      toInteger(flat.maxValuesPerFacet, DEFAULT_MAX_VALUES_PER_FACET, 'maxValuesPerFacet'),
      MAX_VALUES_PER_FACET,
    ),
    facetFilters: toFilterList(flat.facetFilters, 'facetFilters'),
    numericFilters: toFilterList(flat.numericFilters, 'numericFilters'),
    filters,
    attributesToRetrieve: toStringList(flat.attributesToRetrieve, 'attributesToRetrieve'),
    type: typeof flat.type === 'string' ? flat.type : undefined,
  };
}

// The `params` text of a response: the request's own parameters, encoded.
export function encodeParams(raw: Record<string, unknown>): string {
  const pairs = new URLSearchParams();
  for (const [key, value] of Object.entries(raw)) {
    if (key === 'indexName' || key === 'params' || value === undefined) continue;
    pairs.append(key, typeof value === 'string' ? value : JSON.stringify(value));
  }
  if (typeof raw.params === 'string') return raw.params + (pairs.size ? `&${pairs.toString()}` : '');
  return pairs.toString();
}
