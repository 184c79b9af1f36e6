// The app's count of new ads for saved searches, sent by the real search client to this server.
import { liteClient } from 'algoliasearch/lite';
import { createHttpRequester } from '@algolia/requester-node-http';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from './db/index.js';
import { seedIfEmpty } from './seed/index.js';
import { buildTestApp, testConfig } from './test/helper.js';
import { fetchNewCounts, type SavedSearch } from '../src/savedSearches/newAdCounts.js';

/**
 * One fixed moment serves as the seed's date and as the server's clock, so the age and expiry of
 * the seeded ads do not depend on the day the tests run.
 */
const NOW = Date.parse('2026-05-10T09:00:00.000Z');

let app: FastifyInstance;
let db: Database;
let client: ReturnType<typeof liteClient>;
/**
 * Filled by the watching requester for every request of the client; a test empties it before the
 * call it wants to inspect.
 */
const sent: { url: string; body: string }[] = [];

const http = createHttpRequester();

beforeAll(async () => {
  const built = await buildTestApp({
    seed: (database) => seedIfEmpty(database, testConfig, { pictures: false, now: NOW }),
    now: () => NOW,
  });
  ({ app, db } = built);
  // Port 0 lets the system pick a free port, so the address is known only after listening and the
  // client has to be built after this line.
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  client = liteClient(built.config.searchAppId, built.config.searchApiKey, {
    hosts: [{ url: origin.replace(/^http:\/\//, ''), protocol: 'http', accept: 'read' }],
    // The client's own Node requester, watched.
    requester: {
      send: (request) => {
        sent.push({ url: request.url, body: String(request.data ?? '') });
        return http.send(request);
      },
    },
  });
});

afterAll(async () => {
  await app.close();
});

/**
 * Builds a saved search whose saving and last opening fall together. The key is the address as
 * JSON, so two searches share a key when category, sub-category and query are all equal.
 */
function saved(
  params: { category?: string; subCategory?: string },
  query: Record<string, string>,
  openedAt: number,
): SavedSearch {
  const address = { category: params.category ?? null, subCategory: params.subCategory ?? null, query };
  return { key: JSON.stringify(address), name: '', address, savedAt: openedAt, openedAt, newCount: 0 };
}

describe('counting new ads of saved searches', () => {
  it('asks all searches in one multi-query and counts only what was placed or moved up since', async () => {
    // The inner join on the parent skips ads placed directly in a main category, so both slugs are
    // present for the search below.
    const category = db
      .prepare(
        `SELECT c.slug AS sub, p.slug AS main, i.id FROM items i JOIN categories c ON c.id = i.category_id
         JOIN categories p ON p.id = c.parent_id WHERE i.state = 'active' AND i.pending_payment = 0 AND i.expires_at > ?
         ORDER BY i.id LIMIT 1`,
      )
      .get(new Date(NOW).toISOString()) as { sub: string; main: string; id: number };
    const inCategory = saved({ category: category.main, subCategory: category.sub }, {}, NOW);
    const everything = saved({}, { sortBy: 'TOBELIN_ITEMS_price_asc' }, NOW);
    const before = await fetchNewCounts(client, [inCategory, everything]);
    expect([...before.values()]).toEqual([0, 0]);

    // One ad of the category moves to the top after the searches were last opened.
    db.prepare('UPDATE items SET upped_at = ? WHERE id = ?').run(new Date(NOW + 60_000).toISOString(), category.id);
    // The row was written straight to the database, so this event is what tells the app about the
    // change.
    app.itemEvents.emit('changed', category.id);
    sent.length = 0;
    // The ad moved up at NOW + 60 s: later than the opening of the first two searches (NOW),
    // earlier than that of the third (NOW + 120 s), hence 1, 1 and 0.
    const after = await fetchNewCounts(client, [inCategory, everything, saved({}, {}, NOW + 120_000)]);
    expect([...after.values()]).toEqual([1, 1, 0]);

    expect(sent).toHaveLength(1);
    expect(sent[0]?.url).toMatch(/\/1\/indexes\/\*\/queries\?/);
    const body = JSON.parse(sent[0]!.body) as { requests: Record<string, unknown>[] };
    expect(body.requests).toHaveLength(3);
    // The second search is sorted by price, yet its request must also go to the newest-first
    // index.
    for (const request of body.requests) {
      expect(request).toMatchObject({
        indexName: 'TOBELIN_ITEMS_date_desc',
        hitsPerPage: 100,
        attributesToRetrieve: ['objectID', 'upped_at'],
      });
    }
  });

  it('caps a count at the hundred hits it fetches', async () => {
    // Opened at 0, the start of 1970, so all seeded ads are newer and only the fetch size limits
    // the count.
    const counts = await fetchNewCounts(client, [saved({}, {}, 0)]);
    expect([...counts.values()]).toEqual([100]);
  });
});
