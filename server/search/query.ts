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
import { queryWordsOf } from './highlight.js';
import type { SearchParams } from './params.js';
import {
  compareRanking,
  NO_WORDS,
  rankingInfo,
  TitleAndCategory,
  typoTestsOf,
  type AttributeWords,
  type RankingInfo,
} from './ranking.js';
import type { Entry, RecordStore, SortKey } from './store.js';
import { holdsValue } from './store.js';
import { stripMarkup, tokenize } from './text.js';
import type { TextMatches } from './textSearch.js';
import { slotsInKeyOrder } from './rankOrder.js';
import { fewerWords, holdsSyntax, requiredWords, textQueryOf, type TextQuery } from './textQuery.js';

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
  /** `_rankingInfo` of each hit, when asked for. */
  rankings?: HitRanking[];
}

export interface HitRanking extends RankingInfo {
  userScore: number;
  geoDistance: number;
  geoPrecision: number;
  filters: number;
}

export interface Matched {
  /** The hits: the first PAGINATION_LIMIT (all that paging reaches) in the order of the index, the rest after them. */
  slots: Int32Array;
  validUntil: number;
  /** The words searched, after any left out for want of hits. */
  query?: TextQuery;
}

const TEXT_CACHE_SIZE = 200;
// Bytes of slots the text matches and their ranking records may hold, each.
const TEXT_CACHE_BYTES = 16 * 1024 * 1024;
// Matches kept for the pages of a result, at most this many and this many bytes of slots.
const MATCHED_CACHE_SIZE = 64;
const MATCHED_CACHE_BYTES = 16 * 1024 * 1024;

type FacetCounts = ReturnType<FacetCounter['count']>;

/** A text match's slots: in order, or in no order with the ranking key of each. */
interface Candidates {
  slots: Int32Array;
  keys: Float64Array | null;
}

/** The ranking criteria of a matched slot with its typos; written into `into` when given. */
type Ranker = (slot: number, typos: number, into?: RankingInfo) => RankingInfo;

// The ranking criteria of a text match's hits, worked out again for the hits asked for.
class HitRankings {
  private typosOfSlot: Map<number, number> | null = null;

  constructor(
    private readonly slots: number[],
    private readonly typos: number[],
    private readonly rank: Ranker,
  ) {}

  /** About the bytes it holds. */
  get bytes(): number {
    return this.slots.length * 16;
  }

  of(slot: number): RankingInfo | undefined {
    this.typosOfSlot ??= new Map(this.slots.map((each, i) => [each, this.typos[i]!]));
    const typos = this.typosOfSlot.get(slot);
    return typos === undefined ? undefined : this.rank(slot, typos);
  }
}

// A facet clause is where the empty query starts when it holds at most this share of the board.
const NARROW_CLAUSE_SHARE = 4;

// Places in the newest order that fit beside the ranking criteria in one exact number (2^20 × 2^33).
const MAX_PACKED_PLACES = 2 ** 20;

function within(value: number, bits: number): number {
  return Math.min(Math.max(0, value), 2 ** bits - 1);
}

/** The ranking criteria as one number, smaller for the better hit (see compareRanking). */
function rankingKey(info: RankingInfo): number {
  let key = within(info.nbTypos, 6);
  key = key * 16 + (15 - within(info.words, 4));
  key = key * 128 + within(info.proximityDistance, 7);
  key = key * 4096 + within(info.firstMatchedWord, 12);
  return key * 16 + (15 - within(info.nbExactWords, 4));
}

/** The index's `paginationLimitedTo`: the hits a search can reach, at most. */
export const PAGINATION_LIMIT = 1000;

export class QueryEngine {
  readonly facets: FacetCounter;
  // Text matches per query, rules and order; emptied whenever a record changes.
  private readonly textMatches = new LRUCache<string, Candidates>({
    max: TEXT_CACHE_SIZE,
    maxSize: TEXT_CACHE_BYTES,
    sizeCalculation: (found, key) =>
      Math.max(1, found.slots.byteLength + (found.keys?.byteLength ?? 0) + key.length * 2),
  });
  private readonly rankings = new LRUCache<string, HitRankings>({
    max: TEXT_CACHE_SIZE,
    maxSize: TEXT_CACHE_BYTES,
    sizeCalculation: (rankings, key) => Math.max(1, rankings.bytes + key.length * 2),
  });
  private readonly wordsOfRecord = new WeakMap<object, AttributeWords>();
  // The title's and category's words of the slot being ranked (one slot at a time).
  private readonly rankedLists = new TitleAndCategory();
  private readonly matchedSets = new LRUCache<string, Matched>({
    max: MATCHED_CACHE_SIZE,
    maxSize: MATCHED_CACHE_BYTES,
    sizeCalculation: (matched, key) => Math.max(1, matched.slots.byteLength + key.length * 2),
  });
  // Facet counts of a kept match, by facets asked; gone with the match.
  private readonly countsOfSets = new WeakMap<Matched, Map<string, FacetCounts>>();

