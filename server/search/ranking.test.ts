// The order and the text rules of the hosted service, checked with its own client on the demo board.
import { algoliasearch, type SearchResponse } from 'algoliasearch';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/index.js';
import { seedBulkItems } from '../seed/bulk.js';
import { seedIfEmpty } from '../seed/index.js';
import { buildTestApp, testConfig } from '../test/helper.js';

/**
 * The seed and the app both get this moment, so the board's dates and the server's clock agree on
 * whatever day the tests run.
 */
const NOW = Date.parse('2026-05-10T09:00:00.000Z');
const INDEX = 'TOBELIN_ITEMS';

type Hit = Record<string, unknown> & {
  objectID: string;
  title: string;
  upped_at: string | number;
  _rankingInfo?: Record<string, number>;
  _highlightResult?: Record<string, { value: string }>;
};

/**
 * Filled by `start` and shared by the tests of one describe block; each block closes its own app
 * before the next one replaces these.
 */
let app: FastifyInstance;
let db: Database;
let client: ReturnType<typeof algoliasearch>;

/**
 * Seeds a board, plus `bulk` extra items when asked, and lets the app listen on a free port, so
 * that the client sends real HTTP requests instead of calling the handlers directly.
 */
async function start(bulk = 0): Promise<void> {
  const built = await buildTestApp({
    seed: async (database) => {
      await seedIfEmpty(database, testConfig, { pictures: false, now: NOW });
      if (bulk > 0) seedBulkItems(database, bulk, NOW);
    },
    now: () => NOW,
  });
  ({ app, db } = built);
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  // The client takes the protocol apart from the host, hence the prefix cut off the origin.
  client = algoliasearch(built.config.searchAppId, built.config.searchApiKey, {
    hosts: [{ url: origin.replace(/^http:\/\//, ''), protocol: 'http', accept: 'readWrite' }],
  });
}

/**
 * Sends a single request, so its answer is the first result. The cast is needed because the
 * client's type also allows facet value answers there.
 */
async function searchOne(params: Record<string, unknown>): Promise<SearchResponse<Hit>> {
  const { results } = await client.search<Hit>({ requests: [{ indexName: INDEX, ...params }] });
  return results[0] as SearchResponse<Hit>;
}

/**
 * `params` comes last and can replace the defaults. A page of 1000 takes in everything that paging
 * can reach, so the lists compare whole results.
 */
const titles = async (query: string, params: Record<string, unknown> = {}) =>
  (await searchOne({ query, hitsPerPage: 1000, attributesToRetrieve: ['title'], ...params })).hits.map(
    (hit) => hit.title,
  );

const seconds = (value: string | number) => (typeof value === 'number' ? value : Date.parse(value) / 1000);

describe('ranking and text rules on the demo board', () => {
  beforeAll(() => start());
  afterAll(() => app.close());

  it('breaks ties by the criteria in their order, and equal hits newest first', async () => {
    expect(await titles('loopfiets')).toEqual(['Loopfiets', 'Loopfiets', 'Loopfiets']);
    const loopfiets = await searchOne({ query: 'loopfiets', attributesToRetrieve: ['upped_at'] });
    const upped = loopfiets.hits.map((hit) => seconds(hit.upped_at));
    // Sorts a copy: sorting `upped` itself would make the check pass for any order.
    expect(upped).toEqual([...upped].sort((a, b) => b - a));
    for (const query of ['fiets', 'goed', 'tafel', 'lamp', 'staat', 'kast', 'auto']) {
      const { hits } = await searchOne({
        query,
        hitsPerPage: 1000,
        getRankingInfo: true,
        attributesToRetrieve: ['upped_at'],
      });
      for (let i = 1; i < hits.length; i++) {
        const [before, after] = [hits[i - 1]!, hits[i]!];
        const criteria = ['nbTypos', 'words', 'proximityDistance', 'firstMatchedWord', 'nbExactWords'] as const;
        const a = criteria.map((name) => before._rankingInfo?.[name]);
        const b = criteria.map((name) => after._rankingInfo?.[name]);
        // Only neighbours equal in all five criteria say something about the newest-first rule;
        // any other pair was already decided by a criterion. Ranking values that are absent become
        // null on both sides and so count as equal.
        if (JSON.stringify(a) === JSON.stringify(b)) {
          expect(seconds(before.upped_at), `${query}: hits ${i - 1} and ${i}`).toBeGreaterThanOrEqual(
            seconds(after.upped_at),
          );
        }
      }
    }
  });

  it.each([
    // A word in the title before one only in the description, and an earlier word of the title first.
    ['afneembare', 'Afneembare trekhaak te koop', 'Gezocht: Afneembare trekhaak'],
    ['goed', 'Hardloopjack in goede staat', 'Volkswagen Golf als nieuw'],
  ])('"%s" lists "%s" before "%s"', async (query, first, later) => {
    const found = await titles(query);
    expect(found).toContain(first);
    // The later title need not match the query at all. Without this return its index would be -1
    // and the comparison would fail.
    if (!found.includes(later)) return;
    expect(found.indexOf(first)).toBeLessThan(found.indexOf(later));
  });

  it('splits a query word in two when the index has both parts', async () => {
    const apart = await titles('afneembare trekhaak');
    // Two empty lists would be equal as well, so the split query has to find something first.
    expect(apart.length).toBeGreaterThan(0);
    expect((await titles('afneembaretrekhaak')).sort()).toEqual(apart.sort());
  });

  it.each(['-', '!!!', '?', '&', '"'])('answers the query "%s" of separators like the empty query', async (query) => {
    // With no hits per page only the count is compared, which is enough to tell the two queries
    // match the same number of records.
    const all = await searchOne({ query: '', hitsPerPage: 0 });
    expect((await searchOne({ query, hitsPerPage: 0 })).nbHits).toBe(all.nbHits);
  });

  it('gives highlights with the record text as it is', async () => {
    const { hits } = await searchOne({ query: 'vijf foto', attributesToHighlight: ['title'] });
    // The apostrophe comes back unescaped, and the mark ends before it: `foto` is a word of its
    // own in `foto's`.
    expect(hits[0]?._highlightResult?.title?.value).toBe("Kinderfiets met <em>vijf</em> <em>foto</em>'s");
  });

  it('refuses to search the values of an attribute that is not a searchable facet', async () => {
    await expect(
      client.searchForFacetValues({
        indexName: INDEX,
        facetName: 'price',
        searchForFacetValuesRequest: { facetQuery: '1' },
      }),
    ).rejects.toMatchObject({
      status: 400,
      message: 'Cannot search in `price` attribute, you need to add `searchable(price)` to attributesForFaceting',
    });
    // For an attribute the index does not know, only the status is fixed, not the wording.
    await expect(
      client.searchForFacetValues({
        indexName: INDEX,
        facetName: 'nergens',
        searchForFacetValuesRequest: { facetQuery: 'a' },
      }),
    ).rejects.toMatchObject({ status: 400 });
  });

  it('takes optional words, leaves words out without hits, and reads phrases and exclusions', async () => {
    const kinderfiets = await titles('kinderfiets');
    // This list is the yardstick for the lines below; were it empty, they would prove nothing.
    expect(kinderfiets.length).toBeGreaterThan(0);
    expect(await titles('kinderfiets zzzz')).toEqual([]);
    expect(await titles('kinderfiets zzzz', { optionalWords: ['zzzz'] })).toEqual(kinderfiets);
    // The word without hits stands on the side from which words are dropped: last for `lastWords`,
    // first for `firstWords`. Swapped, `kinderfiets` would be the first to go.
    expect(await titles('kinderfiets zzzz', { removeWordsIfNoResults: 'lastWords' })).toEqual(kinderfiets);
    expect(await titles('zzzz kinderfiets', { removeWordsIfNoResults: 'firstWords' })).toEqual(kinderfiets);
    expect(await titles('zzzz kinderfiets', { removeWordsIfNoResults: 'allOptional' })).toEqual(kinderfiets);

    const fiets = await titles('fietsslot');
    expect(fiets.length).toBeGreaterThan(0);
    const withoutSlot = await titles('fiets -fietsslot', { advancedSyntax: true });
    // Without this, an empty answer would pass the filter check that follows.
    expect(withoutSlot.length).toBeGreaterThan(0);
    expect(withoutSlot.filter((title) => /fietsslot/i.test(title))).toEqual([]);
    // Without advanced syntax the minus is a separator.
    expect(await titles('fiets -fietsslot')).toEqual(await titles('fiets fietsslot'));

    expect(await titles('"trekhaak te koop"', { advancedSyntax: true })).toEqual(['Afneembare trekhaak te koop']);
    // The same three words in another order: a phrase needs them in sequence, not just present.
    expect(await titles('"koop te trekhaak"', { advancedSyntax: true })).toEqual([]);
  });

  it('does not search inside markup tags of a title', async () => {
    const id = (db.prepare("SELECT MAX(id) AS id FROM items WHERE state = 'active'").get() as { id: number }).id;
    db.prepare('UPDATE items SET title = ? WHERE id = ?').run('Zeldzame <strong>tandem</strong>', id);
    // The update went straight to the database, so this event is what tells the search about the
    // new title. The change stays for any later test in this block.
    app.itemEvents.emit('changed', id);
    expect(await titles('tandem')).toContain('Zeldzame <strong>tandem</strong>');
    expect(await titles('strong')).not.toContain('Zeldzame <strong>tandem</strong>');
  });
});

describe('the pagination limit', () => {
  // Enough extra items to pass the limit of 1000 hits, which the first check below confirms.
  beforeAll(() => start(1200));
  afterAll(() => app.close());

  it('hands out no hit past the 1 000th, by page or by offset', async () => {
    const all = await searchOne({ query: '', hitsPerPage: 20 });
    expect(all.nbHits).toBeGreaterThan(1000);
    // 1000 reachable hits at 20 a page make 50 pages, whatever the real count. Pages count from 0,
    // so page 49 is the last and holds hits 980 to 999.
    expect(all.nbPages).toBe(50);
    const past = await searchOne({ query: '', hitsPerPage: 20, page: 60 });
    expect(past.hits).toEqual([]);
    expect(past.nbPages).toBe(50);
    expect((await searchOne({ query: '', hitsPerPage: 20, page: 49 })).hits).toHaveLength(20);
    // Asks for hits 990 to 1009; the limit cuts this at 999, which leaves 10.
    expect((await searchOne({ query: '', offset: 990, length: 20 })).hits).toHaveLength(10);
  });
});
