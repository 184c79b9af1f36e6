// The parameters of one search request, from the flattened form or the encoded `params` string.
export type FilterList = string | (string | string[])[];
export type QueryType = 'prefixLast' | 'prefixAll' | 'prefixNone';
export type TypoTolerance = boolean | 'min' | 'strict';
export type RemoveWords = 'none' | 'lastWords' | 'firstWords' | 'allOptional';
/**
 * The union above exists only at compile time, so `toRemoveWords` checks incoming values against
 * this list; a new member has to be added in both places.
 */
const REMOVE_WORDS: readonly RemoveWords[] = ['none', 'lastWords', 'firstWords', 'allOptional'];

export interface SearchParams {
  indexName: string;
  query: string;
  /**
   * Counted from zero: `QueryEngine.run` starts at page × hitsPerPage, so page 2 with 20 hits each
   * starts at hit 40.
   */
  page: number;
  hitsPerPage: number;
  /** Set together: a slice of the hits that replaces the page. */
  offset?: number;
  /**
   * Falls back to `hitsPerPage` when the request gives an offset alone.
   */
  length?: number;
  facets: string[];
  maxValuesPerFacet: number;
  sortFacetValuesBy: 'count' | 'alpha';
  facetFilters?: FilterList;
  numericFilters?: FilterList;
  filters?: string;
  /**
   * Undefined when the request leaves it out, which stays distinct from an empty list: an empty
   * text becomes `[]` in `toStringList`.
   */
  attributesToRetrieve?: string[];
  attributesToHighlight?: string[];
  attributesToSnippet?: string[];
  highlightPreTag: string;
  highlightPostTag: string;
  snippetEllipsisText: string;
  queryType: QueryType;
  typoTolerance: TypoTolerance;
  minWordSizefor1Typo: number;
  minWordSizefor2Typos: number;
  clickAnalytics: boolean;
  getRankingInfo: boolean;
  /** Query words a hit need not hold (hits with more of the words rank first). */
  optionalWords: string[];
  removeWordsIfNoResults: RemoveWords;
  /** Quoted phrases and `-word` exclusions in the query. */
  advancedSyntax: boolean;
  /** A search for facet values: the facet, its query and the number of values. */
  facet?: string;
  facetQuery: string;
  maxFacetHits: number;
  type?: string;
}

/**
 * Thrown by the converters below for input that can't be used; values above a numeric maximum
 * don't raise it, as `toInteger` lowers them instead.
 */
export class SearchParamsError extends Error {
  readonly statusCode = 400;
}

/**
 * The query is measured in UTF-8 bytes, so 300 letters "é" take 600 bytes and are refused;
 * `facetQuery` has the same number as its limit, but on string length.
 */
export const MAX_QUERY_BYTES = 512;
const DEFAULT_HITS_PER_PAGE = 20;
const MAX_HITS_PER_PAGE = 1000;
const DEFAULT_MAX_VALUES_PER_FACET = 100;
const MAX_VALUES_PER_FACET = 1000;
const DEFAULT_MAX_FACET_HITS = 10;
const MAX_FACET_HITS = 100;
const MAX_TAG_LENGTH = 64;

// Keys whose text is a JSON list or value in the encoded form; every other key stays text.
const JSON_KEYS = new Set([
  'facets',
  'facetFilters',
  'numericFilters',
  'attributesToRetrieve',
  'attributesToHighlight',
  'attributesToSnippet',
  'typoTolerance',
  'clickAnalytics',
  'getRankingInfo',
  'advancedSyntax',
  'optionalWords',
]);

/**
 * Text is parsed only for a listed key and when it opens with `[` or `{`. So `typoTolerance=min`
 * and `clickAnalytics=true` come back as text, for their own converters to read.
 */
function decodeValue(key: string, text: string): unknown {
  const trimmed = text.trim();
  if (JSON_KEYS.has(key) && (trimmed.startsWith('[') || trimmed.startsWith('{'))) {
    try {
      return JSON.parse(trimmed);
    } catch {
      // Text that merely looks like JSON is kept, untrimmed, and the converter of that key decides
      // whether plain text is acceptable.
      return text;
    }
  }
  return text;
}

/** An encoded parameter string (`query=a&hitsPerPage=2`) or a query string, as a flat object. */
export function decodeParamsString(params: string): Record<string, unknown> {
  // Without a prototype, a key such as `__proto__` in the string becomes an ordinary entry instead
  // of changing the object's prototype.
  const decoded: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
  // A repeated key keeps its last value: `page=1&page=2` gives page "2".
  for (const [key, value] of new URLSearchParams(params)) decoded[key] = decodeValue(key, value);
  return decoded;
}

/**
 * Accepts numbers and numeric text, since values from an encoded string arrive as text. With a
 * maximum of 1000, "20" gives 20 and 5000 gives 1000, while -1, "2.5" and "abc" throw.
 */
function toInteger(value: unknown, fallback: number, name: string, max = Number.MAX_SAFE_INTEGER): number {
  if (value === undefined || value === null || value === '') return fallback;
  const number = typeof value === 'number' ? value : Number(value);
  // Text that is no number becomes NaN, which fails the integer test too.
  if (!Number.isInteger(number) || number < 0) throw new SearchParamsError(`Invalid value for ${name}`);
  return Math.min(number, max);
}

