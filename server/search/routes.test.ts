/*
 * Drives the search routes over HTTP against an app seeded with the search fixture, mostly through
 * Fastify's inject and once over a real socket with the Algolia client. Each test builds its own
 * app, either through start or directly when it needs its own clock or logger, and stores it in
 * the shared variable that the afterEach hook closes. Changes to ads are made in the database and
 * then announced on itemEvents, because the index does not watch the tables.
 */
import { liteClient } from 'algoliasearch/lite';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildTestApp, testConfig } from '../test/helper.js';
import { insertSearchFixture } from './searchFixture.js';

let app: FastifyInstance | undefined;

afterEach(async () => {
  // Runs after a failed test as well. Clearing the variable keeps a later test whose setup fails
  // from closing the same app a second time.
  await app?.close();
  app = undefined;
});

/**
 * Stores the app before returning it, so that afterEach can close it even when the test throws at
 * its first assertion.
 */
async function start() {
  const built = await buildTestApp({ seed: insertSearchFixture });
  app = built.app;
  return built;
}

/**
 * The names double as header names, which another test below uses for the same credentials.
 */
function credentials(config: { searchAppId: string; searchApiKey: string }) {
  return `x-algolia-application-id=${config.searchAppId}&x-algolia-api-key=${config.searchApiKey}`;
}

