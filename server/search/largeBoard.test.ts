import { beforeAll, describe, expect, it, vi } from 'vitest';
import { loadServerConfig } from '../config.js';
import { openDatabase } from '../db/index.js';
import { seedBulkItems } from '../seed/bulk.js';
import { seedIfEmpty } from '../seed/index.js';
import { createSearchIndex, type SearchIndex } from './index.js';
import { compareRanking, type RankingInfo } from './ranking.js';
import * as text from './text.js';

vi.mock('./text.js', async (original) => {
  const actual = await original<typeof import('./text.js')>();
  return { ...actual, typoDistance: vi.fn(actual.typoDistance) };
});

const NOW = Date.parse('2026-05-10T09:00:00.000Z');
// The demo board and generated ads, each with a title word of its own and "in goede staat".
// More than the 1 000 hits that paging reaches, so that only those are put in order.
const GENERATED = 1200;

interface Hit {
  objectID: string;
  upped_at: number;
  region: string;
  'hierarchicalCategories.lvl1'?: string;
  _rankingInfo?: RankingInfo;
}
interface Result {
  nbHits: number;
  hits: Hit[];
}

let index: SearchIndex;

beforeAll(async () => {
  const db = openDatabase(':memory:');
  await seedIfEmpty(db, loadServerConfig({ LOG_LEVEL: 'silent' }), { pictures: false, now: NOW });
  seedBulkItems(db, GENERATED, NOW);
  index = createSearchIndex(db, { now: () => NOW, cacheSize: 0 });
  index.build();
}, 60_000);

const search = (request: Record<string, unknown>): Result =>
  JSON.parse(Buffer.concat(index.searchChunks({ hitsPerPage: 1000, ...request })).toString('utf8')) as Result;

describe('a board of many ads', () => {
  it('matches a common word with a typo without measuring every ad’s words, ranked criterion by criterion', () => {
    const measured = vi.mocked(text.typoDistance);
    measured.mockClear();
    const first = search({ indexName: 'TOBELIN_ITEMS', query: 'geode', hitsPerPage: 20 });
    expect(first.nbHits).toBeGreaterThanOrEqual(GENERATED);
    // The words near the query are measured, and the hits shown; not each hit's title words.
    expect(measured.mock.calls.length).toBeLessThan(GENERATED);
    const result = search({ indexName: 'TOBELIN_ITEMS', query: 'geode', getRankingInfo: true });
    expect(result.hits).toHaveLength(1000);
    const region = result.hits[0]!.region;
    const inRegion = search({ indexName: 'TOBELIN_ITEMS', query: 'geode', facetFilters: [[`region:${region}`]] });
    expect(inRegion.nbHits).toBeLessThan(first.nbHits);
    expect(inRegion.hits.every((hit) => hit.region === region)).toBe(true);
    for (let i = 1; i < result.hits.length; i++) {
      const [before, after] = [result.hits[i - 1]!, result.hits[i]!];
      const order = compareRanking(before._rankingInfo!, after._rankingInfo!);
      expect(order).toBeLessThanOrEqual(0);
      if (order === 0) expect(before.upped_at).toBeGreaterThanOrEqual(after.upped_at);
    }
  });

  it.each(['TOBELIN_ITEMS', 'TOBELIN_ITEMS_date_asc', 'TOBELIN_ITEMS_price_asc', 'TOBELIN_ITEMS_price_desc'])(
    'finds a category page in %s in the order of the whole board',
    (indexName) => {
      // The first 1 000 ads of the board, filtered, are the first hits of the category page.
      const every = search({ indexName, query: '' });
      expect(every.hits).toHaveLength(1000);
      const category = every.hits.find((hit) => hit['hierarchicalCategories.lvl1'])!['hierarchicalCategories.lvl1']!;
      const expected = every.hits.filter((hit) => hit['hierarchicalCategories.lvl1'] === category);
      expect(expected.length).toBeLessThan(every.nbHits / 4);
      const page = search({ indexName, query: '', facetFilters: [[`hierarchicalCategories.lvl1:${category}`]] });
      expect(expected.length).toBeGreaterThan(0);
      expect(page.hits.slice(0, expected.length).map((hit) => hit.objectID)).toEqual(
        expected.map((hit) => hit.objectID),
      );
    },
  );
});