  constructor(
    private readonly store: RecordStore,
    private readonly clock: () => number,
  ) {
    this.facets = new FacetCounter(store);
  }

  changed(): void {
    this.textMatches.clear();
    this.rankings.clear();
    this.matchedSets.clear();
  }

  // The words of a record's searchable attributes in their order: title, category, description. The
  // description's words are read only when a query word is not in the first two.
  // For ranking, the title's and the category's words only: a matched word found in neither is in the
  // description, whose place there is not weighed (reading every description of a common word's
  // hits would cost more than the whole search).
  private rankedWords(slot: number): AttributeWords {
    this.rankedLists.title = this.store.titleWords[slot] ?? NO_WORDS;
    this.rankedLists.category = this.store.categoryWords[slot] ?? NO_WORDS;
    return this.rankedLists;
  }

  private attributeWords(slot: number): AttributeWords {
    const record = this.store.entries[slot]!.record;
    let words = this.wordsOfRecord.get(record);
    if (!words) {
      const { description } = record.text;
      const lists: (readonly string[] | null)[] = [
        this.store.titleWords[slot] ?? [],
        this.store.categoryWords[slot] ?? [],
        null,
      ];
      words = {
        count: lists.length,
        get: (attribute) => (lists[attribute] ??= attribute === 2 ? tokenize(stripMarkup(description)) : []),
      };
      this.wordsOfRecord.set(record, words);
    }
    return words;
  }

  // `_rankingInfo` of hits: the text criteria (none for the empty query) and the place in the custom order.
  private rankingsOf(params: SearchParams, query: TextQuery | undefined, slots: Int32Array): HitRanking[] {
    const custom = this.store.orderedSlots('default');
    const places = this.store.placesIn('default');
    return Array.from(slots, (slot) => {
      const text = query && query.words.length > 0 ? this.rankingOf(params, query, slot) : undefined;
      return {
        nbTypos: text?.nbTypos ?? 0,
        firstMatchedWord: text?.firstMatchedWord ?? 0,
        proximityDistance: text?.proximityDistance ?? 0,
        userScore: custom.length - places[slot]!,
        geoDistance: 0,
        geoPrecision: 1,
        nbExactWords: text?.nbExactWords ?? 0,
        words: text?.words ?? 0,
        filters: 0,
      };
    });
  }

  /** The ranking criteria of a hit of a text query with these parameters, if it was ranked. */
  rankingOf(params: SearchParams, query: TextQuery, slot: number): RankingInfo | undefined {
    return this.rankings.get(this.textKey(params, sortOfIndex(params.indexName), query))?.of(slot);
  }

