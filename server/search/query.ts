// One query over the store: text matching, the three kinds of filters, expiry, paging and facets.
import { LRUCache } from 'lru-cache';
import { MAIN_INDEX, SORT_REPLICAS } from '../../contract/search.js';
import { FacetCounter, type FacetStats } from './facets.js';
import {
  facetFilterClauses,
  filtersClauses,
  numericFilterClauses,
  numericMatches,
  type Clause,
  type Literal,
} from './filters.js';
import type { SearchParams } from './params.js';
import type { Entry, RecordStore, SortKey } from './store.js';
import { holdsValue } from './store.js';

/**
 * Every index name reads the same store; the name selects only the order of the hits.
 */
export const INDEX_SORTS: ReadonlyMap<string, SortKey> = new Map([
  [MAIN_INDEX, 'default'],
  [SORT_REPLICAS.dateAsc, 'date_asc'],
  [SORT_REPLICAS.dateDesc, 'date_desc'],
  [SORT_REPLICAS.priceAsc, 'price_asc'],
  [SORT_REPLICAS.priceDesc, 'price_desc'],
]);

export class UnknownIndexError extends Error {
  readonly statusCode = 404;
}

/**
 * Also serves as the existence check: the callers in index.ts run it before building, so an
 * unknown name fails without loading records.
 */
export function sortOfIndex(indexName: string): SortKey {
  const sort = INDEX_SORTS.get(indexName);
  if (!sort) throw new UnknownIndexError(`Index ${indexName} does not exist`);
  return sort;
}

type SlotTest = (slot: number) => boolean;
/**
 * ALWAYS and NEVER are recognised by identity in clauseTests, so a test with a constant result
 * must be one of these two functions, not an equivalent new one.
 */
const ALWAYS: SlotTest = () => true;
const NEVER: SlotTest = () => false;

// Everything of an answer except what belongs to each request (`params`, `processingTimeMS`, `queryID`).
export interface Outcome {
  params: SearchParams;
  nbHits: number;
  hits: Entry[];
  facets?: Record<string, Record<string, number>>;
  facetsStats?: Record<string, FacetStats>;
  /** The first moment one of the matched ads expires, after which the answer is stale. */
  validUntil: number;
}

export interface Matched {
  slots: Int32Array;
  validUntil: number;
}

const TEXT_CACHE_SIZE = 200;

/**
 * Bound to one RecordStore and addressing records by slot number. After the store's records
 * change, changed() must run before the next query, and a replaced store needs a new engine.
 */
export class QueryEngine {
  readonly facets: FacetCounter;
  // Text matches per query, rules and order; emptied whenever a record changes.
  private readonly textMatches = new LRUCache<string, Int32Array>({ max: TEXT_CACHE_SIZE });

  constructor(
    private readonly store: RecordStore,
    private readonly clock: () => number,
  ) {
    this.facets = new FacetCounter(store);
  }

  changed(): void {
    this.textMatches.clear();
  }

  /**
   * Resolves the dictionary or column once per query, so the returned test does only a small check
   * for each slot.
   */
  private literalTest(literal: Literal): SlotTest {
    let test: SlotTest;
    if (literal.kind === 'facet') {
      const dict = this.store.dictionaries.get(literal.attribute);
      // A value the index has never seen matches no record (not those without the attribute).
      const ids = dict?.byCase.get(literal.value.toLowerCase());
      if (!dict || !ids) test = NEVER;
      else if (ids.length === 1) {
        const id = ids[0]!;
        test = (slot) => holdsValue(dict, slot, id);
      } else test = (slot) => ids.some((id) => holdsValue(dict, slot, id));
    } else {
      const { filter } = literal;
      const column = this.store.numberColumns.get(filter.attribute);
      if (!column) test = NEVER;
      else if (filter.operator === '>=') test = (slot) => column[slot]! >= filter.bound;
      else if (filter.operator === '<=') test = (slot) => column[slot]! <= filter.bound;
      else
        test = (slot) => {
          const value = column[slot]!;
          // NaN is the only value unequal to itself. A slot with NaN in its column fails here,
          // just as it fails the >= and <= comparisons above.
          return value === value && numericMatches(filter, value);
        };
    }
    if (!literal.negated) return test;
    // Excluding a value nobody has excludes nothing. Returning the constant lets clauseTests drop
    // the whole clause.
    if (test === NEVER) return ALWAYS;
    return (slot) => !test(slot);
  }

