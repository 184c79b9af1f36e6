import type { Database } from 'better-sqlite3';
import { facetFiltersSlotTest, filtersExpressionTest, numericFiltersTest } from './filters.js';
import { encodeParams, normalizeParams } from './params.js';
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

interface FacetDictionary {
  position: number;
  numeric: boolean;
  ids: Map<string, number>;
  values: string[];
  slots: number[][];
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

interface Entry {
  slot: number;
  record: IndexedRecord;
  /** Value ids per facet attribute, by the attribute's position. */
  facetIds: (number[] | undefined)[];
}

const NO_SLOTS: readonly number[] = [];

export interface SearchIndexOptions {
  /** The clock in milliseconds, for the expiry of ads. */
  now?: () => number;
}

export function createSearchIndex(db: Database, options: SearchIndexOptions = {}): SearchIndex {
  const clock = options.now ?? (() => Date.now());
  let built = false;
  let entries: (Entry | undefined)[] = [];
  let bySlotOfItem = new Map<number, number>();
  let textIndex = new TextIndex();
  let dictionaries = new Map<string, FacetDictionary>();
  const orderCache = new Map<SortKey, Entry[]>();

  function dictionary(attribute: string): FacetDictionary {
    let found = dictionaries.get(attribute);
    if (!found) {
      found = { position: dictionaries.size, numeric: false, ids: new Map(), values: [], slots: [], rank: null };
      dictionaries.set(attribute, found);
    }
    return found;
  }

  // Every change takes a new slot; the old one is left dead and skipped until the next compaction.
  function insert(record: IndexedRecord): void {
    const slot = entries.length;
    const facetIds: (number[] | undefined)[] = [];
    for (const attribute of Object.keys(record.numbers)) dictionary(attribute).numeric = true;
    for (const [attribute, values] of Object.entries(record.facets)) {
      const dict = dictionary(attribute);
      facetIds[dict.position] = values.map((value) => {
        let id = dict.ids.get(value);
        if (id === undefined) {
          id = dict.values.length;
          dict.ids.set(value, id);
          dict.values.push(value);
          dict.slots.push([]);
        }
        dict.slots[id].push(slot);
        return id;
      });
    }
    entries.push({ slot, record, facetIds });
    bySlotOfItem.set(record.itemId, slot);
    textIndex.add(slot, {
      title: record.text.title,
      categories: record.text.categories,
      description: stripMarkup(record.text.description),
    });
  }

  function load(records: IndexedRecord[]): void {
    entries = [];
    bySlotOfItem = new Map();
    textIndex = new TextIndex();
    dictionaries = new Map();
    orderCache.clear();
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
      bySlotOfItem.delete(itemId);
    }
    if (record) insert(record);
    orderCache.clear();
    if (entries.length > 1000 && entries.length > 2 * bySlotOfItem.size) {
      load(entries.filter((entry): entry is Entry => entry !== undefined).map((entry) => entry.record));
    }
  }

  function liveEntries(): Entry[] {
    return entries.filter((entry): entry is Entry => entry !== undefined);
  }

  function orderedEntries(sort: SortKey): Entry[] {
    let ordered = orderCache.get(sort);
    if (!ordered) {
      const byAttribute = attributeOrder(sort);
      ordered = liveEntries().sort((a, b) =>
        byAttribute ? byAttribute(a.record, b.record) || byUppedDesc(a.record, b.record) : byUppedDesc(a.record, b.record),
      );
      orderCache.set(sort, ordered);
    }
    return ordered;
  }

  function matchText(query: string, sort: SortKey): Entry[] {
    const { slots, scores } = textIndex.search(query, entries.length, (slot) => entries[slot] !== undefined);
    if (sort !== 'default') {
      const matched = new Uint8Array(entries.length);
      for (const slot of slots) matched[slot] = 1;
      return orderedEntries(sort).filter((entry) => matched[entry.slot] === 1);
    }
    return slots
      .map((slot) => entries[slot] as Entry)
      .sort((a, b) => scores[b.slot] - scores[a.slot] || byUppedDesc(a.record, b.record));
  }

