// The search index: records from the database, kept current item by item, and the answers it gives.
import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { LRUCache } from 'lru-cache';
import { encodeParams, normalizeParams, SearchParamsError, type SearchParams } from './params.js';
import { QueryEngine, sortOfIndex } from './query.js';
import { loadRecord, loadRecordBatch, loadRecords, searchableAttributeOrder, type SearchHitRecord } from './records.js';
import { answerBody, facetAnswerBody, retrieve } from './response.js';
import { RecordStore } from './store.js';

export { INDEX_SORTS, UnknownIndexError } from './query.js';

export interface SearchIndex {
  /** One search, or a search for facet values when the request has `type: "facet"`, as UTF-8 pieces of its JSON. */
  searchChunks(request: Record<string, unknown>, indexName?: string): Buffer[];
  /** A search for the values of one facet, as UTF-8 pieces of its JSON. */
  facetChunks(request: Record<string, unknown>, indexName: string, facet: string): Buffer[];
  /** One record as a hit, or null when the index does not hold it. */
  getObject(indexName: string, objectID: string, attributesToRetrieve?: string[]): Partial<SearchHitRecord> | null;
  /** Re-reads one item from the database: adds, replaces or removes its record. */
  refresh(itemId: number): void;
  /** Builds the whole index from the database now (otherwise it is built at the first search). */
  build(): void;
  /**
   * Builds the whole index in batches, giving the event loop back between them; searches meanwhile
   * fail with SearchNotReadyError. Changes that come during the build are applied at its end.
   */
  buildInSteps(): Promise<void>;
  /** Ends a build in steps at its next batch (the database is going away). */
  stopBuilding(): void;
  readonly ready: boolean;
  readonly size: number;
  /** Answers the result cache holds. */
  readonly cachedAnswers: number;
}

export interface SearchIndexOptions {
  /** The clock in milliseconds, for the expiry of ads. */
  now?: () => number;
  /** Answers kept by the result cache (0 turns it off). */
  cacheSize?: number;
  /** The result cache's budget in bytes (keys included). */
  cacheBytes?: number;
}

// The result cache's budget in bytes, its keys included; a single larger answer is not kept. Remembered
// requests get an eighth of it on top.
export const MAX_CACHED_BYTES = 32 * 1024 * 1024;
const MAX_REMEMBERED_REQUEST = 4096;

interface Answer {
  body: Buffer;
  validUntil: number;
}

// The key of an answer: every parameter that changes it (not `clickAnalytics`, whose queryID is per answer).
function answerKey(params: SearchParams): string {
  return JSON.stringify({ ...params, clickAnalytics: undefined, type: undefined });
}

const NO_ANSWERS = 0;
// Records read and indexed between two turns of the event loop while the index is built in steps.
const BUILD_BATCH = 2000;

/** A search while the index is still being built: the service's 503. */
export class SearchNotReadyError extends Error {
  readonly statusCode = 503;
}

