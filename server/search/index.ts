import type { Database } from 'better-sqlite3';
import {
  compileFacetFilters,
  filtersExpressionTest,
  numericFilterGroups,
  numericMatches,
  type FacetTerm,
  type NumericFilter,
} from './filters.js';
import { encodeParams, normalizeParams, type SearchParams } from './params.js';
import { ResultCache } from './resultCache.js';
import { loadRecord, loadRecords, type IndexedRecord, type SearchHitRecord } from './records.js';
import { stripMarkup } from './text.js';
import { TextIndex } from './textIndex.js';

export const MAIN_INDEX = 'TOBELIN_ITEMS';

type SortKey = 'default' | 'date_asc' | 'date_desc' | 'price_asc' | 'price_desc';

export const INDEX_SORTS: Record<string, SortKey> = {
  [MAIN_INDEX]: 'default',
  [`${MAIN_INDEX}_date_asc`]: 'date_asc',
  [`${MAIN_INDEX}_date_desc`]: 'date_desc',
  [`${MAIN_INDEX}_price_asc`]: 'price_asc',
  [`${MAIN_INDEX}_price_desc`]: 'price_desc',
};

export class UnknownIndexError extends Error {}

export interface FacetStats {
  min: number;
  max: number;
  avg: number;
  sum: number;
}

export interface SearchResponse {
  hits: Partial<SearchHitRecord>[];
  nbHits: number;
  page: number;
  nbPages: number;
  hitsPerPage: number;
  exhaustiveNbHits: boolean;
  exhaustiveFacetsCount: boolean;
  exhaustive: { nbHits: boolean; facetsCount: boolean };
  processingTimeMS: number;
  query: string;
  params: string;
  index: string;
  facets?: Record<string, Record<string, number>>;
  facets_stats?: Record<string, FacetStats>;
}

export interface SearchIndex {
  search(request: Record<string, unknown>, indexName?: string): SearchResponse;
  /** The same answer as JSON text, served from the result cache while the index is unchanged. */
  searchJson(request: Record<string, unknown>, indexName?: string): string;
  /** That JSON as UTF-8 pieces that make the answer when sent one after the other. */
  searchChunks(request: Record<string, unknown>, indexName?: string): Buffer[];
  /** Re-reads one item from the database: adds, replaces or removes its record. */
  refresh(itemId: number): void;
  /** Builds the whole index from the database now (otherwise it is built at the first search). */
  build(): void;
  readonly size: number;
}

function byUppedDesc(a: IndexedRecord, b: IndexedRecord): number {
  return b.uppedAt - a.uppedAt || b.itemId - a.itemId;
}

function priceOf(record: IndexedRecord): number | undefined {
  return record.numbers.price;
}

// Records without a price come last in both price orders.
function attributeOrder(sort: SortKey): ((a: IndexedRecord, b: IndexedRecord) => number) | null {
  switch (sort) {
    case 'date_asc':
      return (a, b) => a.uppedAt - b.uppedAt;
    case 'date_desc':
      return (a, b) => b.uppedAt - a.uppedAt;
    case 'price_asc':
    case 'price_desc': {
      const direction = sort === 'price_asc' ? 1 : -1;
      return (a, b) => {
        const pa = priceOf(a);
        const pb = priceOf(b);
        if (pa === undefined || pb === undefined) return (pa === undefined ? 1 : 0) - (pb === undefined ? 1 : 0);
        return (pa - pb) * direction;
      };
    }
    default:
      return null;
  }
}

function pick(hit: SearchHitRecord, attributes: string[] | undefined): Partial<SearchHitRecord> {
  if (!attributes || attributes.includes('*')) return hit;
  const picked: Record<string, unknown> = { objectID: hit.objectID };
  const source = hit as unknown as Record<string, unknown>;
  for (const name of attributes) if (name in source) picked[name] = source[name];
  return picked as Partial<SearchHitRecord>;
}