describe('search API', () => {
  it('answers the browser form: keys in the query string, JSON sent as text/plain', async () => {
    const { app, config } = await start();
    const response = await app.inject({
      method: 'POST',
      url: `/1/indexes/*/queries?${credentials(config)}`,
      headers: { 'content-type': 'text/plain' },
      payload: JSON.stringify({
        requests: [
          {
            indexName: 'TOBELIN_ITEMS',
            query: 'fiets',
            facets: ['place'],
            facetFilters: [['place:Goes', 'place:Vlissingen']],
          },
          { indexName: 'TOBELIN_ITEMS_price_desc', query: '', hitsPerPage: 1 },
        ],
      }),
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['access-control-allow-origin']).toBe('*');
    const { results } = response.json() as {
      results: { nbHits: number; hits: { objectID: string }[]; facets?: object; index: string }[];
    };
    // The inner array of facetFilters means "or", so the 2 ads in Goes and the 1 in Vlissingen add
    // up to 3 hits.
    expect(results[0]).toMatchObject({
      nbHits: 3,
      index: 'TOBELIN_ITEMS',
      facets: { place: { Goes: 2, Vlissingen: 1 } },
    });
    // nbHits counts the matches and not the returned page: 5 ads match the empty query while
    // hitsPerPage cuts the hits to one.
    expect(results[1]).toMatchObject({ index: 'TOBELIN_ITEMS_price_desc', nbHits: 5, hits: [{ objectID: 'item::4' }] });
  });

  it('takes the keys as headers and the parameters as one encoded string', async () => {
    const { app, config } = await start();
    // Everything in this string is text, so hitsPerPage has to be read back as a number and
    // facetFilters as JSON.
    const params = new URLSearchParams({
      query: 'fiets',
      hitsPerPage: '1',
      facetFilters: JSON.stringify(['place:Goes']),
    });
    const response = await app.inject({
      method: 'POST',
      url: '/1/indexes/TOBELIN_ITEMS/query',
      headers: { 'x-algolia-application-id': config.searchAppId, 'x-algolia-api-key': config.searchApiKey },
      payload: { params: params.toString() },
    });
    expect(response.statusCode).toBe(200);
    // Two matches at one per page give two pages.
    expect(response.json()).toMatchObject({ nbHits: 2, nbPages: 2, hitsPerPage: 1, hits: [{ objectID: 'item::5' }] });

    // With GET the credentials and the search parameters share one query string, and the former
    // must not disturb the search.
    const viaGet = await app.inject({
      method: 'GET',
      url: `/1/indexes/TOBELIN_ITEMS?${credentials(config)}&query=cafe`,
    });
    expect(viaGet.json()).toMatchObject({ nbHits: 1, hits: [{ objectID: 'item::3' }] });
  });

  // The rows give one and the same answer, so a caller cannot tell from it which of the two
  // credentials was wrong.
  it.each([
    ['no keys', ''],
    ['a wrong key', 'x-algolia-application-id=KORVANEREF&x-algolia-api-key=ffffffffffffffffffffffffffffffff'],
    ['a wrong application', 'x-algolia-application-id=OTHERAPPID&x-algolia-api-key=0123456789abcdef0123456789abcdef'],
  ])('refuses %s', async (_label, query) => {
    const { app } = await start();
    const response = await app.inject({
      method: 'POST',
      url: `/1/indexes/*/queries?${query}`,
      payload: { requests: [{ indexName: 'TOBELIN_ITEMS' }] },
    });
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ message: 'Invalid Application-ID or API key', status: 403 });
  });

  it('answers the preflight and reports bad requests', async () => {
    const { app, config } = await start();
    // Sent without credentials, as browsers do for a preflight; the key check therefore has to let
    // OPTIONS through.
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/1/indexes/*/queries',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('*');
    expect(preflight.headers['access-control-allow-methods']).toContain('POST');

    // Takes raw text instead of an object so that malformed JSON can be sent too.
    const post = (payload: string) =>
      app.inject({
        method: 'POST',
        url: `/1/indexes/*/queries?${credentials(config)}`,
        headers: { 'content-type': 'text/plain' },
        payload,
      });
    expect((await post('{not json')).statusCode).toBe(400);
    // An unknown index in one entry fails the whole multi-query instead of giving that entry an
    // empty result.
    expect((await post(JSON.stringify({ requests: [{ indexName: 'NOPE' }] }))).json()).toMatchObject({ status: 404 });
    expect((await post(JSON.stringify({ requests: [{ indexName: 'TOBELIN_ITEMS', page: -1 }] }))).statusCode).toBe(400);
  });

  it('follows the changes the backend announces', async () => {
    const { app, db, config } = await start();
    const search = async (query: string) =>
      (
        await app.inject({
          method: 'GET',
          url: `/1/indexes/TOBELIN_ITEMS?${credentials(config)}&query=${encodeURIComponent(query)}`,
        })
      ).json() as { nbHits: number };
    expect((await search('gazelle')).nbHits).toBe(1);
    db.prepare("UPDATE items SET state = 'sold' WHERE id = 1").run();
    // emit calls its listeners before it returns, so the refresh has been asked for by the time
    // the next search is sent.
    app.itemEvents.emit('changed', 1);
    expect((await search('gazelle')).nbHits).toBe(0);
  });

  it('answers a repeated query from its cache until an ad changes or expires', async () => {
    // The app reads the time through a closure over this variable, so assigning to it later moves
    // the clock without waiting.
    let now = Date.parse('2026-01-06T12:00:00Z');
    const built = await buildTestApp({ seed: insertSearchFixture, now: () => now });
    app = built.app;
    const { db, config } = built;
    const body = JSON.stringify({
      requests: [
        { indexName: 'TOBELIN_ITEMS', query: 'fiets', facets: ['*'], numericFilters: ['price<=500'], hitsPerPage: 20 },
      ],
    });
    type Result = {
      nbHits: number;
      hits: { objectID: string; title: string }[];
      facets_stats: { price: { max: number } };
      processingTimeMS: number;
      params: string;
    };
    // Sends the identical body each time, which makes the later calls repeats of the first query.
    const query = async () => {
      const response = await built.app.inject({
        method: 'POST',
        url: `/1/indexes/*/queries?${credentials(config)}`,
        headers: { 'content-type': 'text/plain' },
        payload: body,
      });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toContain('application/json');
      return (response.json() as { results: Result[] }).results[0]!;
    };

    const first = await query();
    const again = await query();
    // The processing time may differ between two runs, so the expected value borrows it; the other
    // fields must be equal.
    expect(again).toEqual({ ...first, processingTimeMS: again.processingTimeMS });
    expect(again.processingTimeMS).toBeGreaterThanOrEqual(0);
    expect(again.params).toContain('numericFilters=');
    expect(first).toMatchObject({ nbHits: 3, facets_stats: { price: { max: 250 } } });

    // Prices are stored in hundredths: 45000 becomes 450, which still passes the filter of at most
    // 500 and replaces 250 as the maximum.
    db.prepare("UPDATE items SET title = 'Gazelle tandem', price = 45000 WHERE id = 1").run();
    built.app.itemEvents.emit('changed', 1);
    const changed = await query();
    expect(changed.hits.find((hit) => hit.objectID === 'item::1')?.title).toBe('Gazelle tandem');
    expect(changed.facets_stats.price.max).toBe(450);

    db.prepare("UPDATE items SET state = 'sold' WHERE id = 1").run();
    built.app.itemEvents.emit('changed', 1);
    // One of the three ads has been sold, which leaves two.
    expect((await query()).nbHits).toBe(2);

    // No event when an ad runs out: the cached answer must not outlive it.
    db.prepare("UPDATE items SET expires_at = '2026-01-07T00:00:00Z' WHERE id = 2").run();
    // Announces the new expiry date to the index. The next query then stores an answer that
    // contains the ad while it is still live.
    built.app.itemEvents.emit('changed', 2);
    expect((await query()).hits.map((hit) => hit.objectID)).toContain('item::2');
    // One second past the expiry, with no event sent: the clock alone has to make the ad
    // disappear.
    now = Date.parse('2026-01-07T00:00:01Z');
    expect((await query()).hits.map((hit) => hit.objectID)).not.toContain('item::2');
  });

  it('serves the search client of the app', async () => {
    const { app, config } = await start();
    // Port 0 lets the system pick a free port. The client opens its own connections, so inject
    // would not do here.
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    const client = liteClient(config.searchAppId, config.searchApiKey, {
      hosts: [{ url: address.replace(/^http:\/\//, ''), protocol: 'http', accept: 'read' }],
    });
    const { results } = await client.search({
      requests: [
        {
          indexName: 'TOBELIN_ITEMS',
          query: 'fiets',
          facets: ['hierarchicalCategories.lvl0', 'price'],
          numericFilters: ['price<=200'],
        },
      ],
    });
    // The minimum of 0 shows that an ad priced at zero passes the filter instead of counting as
    // one without a price.
    expect(results[0]).toMatchObject({
      nbHits: 2,
      facets: { 'hierarchicalCategories.lvl0': { auto: 2 } },
      facets_stats: { price: { min: 0, max: 150 } },
    });
  });
});

describe('errors in the service shape', () => {
  // Uses testConfig because the body of a describe runs while tests are collected, before an app
  // exists to take the config from.
  const keys = credentials(testConfig);
  const queries = `/1/indexes/*/queries?${keys}`;
  // Columns: label, method, URL, extra headers, body, expected status and expected message. The
  // first two rows differ in the keys alone and show that the key check comes before the 404.
  it.each([
    ['an unknown path without keys', 'GET', '/1/nothing/here', {}, undefined, 403, 'Invalid Application-ID or API key'],
    ['an unknown path', 'GET', `/1/nothing/here?${keys}`, {}, undefined, 404, 'Not Found'],
    ['a body the schema refuses', 'POST', queries, {}, '{"requests":[1]}', 400, 'body/requests/0 must be object'],
    [
      'an unknown content encoding',
      'POST',
      queries,
      { 'content-encoding': 'br' },
      '{}',
      415,
      'Unsupported content encoding br',
    ],
    ['an unknown index', 'GET', `/1/indexes/NOPE?${keys}`, {}, undefined, 404, 'Index NOPE does not exist'],
    [
      'a missing record',
      'GET',
      `/1/indexes/TOBELIN_ITEMS/item::999?${keys}`,
      {},
      undefined,
      404,
      'ObjectID does not exist',
    ],
  ])('answers %s in English with its status', async (_label, method, url, headers, payload, status, message) => {
    const { app } = await start();
    const response = await app.inject({
      method: method as 'GET' | 'POST',
      url,
      headers: { 'content-type': 'text/plain', origin: 'http://localhost:5173', ...headers },
      payload,
    });
    expect([response.statusCode, response.json()]).toEqual([status, { message, status }]);
    // Without this header on errors, a script on another origin could not read the message.
    expect(response.headers['access-control-allow-origin']).toBe('*');
  });

  it('answers a fault with "Internal error" and keeps its details in the log', async () => {
    const lines: string[] = [];
    let broken = false;
    const built = await buildTestApp({
      seed: insertSearchFixture,
      logger: { level: 'error', stream: { write: (line) => lines.push(line) } },
      // Works normally during startup and throws once the flag is set, so the fault arises inside
      // a request and not while the app is being built.
      now: () => {
        if (broken) throw new Error('clock detail');
        return Date.parse('2026-01-05T00:00:00Z');
      },
    });
    app = built.app;
    broken = true;
    const response = await app.inject({
      method: 'POST',
      url: `/1/indexes/*/queries?${keys}`,
      payload: { requests: [{ indexName: 'TOBELIN_ITEMS', query: 'fiets' }] },
    });
    expect([response.statusCode, response.json()]).toEqual([500, { message: 'Internal error', status: 500 }]);
    expect(response.body).not.toContain('clock detail');
    // The log may arrive in several pieces, hence the join before searching it.
    expect(lines.join('')).toContain('clock detail');
  });
});