  // Slots with their ranking keys (criteria, then the place in the newest order, in one number), to be
  // put in order once filtered; on a board too large for the keys, the slots in order.
  private rankedCandidates(slots: number[], typos: number[], rank: Ranker): Candidates {
    if (this.store.size > MAX_PACKED_PLACES) {
      const infos = slots.map((slot, i) => rank(slot, typos[i]!));
      const order = slots.map((_, i) => i);
      order.sort((a, b) => compareRanking(infos[a]!, infos[b]!) || this.store.compareUpped(slots[a]!, slots[b]!));
      return { slots: Int32Array.from(order, (i) => slots[i]!), keys: null };
    }
    const places = this.store.placesIn('default');
    const keys = new Float64Array(slots.length);
    const info = rank(slots[0] ?? 0, 0);
    for (let i = 0; i < slots.length; i++) {
      const slot = slots[i]!;
      keys[i] = rankingKey(rank(slot, typos[i]!, info)) * MAX_PACKED_PLACES + places[slot]!;
    }
    return { slots: Int32Array.from(slots), keys };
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

  private textKey(params: SearchParams, sort: SortKey, query: TextQuery): string {
    return JSON.stringify([
      sort,
      query,
      params.queryType,
      params.typoTolerance,
      params.minWordSizefor1Typo,
      params.minWordSizefor2Typos,
    ]);
  }

  // The slots holding the query's words (any one of them when all are optional), with their typos.
  private textSlots(params: SearchParams, query: TextQuery): TextMatches {
    const required = requiredWords(query);
    if (required.length > 0) return this.store.text.search(required.join(' '), params);
    const fewest = new Map<number, number>();
    const terms = { words: new Map<string, ReadonlySet<string>>(), joined: new Map<string, ReadonlySet<string>>() };
    for (const word of query.optional) {
      const found = this.store.text.search(word, params);
      found.slots.forEach((slot, i) => fewest.set(slot, Math.min(fewest.get(slot) ?? Infinity, found.typos[i]!)));
      for (const [key, words] of found.terms.words) if (!terms.words.has(key)) terms.words.set(key, words);
    }
    return { slots: [...fewest.keys()], typos: [...fewest.values()], terms };
  }

  private textCandidates(params: SearchParams, sort: SortKey, query: TextQuery): Candidates {
    const key = this.textKey(params, sort, query);
    const cached = this.textMatches.get(key);
    if (cached) return cached;
    const matches = this.textSlots(params, query);
    let { slots, typos } = matches;
    if (query.phrases.length > 0 || query.excluded.length > 0) {
      const kept = slots.map((slot) => holdsSyntax(this.attributeWords(slot), query));
      slots = slots.filter((_, i) => kept[i]);
      typos = typos.filter((_, i) => kept[i]);
    }
    let found: Candidates;
    if (sort !== 'default') {
      found = { slots: this.store.sortSlots(slots, sort), keys: null };
    } else {
      // The service's criteria one after the other, then the newest.
      const words = queryWordsOf(query.words, params);
      const held = query.words.map((word) => !query.optional.includes(word));
      const tests = typoTestsOf(words, matches.terms);
      const rank = (slot: number, typoCount: number, into?: RankingInfo) =>
        rankingInfo(this.rankedWords(slot), words, typoCount, held, tests, into);
      found = this.rankedCandidates(slots, typos, rank);
      this.rankings.set(key, new HitRankings(slots, typos, rank));
    }
    this.textMatches.set(key, found);
    return found;
  }

  /** The live slots that match the query and every filter, those that paging reaches in the order of the index. */
  match(params: SearchParams): Matched {
    const sort = sortOfIndex(params.indexName);
    const clauses = [
      ...facetFilterClauses(params.facetFilters),
      ...numericFilterClauses(params.numericFilters),
      ...filtersClauses(params.filters),
    ];
    const tests = this.clauseTests(clauses);
    if (!tests) return { slots: new Int32Array(0), validUntil: Infinity };
    const filtered = { clauses, tests };
    let query: TextQuery | null = textQueryOf(params);
    let result = this.matchText(params, sort, filtered, query);
    // Without hits, words are left out as the request asks, one at a time.
    while (result.slots.length === 0 && (query = fewerWords(query, params.removeWordsIfNoResults))) {
      result = this.matchText(params, sort, filtered, query);
    }
    return result;
  }

  /**
   * The live slots of the narrowest clause that is made of facet values only (any of which a hit
   * holds), in no particular order; null when no clause is.
   */
  private narrowestClauseSlots(clauses: Clause[]): Int32Array | null {
    let narrowest: Int32Array[] | null = null;
    let narrowestSize = Infinity;
    for (const clause of clauses) {
      if (!clause.every((literal) => literal.kind === 'facet' && !literal.negated)) continue;
      const lists: Int32Array[] = [];
      let size = 0;
      for (const literal of clause) {
        if (literal.kind !== 'facet') continue;
        const dict = this.store.dictionaries.get(literal.attribute);
        for (const id of dict?.byCase.get(literal.value.toLowerCase()) ?? []) {
          const slots = this.store.slotsWithValue(dict!, id);
          lists.push(slots);
          size += slots.length;
        }
      }
      if (size < narrowestSize) [narrowest, narrowestSize] = [lists, size];
    }
    if (!narrowest) return null;
    if (narrowest.length === 1) return narrowest[0]!;
    // A record may hold several of the values: each slot once.
    const seen = new Uint8Array(this.store.entries.length);
    const union: number[] = [];
    for (const list of narrowest) {
      for (const slot of list) {
        if (seen[slot] === 1) continue;
        seen[slot] = 1;
        union.push(slot);
      }
    }
    return Int32Array.from(union);
  }

  // The empty query: every live slot, or those of the narrowest facet clause when it holds few of them.
  private filteredSlots(sort: SortKey, clauses: Clause[]): Int32Array {
    const every = this.store.orderedSlots(sort);
    const narrowest = this.narrowestClauseSlots(clauses);
    if (!narrowest || narrowest.length * NARROW_CLAUSE_SHARE > every.length) return every;
    return this.store.sortSlots(narrowest, sort);
  }

  private matchText(
    params: SearchParams,
    sort: SortKey,
    filtered: { clauses: Clause[]; tests: SlotTest[] },
    query: TextQuery,
  ): Matched {
    const { tests } = filtered;
    // A query without words (only spaces or separators) is the empty query.
    const { slots: candidates, keys } =
      query.words.length === 0
        ? { slots: this.filteredSlots(sort, filtered.clauses), keys: null }
        : this.textCandidates(params, sort, query);
    const { expiresAt } = this.store;
    const now = this.clock();
    const matched = new Int32Array(candidates.length);
    const matchedKeys = keys ? new Float64Array(candidates.length) : null;
    let count = 0;
    let validUntil = Infinity;
    scan: for (let i = 0; i < candidates.length; i++) {
      const slot = candidates[i]!;
      const expires = expiresAt[slot]!;
      if (!(expires > now)) continue;
      for (const test of tests) if (!test(slot)) continue scan;
      if (matchedKeys) matchedKeys[count] = keys![i]!;
      matched[count++] = slot;
      if (expires < validUntil) validUntil = expires;
    }
    if (matchedKeys) {
      // Only the hits that paging can reach are sorted; the others follow in no order.
      const newest = this.store.orderedSlots('default');
      const slots = slotsInKeyOrder(matchedKeys.subarray(0, count), MAX_PACKED_PLACES, newest, PAGINATION_LIMIT);
      return { slots, validUntil, query };
    }
    // A kept match holds only its own slots, not the room made for every candidate.
    const slots = count < matched.length / 2 ? matched.slice(0, count) : matched.subarray(0, count);
    return { slots, validUntil, query };
  }

  // The matched hits of a query and filters, whatever page or attributes are asked: the pages of one
  // result share them. Stale once an ad in them expires; emptied whenever a record changes.
  private matchedOf(params: SearchParams): Matched {
    const key = JSON.stringify([
      params.indexName,
      params.query,
      params.facetFilters,
      params.numericFilters,
      params.filters,
      params.queryType,
      params.typoTolerance,
      params.minWordSizefor1Typo,
      params.minWordSizefor2Typos,
      params.optionalWords,
      params.removeWordsIfNoResults,
      params.advancedSyntax,
    ]);
    const kept = this.matchedSets.get(key);
    if (kept && kept.validUntil > this.clock()) return kept;
    const matched = this.match(params);
    this.matchedSets.set(key, matched);
    return matched;
  }

  private facetCounts(matched: Matched, facetList: string[], params: SearchParams): FacetCounts {
    const key = JSON.stringify([facetList, params.maxValuesPerFacet, params.sortFacetValuesBy]);
    let counts = this.countsOfSets.get(matched)?.get(key);
    if (!counts) {
      counts = this.facets.count(matched.slots, facetList, params.maxValuesPerFacet, params.sortFacetValuesBy);
      let byFacets = this.countsOfSets.get(matched);
      if (!byFacets) this.countsOfSets.set(matched, (byFacets = new Map()));
      byFacets.set(key, counts);
    }
    return counts;
  }

  run(params: SearchParams): Outcome {
    const matched = this.matchedOf(params);
    const { slots: found, validUntil, query } = matched;
    const facetList = params.facets.includes('*') ? [...this.store.dictionaries.keys()] : params.facets;
    // Hits past the pagination limit are never handed out, by page or by offset.
    const start = Math.min(params.offset ?? params.page * params.hitsPerPage, PAGINATION_LIMIT);
    const end = Math.min(start + (params.length ?? params.hitsPerPage), PAGINATION_LIMIT);
    const outcome: Outcome = {
      params,
      nbHits: found.length,
      hits: Array.from(found.subarray(start, end), (slot) => this.store.entries[slot]!),
      validUntil,
    };
    if (params.getRankingInfo) outcome.rankings = this.rankingsOf(params, query, found.subarray(start, end));
    if (facetList.length > 0) {
      const { facets, facetsStats } = this.facetCounts(matched, facetList, params);
      outcome.facets = facets;
      outcome.facetsStats = facetsStats;
    }
    return outcome;
  }
}