export function createSearchIndex(db: Database, options: SearchIndexOptions = {}): SearchIndex {
  const clock = options.now ?? (() => Date.now());
  const cacheSize = options.cacheSize ?? 1000;
  const answers =
    cacheSize > NO_ANSWERS
      ? new LRUCache<string, Answer>({
          max: cacheSize,
          maxSize: options.cacheBytes ?? MAX_CACHED_BYTES,
          sizeCalculation: (answer, key) => answer.body.length + key.length * 2,
        })
      : null;
  // Raw requests to their answer key and `params` text; these do not depend on the records.
  const knownRequests =
    cacheSize > NO_ANSWERS
      ? new LRUCache<string, { key: string; params: SearchParams; paramsJson: string }>({
          max: cacheSize,
          maxSize: Math.max(1, Math.floor((options.cacheBytes ?? MAX_CACHED_BYTES) / 8)),
          sizeCalculation: (known, request) => (request.length + known.key.length + known.paramsJson.length) * 2,
        })
      : null;
  let built = false;
  // While a build in steps runs: the items changed meanwhile.
  let building: Set<number> | null = null;
  let stopped = false;
  let store = new RecordStore();
  let engine = new QueryEngine(store, clock);
  let renderingContentJson = '{}';

  function changed(): void {
    answers?.clear();
    engine.changed();
  }

  function renderingContentOf(): string {
    const order = ['hierarchicalCategories.lvl0', 'price', 'seller', 'condition', 'region', 'place'];
    for (const id of searchableAttributeOrder(db)) order.push(`attribute_${id}`);
    return JSON.stringify({ facetOrdering: { facets: { order }, values: {} } });
  }

  function build(): void {
    store = new RecordStore(loadRecords(db));
    engine = new QueryEngine(store, clock);
    renderingContentJson = renderingContentOf();
    changed();
    built = true;
  }

  function ensureBuilt(): void {
    if (building) throw new SearchNotReadyError('The index is being built, try again in a moment');
    if (!built) build();
  }

  async function buildInSteps(): Promise<void> {
    if (built || building) return;
    building = new Set<number>();
    try {
      const next = new RecordStore();
      let afterId = 0;
      for (;;) {
        await new Promise<void>((resolve) => setImmediate(resolve));
        if (stopped) return;
        const batch = loadRecordBatch(db, afterId, BUILD_BATCH);
        if (batch.length === 0) break;
        for (const record of batch) next.insert(record);
        afterId = batch.at(-1)!.itemId;
      }
      const changedMeanwhile = building;
      building = null;
      store = next;
      engine = new QueryEngine(store, clock);
      renderingContentJson = renderingContentOf();
      changed();
      built = true;
      for (const itemId of changedMeanwhile) refresh(itemId);
    } finally {
      building = null;
    }
  }

  function refresh(itemId: number): void {
    if (building) {
      building.add(itemId);
      return;
    }
    if (!built) return; // the first search reads everything from the database anyway
    const record = loadRecord(db, itemId);
    if (!store.entryOfItem(itemId) && !record) return;
    store.remove(itemId);
    if (record) store.insert(record);
    if (store.sparse) {
      store = new RecordStore(store.liveRecords());
      engine = new QueryEngine(store, clock);
    }
    changed();
  }

  // A request seen before skips normalising: its parameters, answer key and `params` text are remembered.
  function known(request: Record<string, unknown>, indexName?: string) {
    const requestText = `${indexName ?? ''}\u0000${JSON.stringify(request)}`;
    let found = knownRequests?.get(requestText);
    if (!found) {
      const params = normalizeParams(request, indexName);
      found = { key: answerKey(params), params, paramsJson: JSON.stringify(encodeParams(request)) };
      if (requestText.length <= MAX_REMEMBERED_REQUEST) knownRequests?.set(requestText, found);
    }
    return found;
  }

  function cached(key: string, make: () => Answer): Answer {
    let answer = answers?.get(key);
    if (!answer || answer.validUntil <= clock()) {
      answer = make();
      answers?.set(key, answer);
    }
    return answer;
  }

  function facetAnswer(params: SearchParams, facet: string): Answer {
    sortOfIndex(params.indexName);
    ensureBuilt();
    if (!engine.facets.isSearchable(facet)) {
      throw new SearchParamsError(
        `Cannot search in \`${facet}\` attribute, you need to add \`searchable(${facet})\` to attributesForFaceting`,
      );
    }
    return cached(`facet\u0000${facet}\u0000${answerKey(params)}`, () => {
      const { slots, validUntil } = engine.match(params);
      const hits = engine.facets.search(slots, facet, params.facetQuery, params.maxFacetHits, {
        pre: params.highlightPreTag,
        post: params.highlightPostTag,
      });
      return { body: Buffer.from(facetAnswerBody(hits)), validUntil };
    });
  }

  /**
   * The answer as UTF-8 pieces to be sent one after the other: the cached part, then this request's
   * `params`, `queryID` and `processingTimeMS` (the time this answer took, from the cache or not).
   */
  function searchChunks(request: Record<string, unknown>, indexName?: string): Buffer[] {
    const started = performance.now();
    const { key, params, paramsJson } = known(request, indexName);
    if (params.type === 'facet') {
      if (!params.facet) throw new SearchParamsError('Missing facet for a search of type facet');
      const answer = facetAnswer(params, params.facet);
      return [answer.body, Buffer.from(`,"processingTimeMS":${Math.round(performance.now() - started)}}`)];
    }
    sortOfIndex(params.indexName);
    ensureBuilt();
    const answer = cached(key, () => {
      const outcome = engine.run(params);
      return { body: Buffer.from(answerBody(outcome, renderingContentJson)), validUntil: outcome.validUntil };
    });
    const queryID = params.clickAnalytics ? `,"queryID":"${randomBytes(16).toString('hex')}"` : '';
    const processingTimeMS = Math.round(performance.now() - started);
    return [answer.body, Buffer.from(`,"params":${paramsJson}${queryID},"processingTimeMS":${processingTimeMS}}`)];
  }

  function facetChunks(request: Record<string, unknown>, indexName: string, facet: string): Buffer[] {
    const started = performance.now();
    const { params } = known(request, indexName);
    const answer = facetAnswer(params, facet);
    return [answer.body, Buffer.from(`,"processingTimeMS":${Math.round(performance.now() - started)}}`)];
  }

  function getObject(indexName: string, objectID: string, attributesToRetrieve?: string[]) {
    sortOfIndex(indexName);
    ensureBuilt();
    const match = /^item::(\d+)$/.exec(objectID);
    const entry = match ? store.entryOfItem(Number(match[1])) : undefined;
    if (!entry || !(entry.record.expiresAtMs > clock())) return null;
    return retrieve(entry.record.hit, attributesToRetrieve);
  }

  return {
    searchChunks,
    facetChunks,
    getObject,
    refresh,
    build,
    buildInSteps,
    stopBuilding() {
      stopped = true;
    },
    get ready() {
      return built && !building;
    },
    get size() {
      if (!building) ensureBuilt();
      return store.size;
    },
    get cachedAnswers() {
      return answers?.size ?? 0;
    },
  };
}