/**
 * Absent or empty input gives undefined rather than false, leaving the default to the caller. Only
 * the booleans and their exact lower-case text are accepted; 1 and 0 throw.
 */
function toBoolean(value: unknown, name: string): boolean | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  if (value === true || value === 'true') return true;
  if (value === false || value === 'false') return false;
  throw new SearchParamsError(`Invalid value for ${name}`);
}

/**
 * Takes a list, a JSON list as text or comma-separated text: "a, b," gives `['a', 'b']`. An empty
 * text gives an empty list, not undefined.
 */
function toStringList(value: unknown, name: string): string[] | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') {
    const decoded = decodeValue(name, value);
    // Recurses at most once: text that `decodeValue` parses opens with a bracket or brace, so the
    // result is an array or object and never another string.
    if (typeof decoded !== 'string') return toStringList(decoded, name);
    return value
      .split(',')
      .map((part) => part.trim())
      .filter((part) => part !== '');
  }
  // The caller's own array is returned, not a copy, so changing the result would change the
  // request.
  if (Array.isArray(value) && value.every((entry) => typeof entry === 'string')) return value;
  throw new SearchParamsError(`Invalid value for ${name}`);
}

/**
 * Lists may nest one level deep, and every leaf must be a string. Text that isn't JSON passes
 * through whole, leaving its syntax to the filter clauses built in `QueryEngine.match`.
 */
function toFilterList(value: unknown, name: string): FilterList | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value === 'string') {
    const decoded = decodeValue(name, value);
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
  throw new SearchParamsError(`${name}: expected a string, a list of strings or a list of lists of strings`);
}

/**
 * An empty string is a real value here and doesn't bring in the fallback, so a request can ask for
 * empty highlight tags. Text over the limit is refused, not cut.
 */
function toText(value: unknown, name: string, fallback: string, maxLength = MAX_TAG_LENGTH): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string' || value.length > maxLength) throw new SearchParamsError(`Invalid value for ${name}`);
  return value;
}

function toQueryType(value: unknown): QueryType {
  if (value === undefined || value === null || value === '') return 'prefixLast';
  if (value === 'prefixLast' || value === 'prefixAll' || value === 'prefixNone') return value;
  throw new SearchParamsError('Invalid value for queryType');
}

function toTypoTolerance(value: unknown): TypoTolerance {
  if (value === undefined || value === null || value === '') return true;
  if (value === 'min' || value === 'strict') return value;
  const flag = toBoolean(value, 'typoTolerance');
  // Empty input has already returned above, so the flag is a boolean by now; the fallback
  // satisfies the type.
  return flag ?? true;
}

// A list of words, or one text: each of its words is optional.
function toOptionalWords(value: unknown): string[] {
  if (value === undefined || value === null || value === '') return [];
  if (typeof value === 'string') {
    const decoded = decodeValue('optionalWords', value);
    if (typeof decoded !== 'string') return toOptionalWords(decoded);
    // The text stays one entry here; it is not split into words.
    return [value];
  }
  // More than 100 entries are refused rather than cut.
  if (Array.isArray(value) && value.every((entry) => typeof entry === 'string') && value.length <= 100) return value;
  throw new SearchParamsError('Invalid value for optionalWords');
}

function toRemoveWords(value: unknown): RemoveWords {
  if (value === undefined || value === null || value === '') return 'none';
  // The cast widens the list's element type, because `includes` would otherwise not accept an
  // unknown value.
  if ((REMOVE_WORDS as readonly unknown[]).includes(value)) return value as RemoveWords;
  throw new SearchParamsError('Invalid value for removeWordsIfNoResults');
}

/** The request's own keys, with those of its `params` string or object laid over them. */
export function flatRequest(raw: Record<string, unknown>): Record<string, unknown> {
  // A shallow copy, so that the merge and the delete below leave the caller's object untouched.
  const flat: Record<string, unknown> = Object.assign(Object.create(null) as Record<string, unknown>, raw);
  // Assigned second, so the inner values win: `hitsPerPage: 5` beside `params: 'hitsPerPage=2'`
  // ends as "2".
  if (typeof raw.params === 'string') Object.assign(flat, decodeParamsString(raw.params));
  else if (raw.params && typeof raw.params === 'object') Object.assign(flat, raw.params);
  // Also drops a `params` key carried inside the inner parameters, so nesting is unfolded one
  // level only.
  delete flat.params;
  return flat;
}