// The values of one facet attribute, numbered, with a column of each slot's value id.
interface FacetDictionary {
  numeric: boolean;
  ids: Map<string, number>;
  values: string[];
  /** The first value id of each slot's record, -1 when it has none. */
  first: Int32Array;
  /** Further value ids of the slots whose record holds more than one value. */
  more: Map<number, number[]>;
  /** The slots that hold any value (dead ones too), for counting a facet that few records have. */
  slots: number[];
  /** Alphabetical rank of every value id, built when first needed after the values changed. */
  rank: Uint32Array | null;
}

function alphabeticalRank(dict: FacetDictionary): Uint32Array {
  if (!dict.rank || dict.rank.length !== dict.values.length) {
    const order = dict.values.map((_, id) => id).sort((a, b) => (dict.values[a] < dict.values[b] ? -1 : 1));
    dict.rank = new Uint32Array(order.length);
    order.forEach((id, position) => ((dict.rank as Uint32Array)[id] = position));
  }
  return dict.rank;
}

function holdsValue(dict: FacetDictionary, slot: number, valueId: number): boolean {
  const first = dict.first[slot];
  if (first === valueId) return true;
  if (first < 0 || dict.more.size === 0) return false;
  return dict.more.get(slot)?.includes(valueId) ?? false;
}

/** The ids whose count reaches the `limit`-th highest count (ties included), so that only those are sorted. */
function mostCounted(ids: number[], counts: Uint32Array, limit: number): number[] {
  if (ids.length <= limit) return ids;
  let highest = 0;
  for (const id of ids) if (counts[id] > highest) highest = counts[id];
  const perCount = new Uint32Array(highest + 1);
  for (const id of ids) perCount[counts[id]]++;
  let threshold = highest;
  let atLeast = perCount[highest];
  while (threshold > 1 && atLeast < limit) {
    threshold--;
    atLeast += perCount[threshold];
  }
  return ids.filter((id) => counts[id] >= threshold);
}

function countSlot(dict: FacetDictionary, slot: number, counts: Uint32Array, present: number[]): void {
  const id = dict.first[slot];
  if (id < 0) return;
  if (counts[id]++ === 0) present.push(id);
  if (dict.more.size === 0) return;
  const further = dict.more.get(slot);
  if (further) for (const other of further) if (counts[other]++ === 0) present.push(other);
}

/** The `limit` most frequent values and their counts, ties in alphabetical order; null when none. */
function facetOf(
  dict: FacetDictionary,
  counts: Uint32Array,
  present: number[],
  limit: number,
): Record<string, number> | null {
  if (present.length === 0) return null;
  const rank = alphabeticalRank(dict);
  const chosen = mostCounted(present, counts, limit);
  chosen.sort((a, b) => counts[b] - counts[a] || rank[a] - rank[b]);
  const top: Record<string, number> = {};
  for (let k = 0; k < chosen.length && k < limit; k++) top[dict.values[chosen[k]]] = counts[chosen[k]];
  return top;
}

function grown<T extends Int32Array | Float64Array>(column: T, capacity: number, fill: number): T {
  const larger = (column instanceof Int32Array ? new Int32Array(capacity) : new Float64Array(capacity)) as T;
  larger.fill(fill, column.length);
  larger.set(column);
  return larger;
}

interface Entry {
  slot: number;
  record: IndexedRecord;
  /** The hit as JSON, made at its first answer. */
  hitJson: string | null;
}

function hitJsonOf(entry: Entry): string {
  if (entry.hitJson === null) entry.hitJson = JSON.stringify(entry.record.hit);
  return entry.hitJson;
}

type FacetTarget = { dict: FacetDictionary; valueId: number } | null;
type SlotTest = (slot: number) => boolean;

const TEXT_CACHE_SIZE = 200;
// The result cache's budget for answer bytes; a single larger answer is not kept.
const MAX_CACHED_BYTES = 32 * 1024 * 1024;
const INITIAL_CAPACITY = 1024;
const MAX_REMEMBERED_REQUEST = 4096;

