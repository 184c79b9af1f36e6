/*
 * Places ads through the HTTP route under a clock the tests move, to pin down which attempts use
 * up a user's allowance. `start` builds a board with a small limit or the configured one, and
 * `place` posts an ad for a session, with a key if given. The app reads the time through a
 * closure, so raising `clock` counts from the next request on. `start` has to run before `place`,
 * as both work on the shared `app`.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { IDEMPOTENCY_HEADER } from '../../contract/adBody.js';
import { apiHeaders, apiPath, buildTestApp, sessionToken, testConfig } from '../test/helper.js';
import { CATEGORY, FIXED_NOW, insertCatalogue, PLACE } from './fixture.js';

let app: FastifyInstance;
afterEach(async () => {
  await app?.close();
});

let clock = FIXED_NOW;

async function start(perUser?: number) {
  clock = FIXED_NOW;
  ({ app } = await buildTestApp({
    now: () => clock,
    seed: insertCatalogue,
    config:
      perUser === undefined
        ? {}
        : { actionLimits: { ...testConfig.actionLimits, place: { perUser, windowSeconds: 3600 } } },
  }));
}

const AD = {
  category_id: CATEGORY.kidsBikes,
  type: 'offered',
  title: 'Kinderfiets 20 inch',
  description: 'Een mooie fiets, weinig gebruikt.',
  condition: 'used',
  place_id: PLACE.goes,
  show_address: false,
  price_type: 'amount',
  price: 4500,
  products: [],
  photos: [],
  attributes: [{ attribute_id: 1, value: 1 }],
};

function place(token: string, body: Record<string, unknown> = AD, key?: string) {
  const headers = { ...apiHeaders(token), ...(key ? { [IDEMPOTENCY_HEADER]: key } : {}) };
  return app.inject({ method: 'POST', url: apiPath('items'), headers, payload: body });
}

describe('POST items per user', () => {
  it('places a number of ads an hour; refused attempts and repeated keys do not count', async () => {
    await start(2);
    const sanne = sessionToken(app, 'sanne@korvane.nl');
    const first = await place(sanne, AD, 'plaatsing-eerste-01');
    expect(first.statusCode).toBe(201);
    expect((await place(sanne, { ...AD, title: 'x' })).statusCode).toBe(422);
    // The second ad falls at minute 20. The first leaves the window at minute 60, hence the 40
    // minutes in the refusal below.
    clock += 20 * 60_000;
    expect((await place(sanne)).statusCode).toBe(201);

    const refused = await place(sanne);
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBe(String(40 * 60));
    expect(refused.json()).toEqual({ message: expect.stringContaining('te veel advertenties') });
    // The answer to a repeated attempt is the ad it placed before.
    const again = await place(sanne, AD, 'plaatsing-eerste-01');
    expect(again.statusCode).toBe(201);
    expect(again.json()).toEqual(first.json());
    expect((await place(sessionToken(app, 'pieter@korvane.nl'))).statusCode).toBe(201);
    // Two ads of the first user and one of the second; the 422, the 429 and the repeated key added
    // no row.
    expect(app.db.prepare('SELECT COUNT(*) FROM items').pluck().get()).toBe(3);

    // At minute 60 the first ad no longer counts but the one of minute 20 does, so exactly one
    // more fits.
    clock += 40 * 60_000;
    expect((await place(sanne)).statusCode).toBe(201);
    expect((await place(sanne)).statusCode).toBe(429);
  });

  it('stops a loop at the default of ten an hour', async () => {
    await start();
    const sanne = sessionToken(app, 'sanne@korvane.nl');
    const statuses: number[] = [];
    for (let index = 0; index < 12; index += 1) statuses.push((await place(sanne)).statusCode);
    expect(statuses).toEqual([...Array<number>(10).fill(201), 429, 429]);
  });
});