  /** The clauses as tests; null when one of them can match nothing. */
  private clauseTests(clauses: Clause[]): SlotTest[] | null {
    // Clauses are joined by AND, the literals inside one by OR. A literal that cannot match is
    // dropped from its clause, one that matches everything makes the clause redundant, and a
    // clause left without literals rules out every record.
    const tests: SlotTest[] = [];
    for (const clause of clauses) {
      const literals = clause.map((literal) => this.literalTest(literal)).filter((test) => test !== NEVER);
      if (literals.length === 0) return null;
      if (literals.includes(ALWAYS)) continue;
      tests.push(literals.length === 1 ? literals[0]! : (slot) => literals.some((test) => test(slot)));
    }
    return tests;
  }

  private textCandidates(params: SearchParams, sort: SortKey): Int32Array {
    // Holds just what affects text matching and order. Filters, paging and expiry are applied
    // later, so the next page or another filter reuses the same matches.
    const key = JSON.stringify([
      sort,
      params.query,
      params.queryType,
      params.typoTolerance,
      params.minWordSizefor1Typo,
      params.minWordSizefor2Typos,
    ]);
    const cached = this.textMatches.get(key);
    if (cached) return cached;
    const { slots, typos, scores } = this.store.text.search(params.query, params);
    let found: Int32Array;
    if (sort !== 'default') {
      // Marks the matches by slot and walks the already ordered slots, which gives the sorted
      // result without sorting again.
      const matched = new Uint8Array(this.store.entries.length);
      for (const slot of slots) matched[slot] = 1;
      found = this.store.orderedSlots(sort).filter((slot) => matched[slot] === 1);
    } else {
      // Fewest typos first, then the best text score, then the newest.
      const order = slots.map((_, i) => i);
      // Sorts positions, since slots, typos and scores are parallel arrays. Zero typos with score
      // 3 comes before one typo with score 9; scores decide only between equal typos.
      order.sort(
        (a, b) => typos[a]! - typos[b]! || scores[b]! - scores[a]! || this.store.compareUpped(slots[a]!, slots[b]!),
      );
      found = Int32Array.from(order, (i) => slots[i]!);
    }
    // The cached array is handed out itself, so callers must not write to it; match copies into
    // its own array.
    this.textMatches.set(key, found);
    return found;
  }

  /** The live slots that match the query and every filter, in the order of the index. */
  match(params: SearchParams): Matched {
    const sort = sortOfIndex(params.indexName);
    const tests = this.clauseTests([
      ...facetFilterClauses(params.facetFilters),
      ...numericFilterClauses(params.numericFilters),
      ...filtersClauses(params.filters),
    ]);
    // With no ads matched, no expiry can make this answer stale; only a record change clears it
    // from the cache.
    if (!tests) return { slots: new Int32Array(0), validUntil: Infinity };
    const candidates = params.query.trim() === '' ? this.store.orderedSlots(sort) : this.textCandidates(params, sort);
    const { expiresAt } = this.store;
    // Read once, so that all slots are judged against the same moment.
    const now = this.clock();
    const matched = new Int32Array(candidates.length);
    let count = 0;
    let validUntil = Infinity;
    scan: for (let i = 0; i < candidates.length; i++) {
      const slot = candidates[i]!;
      const expires = expiresAt[slot]!;
      // An ad expiring exactly now is already out, which agrees with the answer cache treating
      // validUntil <= now as stale.
      if (!(expires > now)) continue;
      for (const test of tests) if (!test(slot)) continue scan;
      matched[count++] = slot;
      // Covers all matches, not just the page shown, because the hit total and facet counts change
      // too. Expiries 500, 300 and 900 give 300.
      if (expires < validUntil) validUntil = expires;
    }
    return { slots: matched.subarray(0, count), validUntil };
  }

  run(params: SearchParams): Outcome {
    const { slots: found, validUntil } = this.match(params);
    const facetList = params.facets.includes('*') ? [...this.store.dictionaries.keys()] : params.facets;
    // Page 2 with 20 hits per page starts at 40. A start beyond the last match yields no hits,
    // while nbHits still reports the full total.
    const start = params.offset ?? params.page * params.hitsPerPage;
    const size = params.length ?? params.hitsPerPage;
    const outcome: Outcome = {
      params,
      nbHits: found.length,
      hits: size === 0 ? [] : Array.from(found.subarray(start, start + size), (slot) => this.store.entries[slot]!),
      validUntil,
    };
    if (facetList.length > 0) {
      // Counts over every match rather than the current page, so facet numbers stay the same while
      // paging.
      const { facets, facetsStats } = this.facets.count(
        found,
        facetList,
        params.maxValuesPerFacet,
        params.sortFacetValuesBy,
      );
      outcome.facets = facets;
      outcome.facetsStats = facetsStats;
    }
    return outcome;
  }
}