export interface SearchIndexOptions {
  /** The clock in milliseconds, for the expiry of ads. */
  now?: () => number;
  /** Answers kept by the result cache (0 turns it off). */
  cacheSize?: number;
}

// Everything of an answer except `params` and `processingTimeMS`, which belong to each request.
interface Outcome {
  params: SearchParams;
  nbHits: number;
  hits: Entry[];
  facets?: Record<string, Record<string, number>>;
  facetsStats?: Record<string, FacetStats>;
  /** The first moment one of the matched ads expires, after which the answer is stale. */
  validUntil: number;
}

// The key of an answer: the parameters that change it, in a fixed order.
function answerKey(params: SearchParams): string {
  return JSON.stringify([
    params.indexName,
    params.query,
    params.page,
    params.hitsPerPage,
    params.facets,
    params.maxValuesPerFacet,
    params.facetFilters ?? null,
    params.numericFilters ?? null,
    params.filters ?? null,
    params.attributesToRetrieve ?? null,
  ]);
}

function passesFacetGroups(groups: FacetTerm<FacetTarget>[][], slot: number): boolean {
  for (const group of groups) {
    let passed = false;
    for (const { target, negated } of group) {
      const found = target !== null && holdsValue(target.dict, slot, target.valueId);
      if (found !== negated) {
        passed = true;
        break;
      }
    }
    if (!passed) return false;
  }
  return true;
}

