/*
 * Runs the whole app against a seeded database and checks what /healthz reports when the database
 * fails and while the search index is being built. Requests go in through inject, and each test
 * leaves its app in a shared variable that is closed afterwards. The second test depends on order:
 * its first requests must come before the index is ready.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from './app.js';
import { openDatabase } from './db/index.js';
import { seedBulkItems } from './seed/bulk.js';
import { seedIfEmpty } from './seed/index.js';
import { buildTestApp, testConfig } from './test/helper.js';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * One fixed moment for both the seeds and the app's clock, so the data's age does not depend on
 * the day of the run.
 */
const NOW = Date.parse('2026-05-10T09:00:00.000Z');
const SEARCH = `/1/indexes/*/queries?x-algolia-application-id=${testConfig.searchAppId}&x-algolia-api-key=${testConfig.searchApiKey}`;

describe('/healthz', () => {
  it('says ok while the database answers and 503 once it does not', async () => {
    const built = await buildTestApp();
    app = built.app;
    expect((await app.inject({ method: 'GET', url: '/healthz' })).json()).toEqual({ ok: true, search: 'ready' });
    // The health check's query reads items, so without that table it fails although the connection
    // is still open.
    built.db.exec('DROP TABLE items');
    const broken = await app.inject({ method: 'GET', url: '/healthz' });
    expect(broken.statusCode).toBe(503);
    expect(broken.json()).toEqual({ ok: false });
  });

  it('answers while the search index is still being built, and the search says 503 until it is there', async () => {
    const db = openDatabase(':memory:');
    await seedIfEmpty(db, testConfig, { pictures: false, now: NOW });
    // Gives the index build enough work to be still unfinished at the first requests below.
    seedBulkItems(db, 6000, NOW);
    app = await buildApp({ db, config: testConfig, logger: false, now: () => NOW });
    // This test opened the database itself, so it ties the closing to the app's. Fastify refuses
    // new hooks once it is listening, hence before listen.
    app.addHook('onClose', async () => db.close());
    await app.listen({ host: '127.0.0.1', port: 0 });
    const search = () =>
      app!.inject({
        method: 'POST',
        url: SEARCH,
        payload: { requests: [{ indexName: 'TOBELIN_ITEMS', query: 'fiets' }] },
      });

    // At once after listening: the backend and /healthz answer, the search does not yet.
    const health = await app.inject({ method: 'GET', url: '/healthz' });
    expect(health.json()).toEqual({ ok: true, search: 'building' });
    const early = await search();
    expect(early.statusCode).toBe(503);
    expect(early.json()).toEqual({ message: expect.any(String), status: 503 });

    await app.searchReadiness.whenReady();
    expect((await app.inject({ method: 'GET', url: '/healthz' })).json()).toEqual({ ok: true, search: 'ready' });
    const later = await search();
    expect(later.statusCode).toBe(200);
    expect(later.json<{ results: { nbHits: number }[] }>().results[0]!.nbHits).toBeGreaterThan(0);
  }, 60_000);
});
