// The ad form's price suggestion, asked by the search service's own client of this server's demo board.
import { liteClient, type LiteClient } from 'algoliasearch/lite';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/index.js';
import { seedIfEmpty } from '../seed/index.js';
import { buildTestApp, testConfig } from '../test/helper.js';
import {
  categoryFacet,
  findPriceSuggestion,
  percentile,
  sharesWord,
  similarPrices,
  SIMILAR_ADS_LIMIT,
} from '../../src/placement/priceSuggestion.js';

/**
 * One fixed time for the seed, the server and the expected prices, so that which ads are live does
 * not depend on the day the tests run.
 */
const NOW = Date.parse('2026-05-10T09:00:00.000Z');

let app: FastifyInstance;
let db: Database;
let client: LiteClient;
/**
 * Parsed request bodies in the order they were sent. The tests share this list, so one that counts
 * requests has to empty it first.
 */
const sent: unknown[] = [];

beforeAll(async () => {
  const built = await buildTestApp({
    seed: (database) => seedIfEmpty(database, testConfig, { pictures: false, now: NOW }),
    now: () => NOW,
  });
  ({ app, db } = built);
  // Port 0 takes whatever port is free. The server really listens, because the client's requests
  // go through `fetch` and not through `inject`.
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  // The client's requests go over the wire as it sends them; each body is noted on the way.
  client = liteClient(built.config.searchAppId, built.config.searchApiKey, {
    hosts: [{ url: origin.replace(/^http:\/\//, ''), protocol: 'http', accept: 'read' }],
    requester: {
      async send(request) {
        // Only text bodies are noted; a request without one is still sent, with null as its body.
        if (typeof request.data === 'string') sent.push(JSON.parse(request.data));
        const response = await fetch(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.data ?? null,
        });
        // An error status is handed back like any other answer, so the client itself decides what
        // to do with it.
        return { status: response.status, content: await response.text(), isTimedOut: false };
      },
    },
  });
});

afterAll(async () => {
  await app.close();
});

/** Prices in euros of the live ads in a sub-category with a price whose title holds one of the words. */
function livePrices(subSlug: string, words: string[]): number[] {
  // Works out from the tables what the search should find, without asking the service. The
  // conditions mirror a live ad with a price above zero.
  const rows = db
    .prepare(
      `SELECT i.title, i.price FROM items i JOIN categories c ON c.id = i.category_id
       WHERE c.slug = ? AND i.state = 'active' AND i.pending_payment = 0 AND i.expires_at > ? AND i.price > 0
         AND i.price_type IN ('amount', 'rent', 'negotiable')`,
    )
    .all(subSlug, new Date(NOW).toISOString()) as { title: string; price: number }[];
  // Stored prices are in cents, so 4500 becomes 45. The sort needs its comparison, since the
  // default one orders numbers as text and puts 100 before 45.
  return rows
    .filter((row) => sharesWord(row.title, words))
    .map((row) => row.price / 100)
    .sort((a, b) => a - b);
}

describe('the price suggestion against the search service', () => {
  it('sends one query with optional words, the category, a price and at most 100 hits', async () => {
    // Drops what earlier calls sent, so that the count below is of this search alone.
    sent.length = 0;
    await similarPrices(
      client,
      'Stofzuiger te koop',
      categoryFacet({ slug: 'keuken-en-huishouden' }, { slug: 'huis-en-inrichting' }),
    );
    expect(sent).toHaveLength(1);
    expect(JSON.stringify(sent[0])).toContain('"optionalWords":["stofzuiger","te","koop"]');
    // The facet joins the parent's slug and the sub-category's, parent first, although
    // `categoryFacet` takes the sub-category first.
    expect(sent[0]).toMatchObject({
      requests: [
        {
          indexName: 'TOBELIN_ITEMS',
          query: 'Stofzuiger te koop',
          removeWordsIfNoResults: 'allOptional',
          facetFilters: [['hierarchicalCategories.lvl1:huis-en-inrichting > keuken-en-huishouden']],
          numericFilters: ['price>0'],
          hitsPerPage: SIMILAR_ADS_LIMIT,
          restrictSearchableAttributes: ['title'],
        },
      ],
    });
  });

  it('gives the quartiles and median of the similar ads that the board holds', async () => {
    const facet = categoryFacet({ slug: 'keuken-en-huishouden' }, { slug: 'huis-en-inrichting' });
    const prices = await similarPrices(client, 'Stofzuiger te koop', facet);
    const expected = livePrices('keuken-en-huishouden', ['stofzuiger', 'te', 'koop']);
    // Guards the comparison itself: with fewer than five similar ads there is no suggestion, and
    // the quartiles would go untested.
    expect(expected.length).toBeGreaterThanOrEqual(5);
    // Hits arrive in the service's own order, so a sorted copy is compared.
    expect([...prices].sort((a, b) => a - b)).toEqual(expected);
    expect(await findPriceSuggestion(client, 'Stofzuiger te koop', facet)).toEqual({
      low: Math.round(percentile(expected, 0.25)),
      high: Math.round(percentile(expected, 0.75)),
      median: Math.round(percentile(expected, 0.5)),
      count: expected.length,
    });
  });

  it('has no suggestion where fewer than five ads are alike, nor from a service that refuses', async () => {
    const books = categoryFacet({ slug: 'kinderboeken' }, { slug: 'boeken' });
    expect(await findPriceSuggestion(client, 'Prentenboeken', books)).toBeNull();
    const refused = liteClient('KORVANEREF', 'not-the-key', {
      hosts: [
        { url: `127.0.0.1:${(app.server.address() as { port: number }).port}`, protocol: 'http', accept: 'read' },
      ],
    });
    // A refusal has to resolve to null; a rejected promise would fail the test here.
    expect(await findPriceSuggestion(refused, 'Stofzuiger te koop', books)).toBeNull();
  });
});