  function countFacets(matched: Entry[], names: string[], limit: number) {
    const facets: Record<string, Record<string, number>> = {};
    const facetsStats: Record<string, FacetStats> = {};
    const asked = names.map((name) => dictionaries.get(name)).filter((dict) => dict !== undefined);
    const counts = asked.map((dict) => new Uint32Array(dict.values.length));
    for (const entry of matched) {
      const ids = entry.facetIds;
      for (let i = 0; i < asked.length; i++) {
        const valueIds = ids[asked[i].position];
        if (valueIds === undefined) continue;
        const facetCounts = counts[i];
        for (const id of valueIds) facetCounts[id]++;
      }
    }
    asked.forEach((dict, i) => {
      const facetCounts = counts[i];
      const present: number[] = [];
      for (let id = 0; id < facetCounts.length; id++) if (facetCounts[id] > 0) present.push(id);
      if (present.length === 0) return;
      const name = names.find((candidate) => dictionaries.get(candidate) === dict) as string;
      const rank = alphabeticalRank(dict);
      present.sort((a, b) => facetCounts[b] - facetCounts[a] || rank[a] - rank[b]);
      const top: Record<string, number> = {};
      for (const id of present.slice(0, limit)) top[dict.values[id]] = facetCounts[id];
      facets[name] = top;
      if (dict.numeric) {
        let min = Infinity;
        let max = -Infinity;
        let sum = 0;
        let count = 0;
        for (const entry of matched) {
          const number = entry.record.numbers[name];
          if (number === undefined) continue;
          if (number < min) min = number;
          if (number > max) max = number;
          sum += number;
          count++;
        }
        if (count > 0) facetsStats[name] = { min, max, avg: sum / count, sum };
      }
    });
    return { facets, facetsStats };
  }

  function search(request: Record<string, unknown>, indexName?: string): SearchResponse {
    const started = performance.now();
    const params = normalizeParams(request, indexName);
    const sort = INDEX_SORTS[params.indexName];
    if (!sort) throw new UnknownIndexError(`Index ${params.indexName} does not exist`);
    ensureBuilt();

    const facetTest = facetFiltersSlotTest(
      params.facetFilters,
      (attribute, value) => {
        const dict = dictionaries.get(attribute);
        const id = dict?.ids.get(value);
        return dict && id !== undefined ? dict.slots[id] : NO_SLOTS;
      },
      entries.length,
    );
    const numericTest = numericFiltersTest(params.numericFilters);
    const expressionTest = filtersExpressionTest(params.filters);
    const now = clock();
    const candidates = params.query.trim() === '' ? orderedEntries(sort) : matchText(params.query, sort);
    const matched = candidates.filter(
      (entry) =>
        entry.record.expiresAtMs > now &&
        (facetTest === null || facetTest(entry.slot)) &&
        numericTest(entry.record) &&
        expressionTest(entry.record),
    );

    const facetList = params.facets.includes('*') ? [...dictionaries.keys()] : params.facets;
    const { facets, facetsStats } = countFacets(matched, facetList, params.maxValuesPerFacet);

    const { page, hitsPerPage } = params;
    const start = page * hitsPerPage;
    const hits =
      hitsPerPage === 0
        ? []
        : matched.slice(start, start + hitsPerPage).map((entry) => pick(entry.record.hit, params.attributesToRetrieve));
    const response: SearchResponse = {
      hits,
      nbHits: matched.length,
      page,
      nbPages: hitsPerPage === 0 ? 0 : Math.ceil(matched.length / hitsPerPage),
      hitsPerPage,
      exhaustiveNbHits: true,
      exhaustiveFacetsCount: true,
      exhaustive: { nbHits: true, facetsCount: true },
      processingTimeMS: 0,
      query: params.query,
      params: encodeParams(request),
      index: params.indexName,
    };
    if (facetList.length > 0) {
      response.facets = facets;
      response.facets_stats = facetsStats;
    }
    response.processingTimeMS = Math.round(performance.now() - started);
    return response;
  }

  return {
    search,
    refresh,
    build,
    get size() {
      ensureBuilt();
      return bySlotOfItem.size;
    },
  };
}
