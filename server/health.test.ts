/*
 * Runs the health route in process against a test app, before and after its database is damaged.
 * The app sits in a shared variable so that it gets closed even when an assertion throws.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildTestApp } from './test/helper.js';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('/healthz', () => {
  it('says ok while the database answers and 503 once it does not', async () => {
    const built = await buildTestApp();
    app = built.app;
    expect((await app.inject({ method: 'GET', url: '/healthz' })).json()).toEqual({ ok: true });
    // The route's statement reads this table, so running it now throws.
    built.db.exec('DROP TABLE items');
    const broken = await app.inject({ method: 'GET', url: '/healthz' });
    expect(broken.statusCode).toBe(503);
    expect(broken.json()).toEqual({ ok: false });
  });
});
