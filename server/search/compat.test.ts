// The hosted service's own public clients against this server: what they send, it must answer.
import { algoliasearch, type SearchResponse } from 'algoliasearch';
import algoliasearchHelper from 'algoliasearch-helper';
import { gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/index.js';
import { seedIfEmpty } from '../seed/index.js';
import { buildTestApp, testConfig } from '../test/helper.js';

const NOW = Date.parse('2026-05-10T09:00:00.000Z');
const INDEX = 'TOBELIN_ITEMS';

let app: FastifyInstance;
let db: Database;
let origin: string;
let client: ReturnType<typeof algoliasearch>;

// The demo board on a fresh server on a free port, with the full client pointed at it.
async function start(): Promise<void> {
  // Pictures are left out of the seed, and the seed and the server share NOW, so the SQL counts
  // below can use the same moment for expiry.
  const built = await buildTestApp({
    seed: (database) => seedIfEmpty(database, testConfig, { pictures: false, now: NOW }),
    now: () => NOW,
  });
  // Overwrites the module's variables, so a second call loses the earlier server unless the caller
  // has kept it, as withOwnServer does.
  ({ app, db } = built);
  origin = await app.listen({ host: '127.0.0.1', port: 0 });
  client = algoliasearch(built.config.searchAppId, built.config.searchApiKey, {
    hosts: [{ url: origin.replace(/^http:\/\//, ''), protocol: 'http', accept: 'readWrite' }],
  });
}

beforeAll(start);
afterAll(async () => {
  await app.close();
});

// Tests that change ads get a server of their own.
function withOwnServer(): void {
  // Holds the file-wide server while a describe block runs on its own. The file's beforeAll has
  // run by then, so all four variables are set.
  let shared: [FastifyInstance, Database, string, typeof client];
  beforeAll(async () => {
    shared = [app, db, origin, client];
    await start();
  });
  afterAll(async () => {
    // The block's own server must be closed before the variables are put back; the other way
    // round, the shared server would be closed here and the own one left running.
    await app.close();
    [app, db, origin, client] = shared;
  });
}

type Hit = Record<string, unknown> & { objectID: string };

// The live ads as the index holds them, to count against.
const LIVE = `
  FROM items i
  JOIN categories c ON c.id = i.category_id
  LEFT JOIN categories p ON p.id = c.parent_id
  JOIN places pl ON pl.id = i.place_id
  WHERE i.state = 'active' AND i.pending_payment = 0 AND i.expires_at > @now`;

/**
 * Gives the number of live ads per value of a column, as the expected side of the facet tests. The
 * column and the extra condition are pasted into the SQL, so pass only literal text written in
 * this file; values go through named parameters.
 */
function countsBy(column: string, where: string, values: Record<string, unknown> = {}): Record<string, number> {
  const rows = db
    .prepare(`SELECT ${column} AS value, COUNT(*) AS n ${LIVE} ${where} GROUP BY ${column}`)
    .all({ now: new Date(NOW).toISOString(), ...values }) as { value: string | null; n: number }[];
  // Ads without a value form a null group in SQL, but a facet has no entry for them, so that group
  // is dropped.
  return Object.fromEntries(rows.filter((row) => row.value !== null).map((row) => [row.value, row.n]));
}

const total = (counts: Record<string, number>) => Object.values(counts).reduce((sum, n) => sum + n, 0);

/**
 * Sends one query as a multi-query of length one. Values in params come after the index name and
 * can replace it. The cast is needed because a multi-query may also return facet value answers.
 */
async function searchOne(params: Record<string, unknown>): Promise<SearchResponse<Hit>> {
  const { results } = await client.search<Hit>({ requests: [{ indexName: INDEX, ...params }] });
  return results[0] as SearchResponse<Hit>;
}

/**
 * Sorting the ids makes this a comparison of which ads are found, whatever their ranking. The page
 * of 1000 has to hold all hits, or two equal results could be cut off differently.
 */
async function allIds(query: string): Promise<string[]> {
  const result = await searchOne({ query, hitsPerPage: 1000, attributesToRetrieve: [] });
  return result.hits.map((hit) => hit.objectID).sort();
}

describe('a faceted session with algoliasearch-helper', () => {
  it('counts a sub-category, disjunctive places and conditions and a price range as the database does', async () => {
    const helper = algoliasearchHelper(client, INDEX, {
      hierarchicalFacets: [
        {
          name: 'hierarchicalCategories.lvl0',
          attributes: ['hierarchicalCategories.lvl0', 'hierarchicalCategories.lvl1'],
          separator: ' > ',
        },
      ],
      disjunctiveFacets: ['place', 'condition'],
      facets: ['region'],
      maxValuesPerFacet: 100,
    });
    // Conditions are joined by OR within their facet, while the category, the conditions and the
    // two price bounds must all hold together.
    helper
      .toggleFacetRefinement('hierarchicalCategories.lvl0', 'fietsen > kinderfietsen')
      .addDisjunctiveFacetRefinement('condition', 'Gebruikt')
      .addDisjunctiveFacetRefinement('condition', 'Zo goed als nieuw')
      .addNumericRefinement('price', '>=', 10)
      .addNumericRefinement('price', '<=', 500);
    // The helper reports through events, so they are wrapped in a promise; the listeners are
    // attached before the search starts.
    const { results } = await new Promise<{ results: algoliasearchHelper.SearchResults }>((resolve, reject) => {
      helper.once('result', resolve);
      helper.once('error', reject);
      helper.search();
    });

    // An ad directly in a main category has no parent row, so COALESCE falls back to its own slug.
    const inCategory = "COALESCE(p.slug, c.slug) = 'fietsen' AND c.slug = 'kinderfietsen'";
    // The column holds hundredths of the index's price: the bounds 10 and 500 above are 1000 and
    // 50000 here. Other price types do not take part in a price range.
    const priced = "i.price_type IN ('amount', 'rent', 'negotiable') AND i.price BETWEEN 1000 AND 50000";
    const conditions = "i.condition IN ('used', 'in-mint-condition')";
    // The database stores codes and the index shows labels; this maps the first to the second.
    const labels: Record<string, string> = { new: 'Nieuw', used: 'Gebruikt', 'in-mint-condition': 'Zo goed als nieuw' };
    const expected = countsBy('pl.name', `AND ${inCategory} AND ${priced} AND ${conditions}`);
    // Without this, an empty selection would let the comparisons below pass with nothing counted.
    expect(total(expected)).toBeGreaterThan(0);
    expect(results.nbHits).toBe(total(expected));

    const valueCounts = (attribute: string) =>
      Object.fromEntries(
        (results.getFacetValues(attribute, {}) as { name: string; count: number }[]).map((v) => [v.name, v.count]),
      );
    const place = valueCounts('place');
    // No place was chosen, so the place counts fall under all refinements, and their sum equals
    // the number of hits.
    expect(place).toEqual(expected);
    // A disjunctive facet counts as if its own choice were not made.
    const byCondition = countsBy('i.condition', `AND ${inCategory} AND ${priced}`);
    const condition = valueCounts('condition');
    // The expected counts leave out the condition filter, so 'Nieuw' may appear although it was
    // not chosen. Codes become labels before comparing.
    expect(condition).toEqual(Object.fromEntries(Object.entries(byCondition).map(([code, n]) => [labels[code], n])));

    const tree = results.getFacetValues('hierarchicalCategories.lvl0', {}) as {
      data: { name: string; count: number; data: { name: string; count: number }[] | null }[];
    };
    const main = tree.data.find((value) => value.name === 'fietsen');
    // The tree also shows the siblings of the chosen sub-category, so the expected counts keep the
    // main category, price and conditions but drop the sub-category itself.
    const subs = countsBy('c.slug', `AND COALESCE(p.slug, c.slug) = 'fietsen' AND ${priced} AND ${conditions}`);
    expect(Object.fromEntries((main?.data ?? []).map((value) => [value.name, value.count]))).toEqual(subs);
  });

  it('searches the values of a facet under the other refinements', async () => {
    const helper = algoliasearchHelper(client, INDEX, { disjunctiveFacets: ['place'], facets: ['condition'] });
    helper.addFacetRefinement('condition', 'Gebruikt');
    const answer = await helper.searchForFacetValues('place', 'vlis', 5);
    const expected = countsBy('pl.name', "AND i.condition = 'used' AND pl.name LIKE 'Vlis%'");
    // Compared as lists of pairs, so the order of the values counts as well as their numbers.
    expect(answer.facetHits.map((hit) => [hit.value, hit.count])).toEqual(Object.entries(expected));
    // Only the typed beginning is marked: 'vlis' has four letters, so the mark runs from 0 to 4
    // and 'singen' stays outside.
    expect(answer.facetHits[0]?.highlighted).toBe('<em>Vlis</em>singen');

    // Asked without the helper and so without refinements: the count covers all live ads in that
    // condition. The capitals in 'ZO' show that case does not matter, and the answer keeps the
    // value's own spelling.
    const direct = await client.searchForFacetValues({
      indexName: INDEX,
      facetName: 'condition',
      searchForFacetValuesRequest: { facetQuery: 'ZO', maxFacetHits: 1 },
    });
    expect(direct.facetHits).toEqual([
      {
        value: 'Zo goed als nieuw',
        highlighted: '<em>Zo</em> goed als nieuw',
        count: total(countsBy('i.condition', "AND i.condition = 'in-mint-condition'")),
      },
    ]);
  });
});

describe('text matching', () => {
  // Covers swapped neighbouring letters (fiest, feits, mountianbike), a missing letter (volkswagn,
  // carvan) and a compound typed as two words.
  it.each([
    ['fiest', 'fiets'],
    ['feits', 'fiets'],
    ['mountianbike', 'mountainbike'],
    ['volkswagn', 'volkswagen'],
    ['carvan', 'caravan'],
    ['kinder fiets', 'kinderfiets'],
  ])('%s finds what %s finds', async (typed, right) => {
    const expected = await allIds(right);
    // Two empty lists would also be equal, so the right spelling must find something first.
    expect(expected.length).toBeGreaterThan(0);
    expect(await allIds(typed)).toEqual(expected);
  });
});

describe('typo settings', () => {
  // Needed because the test rewrites a title, which would change what the other tests find for
  // 'fiets'.
  withOwnServer();

  it('ranks exact matches before matches with typos, and obeys the typo and prefix settings', async () => {
    db.prepare(
      "UPDATE items SET title = 'Fiest van de buurt' WHERE id = (SELECT MIN(id) FROM items WHERE state = 'active')",
    ).run();
    // Finds the row just updated: the update changed the title but not the state, so the lowest
    // active id is still the same.
    const changed = (db.prepare("SELECT MIN(id) AS id FROM items WHERE state = 'active'").get() as { id: number }).id;
    app.itemEvents.emit('changed', changed);
    // 'fiest' now stands literally in one title and is one typo away from 'fiets' in many others.
    // The literal match must come first, and the settings below must narrow the result to that
    // single ad.
    const found = await searchOne({ query: 'fiest', hitsPerPage: 1000 });
    expect(found.hits[0]?.objectID).toBe(`item::${changed}`);
    // With 'min' only the hits with the fewest typos remain; one ad matches with none, so the
    // others drop out.
    expect((await searchOne({ query: 'fiest', typoTolerance: 'min' })).nbHits).toBe(1);
    expect((await searchOne({ query: 'fiest', typoTolerance: false })).nbHits).toBe(1);
    // Without prefix matching, longer words that merely begin with 'fiets' no longer match, so
    // fewer ads are found.
    expect((await searchOne({ query: 'fiets', queryType: 'prefixNone' })).nbHits).toBeLessThan(
      (await searchOne({ query: 'fiets' })).nbHits ?? 0,
    );
    // 'fiest' has five letters, below the minimum of six for one typo, so only the literal match
    // is left.
    expect((await searchOne({ query: 'fiest', minWordSizefor1Typo: 6 })).nbHits).toBe(1);
  });
});

describe('highlighting', () => {
  withOwnServer();

  it('gives the record as it is and marks the matched words, never inside a tag', async () => {
    const id = (db.prepare("SELECT MAX(id) AS id FROM items WHERE state = 'active'").get() as { id: number }).id;
    db.prepare('UPDATE items SET title = ? WHERE id = ?').run('Zeldzame <b>tandem</b> <script>x</script> & meer', id);
    app.itemEvents.emit('changed', id);
    // 'zeldzme' reaches 'Zeldzame' through a typo and 'tand' reaches 'tandem' as a prefix, so one
    // query exercises both kinds of mark.
    const result = await searchOne({
      query: 'zeldzme tand',
      attributesToHighlight: ['title'],
      attributesToSnippet: ['title:3'],
      highlightPreTag: '[',
      highlightPostTag: ']',
    });
    const [hit] = result.hits;
    // A typo match marks the whole word, a prefix match only its typed part, hence '[tand]em'. The
    // title's own tags come back unescaped, so whoever shows the text has to escape it.
    expect(hit?._highlightResult?.title).toEqual({
      value: '[Zeldzame] <b>[tand]em</b> <script>x</script> & meer',
      matchLevel: 'full',
      matchedWords: ['zeldzme', 'tand'],
      fullyHighlighted: false,
    });
    // The limit of three counts words of text and not tag names: Zeldzame, tandem and x, followed
    // by the ellipsis.
    expect(hit?._snippetResult?.title).toEqual({ value: '[Zeldzame] <b>[tand]em</b> <script>x…', matchLevel: 'full' });
    // The words stand in the opposite order in the title, so order is no condition for a full
    // match. Category is highlighted below although only the title is retrieved.
    const plain = await searchOne({ query: 'meer zeldzame', attributesToRetrieve: ['title'] });
    expect(plain.hits[0]?._highlightResult?.title).toMatchObject({
      matchLevel: 'full',
      value: expect.stringContaining('<em>Zeldzame</em>'),
    });
    expect(plain.hits[0]?._highlightResult?.category).toMatchObject({ matchLevel: 'none', matchedWords: [] });
  });
});

describe('the documented search surface', () => {
  it('gives queryID, exclusions, alphabetical facets, offset and length, facet ordering', async () => {
    // The empty query matches all live ads. The minus sign takes title out of what '*' selects,
    // and offset with length replaces the usual page.
    const result = await searchOne({
      query: '',
      clickAnalytics: true,
      attributesToRetrieve: ['*', '-title'],
      facets: ['place'],
      sortFacetValuesBy: 'alpha',
      maxValuesPerFacet: 3,
      offset: 2,
      length: 3,
    });
    expect(result.queryID).toMatch(/^[0-9a-f]{32}$/);
    expect(result.hits).toHaveLength(3);
    expect(result.hits[0]).not.toHaveProperty('title');
    expect(result.hits[0]).toHaveProperty('price_for_humans');
    // Plain sort() compares by character code, as the server's alphabetical facet order does, so
    // the first three names agree even with capitals or accents.
    const places = Object.keys(countsBy('pl.name', '')).sort().slice(0, 3);
    expect(Object.keys(result.facets?.place ?? {})).toEqual(places);
    // Offset 2 with length 3 means hits 2, 3 and 4 counted from 0, so a first page of five is
    // enough to check them with slice(2, 5).
    const firstPage = await searchOne({ query: '', hitsPerPage: 5, attributesToRetrieve: [] });
    expect(result.hits.map((hit) => hit.objectID)).toEqual(firstPage.hits.slice(2, 5).map((hit) => hit.objectID));
    expect(result.renderingContent?.facetOrdering?.facets?.order?.slice(0, 2)).toEqual([
      'hierarchicalCategories.lvl0',
      'price',
    ]);
  });

  it('hands out records with getObject and getObjects', async () => {
    const [first] = (await searchOne({ query: '', hitsPerPage: 1 })).hits;
    const objectID = first!.objectID;
    // objectID comes back although only title was asked for.
    expect(await client.getObject({ indexName: INDEX, objectID, attributesToRetrieve: ['title'] })).toEqual({
      objectID,
      title: first!.title,
    });
    const { results } = await client.getObjects({
      requests: [
        { indexName: INDEX, objectID },
        { indexName: INDEX, objectID: 'item::999999' },
      ],
    });
    expect(results[0]).toMatchObject({ objectID, title: first!.title });
    // An unknown id gives null at its own place, so the results stay in line with the requests.
    expect(results[1]).toBeNull();
  });

  it('reads the legacy GET form, a JSON-looking query as text and a gzip body', async () => {
    // Plain fetch adds none of the client's headers, so the application id and key travel in the
    // query string.
    const keys = `x-algolia-application-id=${testConfig.searchAppId}&x-algolia-api-key=${testConfig.searchApiKey}`;
    const legacy = await fetch(
      `${origin}/1/indexes/${INDEX}?${keys}&query=fiets&hitsPerPage=2&facetFilters=${encodeURIComponent('["condition:Gebruikt"]')}`,
    );
    // The same search through the client is the yardstick for the GET form here and for the gzip
    // request below.
    const viaPost = await searchOne({ query: 'fiets', hitsPerPage: 2, facetFilters: ['condition:Gebruikt'] });
    expect(await legacy.json()).toMatchObject({ nbHits: viaPost.nbHits, hitsPerPage: 2 });

    // The query is the literal text ["fiets"]. It must come back unchanged and not be parsed as a
    // list, while brackets and quotes play no part in matching, so the hits equal those of the
    // bare word.
    const jsonText = await fetch(`${origin}/1/indexes/${INDEX}/query?${keys}`, {
      method: 'POST',
      body: JSON.stringify({ params: `query=${encodeURIComponent('["fiets"]')}` }),
    });
    const asWords = await searchOne({ query: 'fiets' });
    expect(await jsonText.json()).toMatchObject({ query: '["fiets"]', nbHits: asWords.nbHits });

    const zipping = algoliasearch(testConfig.searchAppId, testConfig.searchApiKey, {
      hosts: [{ url: origin.replace(/^http:\/\//, ''), protocol: 'http', accept: 'readWrite' }],
      compression: 'gzip',
    });
    // Forty copies joined by AND select the same ads as one, so the filter text grows past 900
    // characters while the number of hits stays that of the single condition.
    const long = { indexName: INDEX, query: 'fiets', filters: Array(40).fill('condition:Gebruikt').join(' AND ') };
    const { results } = await zipping.search<Hit>({ requests: [long] });
    expect(results[0]).toMatchObject({ nbHits: viaPost.nbHits });
  });
});

describe('limits and errors', () => {
  // The 512 limit is in bytes: é takes two in UTF-8, so 257 of them make 514 bytes although the
  // text is only 257 characters long.
  it.each([
    ['a query over 512 bytes', { query: 'é'.repeat(257) }, 400, /512 bytes/],
    ['an unknown index', { indexName: 'OTHER' }, 404, /does not exist/],
    ['an index name from the object prototype', { indexName: '__proto__' }, 404, /does not exist/],
    ['unreadable numericFilters', { numericFilters: ['price >> 3'] }, 400, /numericFilters/],
    ['unreadable facetFilters', { facetFilters: ['condition'] }, 400, /facetFilters/],
    ['filters operators in small letters', { filters: 'place:Goes and price > 3' }, 400, /filters/],
    ['NOT on a group', { filters: 'NOT (place:Goes OR place:Vlissingen)' }, 400, /filters/],
    ['AND inside OR', { filters: '(place:Goes AND price > 3) OR place:Vlissingen' }, 400, /filters/],
    ['a bare OR beside AND', { filters: 'place:Goes OR place:Vlissingen AND price > 3' }, 400, /filters/],
    ['brackets nested deeply', { filters: `${'('.repeat(20)}place:Goes${')'.repeat(20)}` }, 400, /filters/],
    ['too many filters', { filters: Array(300).fill('place:Goes').join(' OR ') }, 400, /filters/],
    ['a filters text too long', { filters: `place:${'x'.repeat(9000)}` }, 400, /filters/],
    ['too many facetFilters', { facetFilters: Array(300).fill('place:Goes') }, 400, /facetFilters/],
  ])('answers %s with the service error', async (_label, params, status, message) => {
    // A successful answer becomes null, so the status check fails when the server accepts what it
    // should refuse. Rows that name an index replace INDEX, because params is spread after it.
    const error = await client.search({ requests: [{ indexName: INDEX, ...params }] }).then(
      () => null,
      (caught: unknown) => caught as { status: number; message: string },
    );
    expect(error?.status).toBe(status);
    expect(error?.message).toMatch(message);
  });

  const queries = '/1/indexes/*/queries';
  // A million equal letters are far over 64 KB as plain text but pack into a tiny gzip body, so
  // the packed row can only be refused by measuring the size after unpacking.
  const large = JSON.stringify({ requests: [{ indexName: INDEX, query: 'x'.repeat(1_000_000) }] });
  const gzip = { 'content-encoding': 'gzip', 'content-type': 'text/plain' };
  it.each([
    ['an unknown path', 'GET', '/1/nothing/here', undefined, {}, 404],
    ['a body over 64 KB', 'POST', queries, large, {}, 413],
    ['a gzip body over 64 KB once unpacked', 'POST', queries, gzipSync(large), gzip, 413],
    ['a body that is not gzip', 'POST', queries, 'not gzip', gzip, 400],
  ])('answers %s with message and status', async (_label, method, path, body, headers, status) => {
    const keys = `x-algolia-application-id=${testConfig.searchAppId}&x-algolia-api-key=${testConfig.searchApiKey}`;
    // Sent with plain fetch, since these rows need paths, headers and broken bodies that the
    // client would not produce.
    const response = await fetch(`${origin}${path}?${keys}`, { method, body, headers });
    expect(response.status).toBe(status);
    // toEqual allows no further fields: an error body holds just the message and the same status
    // as the response itself.
    expect(await response.json()).toEqual({ message: expect.any(String), status });
  });
});