export function normalizeParams(raw: Record<string, unknown>, indexName?: string): SearchParams {
  const flat = flatRequest(raw);
  // An index name passed by the caller takes precedence over the one in the request.
  const name = indexName ?? flat.indexName;
  if (typeof name !== 'string' || name === '') throw new SearchParamsError('Missing indexName');
  const query = flat.query ?? '';
  if (typeof query !== 'string') throw new SearchParamsError('Invalid value for query');
  if (Buffer.byteLength(query) > MAX_QUERY_BYTES) {
    throw new SearchParamsError(`Query is too long: it can be at most ${MAX_QUERY_BYTES} bytes`);
  }
  const filters = flat.filters;
  if (filters !== undefined && filters !== null && typeof filters !== 'string') {
    throw new SearchParamsError('Invalid value for filters');
  }
  // `facetName` is read as a second name for `facet`. An empty name is refused, while leaving both
  // out gives undefined.
  const facet = flat.facet ?? flat.facetName;
  if (facet !== undefined && (typeof facet !== 'string' || facet === '')) {
    throw new SearchParamsError('Invalid value for facet');
  }
  const sortFacetValuesBy = flat.sortFacetValuesBy ?? 'count';
  if (sortFacetValuesBy !== 'count' && sortFacetValuesBy !== 'alpha') {
    throw new SearchParamsError('Invalid value for sortFacetValuesBy');
  }
  // Each converter throws on bad input, so no partly filled result is returned. Filters made of
  // blanks alone count as none.
  const params: SearchParams = {
    indexName: name,
    query,
    page: toInteger(flat.page, 0, 'page'),
    hitsPerPage: toInteger(flat.hitsPerPage, DEFAULT_HITS_PER_PAGE, 'hitsPerPage', MAX_HITS_PER_PAGE),
    facets: toStringList(flat.facets, 'facets') ?? [],
    maxValuesPerFacet: toInteger(
      flat.maxValuesPerFacet,
      DEFAULT_MAX_VALUES_PER_FACET,
      'maxValuesPerFacet',
      MAX_VALUES_PER_FACET,
    ),
    sortFacetValuesBy,
    facetFilters: toFilterList(flat.facetFilters, 'facetFilters'),
    numericFilters: toFilterList(flat.numericFilters, 'numericFilters'),
    filters: typeof filters === 'string' && filters.trim() !== '' ? filters : undefined,
    attributesToRetrieve: toStringList(flat.attributesToRetrieve, 'attributesToRetrieve'),
    attributesToHighlight: toStringList(flat.attributesToHighlight, 'attributesToHighlight'),
    attributesToSnippet: toStringList(flat.attributesToSnippet, 'attributesToSnippet'),
    highlightPreTag: toText(flat.highlightPreTag, 'highlightPreTag', '<em>'),
    highlightPostTag: toText(flat.highlightPostTag, 'highlightPostTag', '</em>'),
    snippetEllipsisText: toText(flat.snippetEllipsisText, 'snippetEllipsisText', '…'),
    queryType: toQueryType(flat.queryType),
    typoTolerance: toTypoTolerance(flat.typoTolerance),
    minWordSizefor1Typo: toInteger(flat.minWordSizefor1Typo, 4, 'minWordSizefor1Typo', 100),
    minWordSizefor2Typos: toInteger(flat.minWordSizefor2Typos, 8, 'minWordSizefor2Typos', 100),
    clickAnalytics: toBoolean(flat.clickAnalytics, 'clickAnalytics') ?? false,
    getRankingInfo: toBoolean(flat.getRankingInfo, 'getRankingInfo') ?? false,
    optionalWords: toOptionalWords(flat.optionalWords),
    removeWordsIfNoResults: toRemoveWords(flat.removeWordsIfNoResults),
    advancedSyntax: toBoolean(flat.advancedSyntax, 'advancedSyntax') ?? false,
    facet: typeof facet === 'string' ? facet : undefined,
    facetQuery: toText(flat.facetQuery, 'facetQuery', '', MAX_QUERY_BYTES),
    maxFacetHits: toInteger(flat.maxFacetHits, DEFAULT_MAX_FACET_HITS, 'maxFacetHits', MAX_FACET_HITS),
    type: typeof flat.type === 'string' ? flat.type : undefined,
  };
  // Either key sets both fields: offset 40 alone takes `hitsPerPage` as its length, and length 5
  // alone starts at 0. This follows the object above because the default length is the already
  // limited `hitsPerPage`.
  if (flat.offset !== undefined || flat.length !== undefined) {
    params.offset = toInteger(flat.offset, 0, 'offset');
    params.length = toInteger(flat.length, params.hitsPerPage, 'length', MAX_HITS_PER_PAGE);
  }
  return params;
}

// The `params` text of a response: the request's own parameters, encoded.
export function encodeParams(raw: Record<string, unknown>): string {
  const pairs = new URLSearchParams();
  for (const [key, value] of Object.entries(raw)) {
    // Undefined is skipped because `JSON.stringify` returns undefined for it, which would be
    // written as the word "undefined".
    if (key === 'indexName' || key === 'params' || value === undefined) continue;
    // Strings go in without JSON quotes, and lists as JSON text, the form `decodeValue` reads
    // back: `['a']` becomes `["a"]` before percent-encoding.
    pairs.append(key, typeof value === 'string' ? value : JSON.stringify(value));
  }
  // The original text is kept as it was sent, with the other keys after it: `page=1` and
  // `hitsPerPage: 2` give `page=1&hitsPerPage=2`.
  if (typeof raw.params === 'string') return raw.params + (pairs.size ? `&${pairs.toString()}` : '');
  return pairs.toString();
}