export function createSearchIndex(db: Database, options: SearchIndexOptions = {}): SearchIndex {
  const clock = options.now ?? (() => Date.now());
  const answers = new ResultCache<{ body: Buffer; validUntil: number }>(options.cacheSize ?? 1000, {
    maxWeight: MAX_CACHED_BYTES,
    weigh: (answer) => answer.body.length,
  });
  // Text matches per query and order; both caches are emptied whenever a record changes.
  const textMatches = new ResultCache<Int32Array>(TEXT_CACHE_SIZE);
  // Raw requests to their answer key and `params` text; these do not depend on the records.
  const knownRequests = new ResultCache<{ key: string; paramsJson: string }>(options.cacheSize ?? 1000);
  let built = false;
  let entries: (Entry | undefined)[] = [];
  let bySlotOfItem = new Map<number, number>();
  let textIndex = new TextIndex();
  let dictionaries = new Map<string, FacetDictionary>();
  // Columns by slot: expiry and the numeric attributes (NaN where a record has no such number).
  let capacity = INITIAL_CAPACITY;
  let expiresAt = new Float64Array(capacity);
  let numberColumns = new Map<string, Float64Array>();
  const orderCache = new Map<SortKey, Int32Array>();
  // Facet counts, shared by the queries (they run one at a time) and zeroed after each use.
  let countScratch = new Uint32Array(256);

  function dictionary(attribute: string): FacetDictionary {
    let found = dictionaries.get(attribute);
    if (!found) {
      found = {
        numeric: false,
        ids: new Map(),
        values: [],
        first: new Int32Array(capacity).fill(-1),
        more: new Map(),
        slots: [],
        rank: null,
      };
      dictionaries.set(attribute, found);
    }
    return found;
  }

  function ensureCapacity(size: number): void {
    if (size <= capacity) return;
    while (capacity < size) capacity *= 2;
    expiresAt = grown(expiresAt, capacity, 0);
    for (const dict of dictionaries.values()) dict.first = grown(dict.first, capacity, -1);
    for (const [name, column] of numberColumns) numberColumns.set(name, grown(column, capacity, NaN));
  }

  // Every change takes a new slot; the old one is left dead and skipped until the next compaction.
  function insert(record: IndexedRecord): void {
    const slot = entries.length;
    ensureCapacity(slot + 1);
    expiresAt[slot] = record.expiresAtMs;
    for (const [attribute, number] of Object.entries(record.numbers)) {
      dictionary(attribute).numeric = true;
      let column = numberColumns.get(attribute);
      if (!column) {
        column = new Float64Array(capacity).fill(NaN);
        numberColumns.set(attribute, column);
      }
      column[slot] = number;
    }
    for (const [attribute, values] of Object.entries(record.facets)) {
      const dict = dictionary(attribute);
      const valueIds = values.map((value) => {
        let id = dict.ids.get(value);
        if (id === undefined) {
          id = dict.values.length;
          dict.ids.set(value, id);
          dict.values.push(value);
        }
        return id;
      });
      if (valueIds.length === 0) continue;
      dict.first[slot] = valueIds[0];
      dict.slots.push(slot);
      if (valueIds.length > 1) dict.more.set(slot, valueIds.slice(1));
    }
    entries.push({ slot, record, hitJson: null });
    bySlotOfItem.set(record.itemId, slot);
    textIndex.add(slot, {
      title: record.text.title,
      categories: record.text.categories,
      description: stripMarkup(record.text.description),
    });
  }

  function changed(): void {
    orderCache.clear();
    answers.clear();
    textMatches.clear();
  }

  function load(records: IndexedRecord[]): void {
    entries = [];
    bySlotOfItem = new Map();
    textIndex = new TextIndex();
    dictionaries = new Map();
    capacity = Math.max(INITIAL_CAPACITY, records.length);
    expiresAt = new Float64Array(capacity);
    numberColumns = new Map();
    changed();
    records.forEach(insert);
    built = true;
  }

  function build(): void {
    load(loadRecords(db));
  }

  function ensureBuilt(): void {
    if (!built) build();
  }

  function refresh(itemId: number): void {
    if (!built) return; // the first search reads everything from the database anyway
    const record = loadRecord(db, itemId);
    const oldSlot = bySlotOfItem.get(itemId);
    if (oldSlot === undefined && !record) return;
    if (oldSlot !== undefined) {
      entries[oldSlot] = undefined;
      expiresAt[oldSlot] = 0;
      bySlotOfItem.delete(itemId);
    }
    if (record) insert(record);
    changed();
    if (entries.length > 1000 && entries.length > 2 * bySlotOfItem.size) {
      load(entries.filter((entry): entry is Entry => entry !== undefined).map((entry) => entry.record));
    }
  }

  function orderedSlots(sort: SortKey): Int32Array {
    let ordered = orderCache.get(sort);
    if (!ordered) {
      const byAttribute = attributeOrder(sort);
      const live = entries.filter((entry): entry is Entry => entry !== undefined);
      live.sort((a, b) =>
        byAttribute
          ? byAttribute(a.record, b.record) || byUppedDesc(a.record, b.record)
          : byUppedDesc(a.record, b.record),
      );
      ordered = Int32Array.from(live, (entry) => entry.slot);
      orderCache.set(sort, ordered);
    }
    return ordered;
  }

  function matchText(query: string, sort: SortKey): Int32Array {
    const key = `${sort}\u0000${query}`;
    const cached = textMatches.get(key);
    if (cached) return cached;
    const { slots, scores } = textIndex.search(query, entries.length, (slot) => entries[slot] !== undefined);
    let found: Int32Array;
    if (sort !== 'default') {
      const matched = new Uint8Array(entries.length);
      for (const slot of slots) matched[slot] = 1;
      found = orderedSlots(sort).filter((slot) => matched[slot] === 1);
    } else {
      found = Int32Array.from(slots).sort(
        (a, b) => scores[b] - scores[a] || byUppedDesc((entries[a] as Entry).record, (entries[b] as Entry).record),
      );
    }
    textMatches.set(key, found);
    return found;
  }

  function numericSlotTest(filter: NumericFilter | null): SlotTest {
    const column = filter ? numberColumns.get(filter.attribute) : undefined;
    if (!filter || !column) return () => false;
    switch (filter.operator) {
      case '>=':
        return (slot) => column[slot] >= filter.bound;
      case '<=':
        return (slot) => column[slot] <= filter.bound;
      default:
        return (slot) => {
          const value = column[slot];
          return value === value && numericMatches(filter, value);
        };
    }
  }

  function numericTests(params: SearchParams): SlotTest[][] {
    return numericFilterGroups(params.numericFilters).map((group) => group.map(numericSlotTest));
  }

  function countFacets(matched: Int32Array, names: string[], limit: number) {
    const facets: Record<string, Record<string, number>> = {};
    const facetsStats: Record<string, FacetStats> = {};
    const asked: { name: string; dict: FacetDictionary }[] = [];
    for (const name of names) {
      const dict = dictionaries.get(name);
      if (dict && !asked.some((other) => other.dict === dict)) asked.push({ name, dict });
    }
    // Facets that few records have are counted from their own slots, checked against the matched ones.
    let isMatched: Uint8Array | null = null;
    for (const { name, dict } of asked) {
      if (countScratch.length < dict.values.length) countScratch = new Uint32Array(dict.values.length * 2);
      const counts = countScratch;
      // The ids seen, so that only those are sorted, read back and reset.
      const present: number[] = [];
      if (dict.slots.length < matched.length) {
        if (!isMatched) {
          isMatched = new Uint8Array(capacity);
          for (let i = 0; i < matched.length; i++) isMatched[matched[i]] = 1;
        }
        for (const slot of dict.slots) if (isMatched[slot] === 1) countSlot(dict, slot, counts, present);
      } else {
        for (let i = 0; i < matched.length; i++) countSlot(dict, matched[i], counts, present);
      }
      const facet = facetOf(dict, counts, present, limit);
      for (const id of present) counts[id] = 0;
      if (!facet) continue;
      facets[name] = facet;
      const column = numberColumns.get(name);
      if (dict.numeric && column) {
        let min = Infinity;
        let max = -Infinity;
        let sum = 0;
        let count = 0;
        for (let i = 0; i < matched.length; i++) {
          const number = column[matched[i]];
          if (number !== number) continue;
          if (number < min) min = number;
          if (number > max) max = number;
          sum += number;
          count++;
        }
        if (count > 0) facetsStats[name] = { min, max, avg: sum / count, sum };
      }
    }
    return { facets, facetsStats };
  }

  function execute(params: SearchParams): Outcome {
    const sort = INDEX_SORTS[params.indexName];
    if (!sort) throw new UnknownIndexError(`Index ${params.indexName} does not exist`);
    ensureBuilt();

    const facetGroups = compileFacetFilters<FacetTarget>(params.facetFilters, (attribute, value) => {
      const dict = dictionaries.get(attribute);
      return dict ? { dict, valueId: dict.ids.get(value) ?? -1 } : null;
    });
    const numericGroups = numericTests(params);
    const expressionTest = params.filters?.trim() ? filtersExpressionTest(params.filters) : null;
    const now = clock();
    const candidates = params.query.trim() === '' ? orderedSlots(sort) : matchText(params.query, sort);
    const matched = new Int32Array(candidates.length);
    let count = 0;
    let validUntil = Infinity;
    scan: for (let i = 0; i < candidates.length; i++) {
      const slot = candidates[i];
      const expires = expiresAt[slot];
      if (!(expires > now)) continue;
      if (facetGroups.length > 0 && !passesFacetGroups(facetGroups, slot)) continue;
      for (const group of numericGroups) {
        let passed = false;
        for (const test of group) {
          if (test(slot)) {
            passed = true;
            break;
          }
        }
        if (!passed) continue scan;
      }
      if (expressionTest && !expressionTest((entries[slot] as Entry).record)) continue;
      matched[count++] = slot;
      if (expires < validUntil) validUntil = expires;
    }
    const found = matched.subarray(0, count);

    const facetList = params.facets.includes('*') ? [...dictionaries.keys()] : params.facets;
    const { page, hitsPerPage } = params;
    const start = page * hitsPerPage;
    const outcome: Outcome = {
      params,
      nbHits: count,
      hits:
        hitsPerPage === 0
          ? []
          : Array.from(found.subarray(start, start + hitsPerPage), (slot) => entries[slot] as Entry),
      validUntil,
    };
    if (facetList.length > 0) {
      const { facets, facetsStats } = countFacets(found, facetList, params.maxValuesPerFacet);
      outcome.facets = facets;
      outcome.facetsStats = facetsStats;
    }
    return outcome;
  }

  function responseOf(
    outcome: Outcome,
    hits: SearchResponse['hits'],
  ): Omit<SearchResponse, 'params' | 'processingTimeMS'> {
    const { params, nbHits } = outcome;
    const response: Omit<SearchResponse, 'params' | 'processingTimeMS'> = {
      hits,
      nbHits,
      page: params.page,
      nbPages: params.hitsPerPage === 0 ? 0 : Math.ceil(nbHits / params.hitsPerPage),
      hitsPerPage: params.hitsPerPage,
      exhaustiveNbHits: true,
      exhaustiveFacetsCount: true,
      exhaustive: { nbHits: true, facetsCount: true },
      query: params.query,
      index: params.indexName,
    };
    if (outcome.facets) {
      response.facets = outcome.facets;
      response.facets_stats = outcome.facetsStats;
    }
    return response;
  }

  function search(request: Record<string, unknown>, indexName?: string): SearchResponse {
    const started = performance.now();
    const outcome = execute(normalizeParams(request, indexName));
    const hits = outcome.hits.map((entry) => pick(entry.record.hit, outcome.params.attributesToRetrieve));
    const response: SearchResponse = {
      ...responseOf(outcome, hits),
      params: encodeParams(request),
      processingTimeMS: 0,
    };
    response.processingTimeMS = Math.round(performance.now() - started);
    return response;
  }

  // The answer's JSON without its closing brace; the hits come from each record's own JSON.
  function answerBody(outcome: Outcome): string {
    const attributes = outcome.params.attributesToRetrieve;
    const whole = !attributes || attributes.includes('*');
    const hitsJson = outcome.hits.map((entry) =>
      whole ? hitJsonOf(entry) : JSON.stringify(pick(entry.record.hit, attributes)),
    );
    const rest = JSON.stringify(responseOf(outcome, []));
    return `{"hits":[${hitsJson.join(',')}]${rest.slice('{"hits":[]'.length, -1)}`;
  }

  /**
   * The answer as UTF-8 pieces to be sent one after the other: the cached part, then this request's
   * `params` and `processingTimeMS` (the time this answer took, from the cache or not).
   */
  function searchChunks(request: Record<string, unknown>, indexName?: string): [Buffer, Buffer] {
    const started = performance.now();
    // A request seen before skips normalising: its answer key and `params` text are remembered.
    const requestText = `${indexName ?? ''}\u0000${JSON.stringify(request)}`;
    let known = knownRequests.get(requestText);
    let params: SearchParams | null = null;
    if (!known) {
      params = normalizeParams(request, indexName);
      known = { key: answerKey(params), paramsJson: JSON.stringify(encodeParams(request)) };
      if (requestText.length <= MAX_REMEMBERED_REQUEST) knownRequests.set(requestText, known);
    }
    let answer = answers.get(known.key);
    if (!answer || answer.validUntil <= clock()) {
      const outcome = execute(params ?? normalizeParams(request, indexName));
      answer = { body: Buffer.from(answerBody(outcome)), validUntil: outcome.validUntil };
      answers.set(known.key, answer);
    }
    const processingTimeMS = Math.round(performance.now() - started);
    return [answer.body, Buffer.from(`,"params":${known.paramsJson},"processingTimeMS":${processingTimeMS}}`)];
  }

  function searchJson(request: Record<string, unknown>, indexName?: string): string {
    return Buffer.concat(searchChunks(request, indexName)).toString('utf8');
  }

  return {
    search,
    searchJson,
    searchChunks,
    refresh,
    build,
    get size() {
      ensureBuilt();
      return bySlotOfItem.size;
    },
  };
}
