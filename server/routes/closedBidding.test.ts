/*
 * Checks that an ad's state overrules its bidding setting once it is reserved or sold. Each test
 * starts an app with a fixed clock and one ad per state, then reads the ads as different viewers
 * or tries to place a bid. The ids of the ads are looked up by state name.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { apiHeaders, apiPath, buildTestApp, sessionToken } from '../test/helper.js';
import { FIXED_NOW, insertCatalogue, insertItem } from './fixture.js';

let app: FastifyInstance;
afterEach(async () => {
  // The optional call covers a start that failed before the first app was assigned.
  await app?.close();
});

async function start(): Promise<Record<string, number>> {
  const ids: Record<string, number> = {};
  ({ app } = await buildTestApp({
    now: () => FIXED_NOW,
    seed: (db) => {
      insertCatalogue(db);
      // All three ads allow bidding, so a false in an answer can only come from the state.
      for (const state of ['active', 'reserved', 'sold'])
        ids[state] = insertItem(db, { title: state, state, can_bid: 1, bid_from: 500 });
    },
  }));
  return ids;
}

async function canBid(id: number, token?: string): Promise<unknown> {
  const response = await app.inject({ method: 'GET', url: apiPath(`items/${id}`), headers: apiHeaders(token) });
  expect(response.statusCode).toBe(200);
  return (response.json() as { data: { can_bid: unknown } }).data.can_bid;
}

describe('bidding on reserved and sold ads', () => {
  it('sends can_bid false to everyone but the owner, who keeps his setting', async () => {
    const ids = await start();
    const visitor = sessionToken(app, 'sanne@korvane.nl');
    const owner = sessionToken(app, 'fietshuis@korvane.nl');
    const seen = [];
    for (const state of ['active', 'reserved', 'sold'])
      seen.push([
        state,
        await canBid(ids[state]!),
        await canBid(ids[state]!, visitor),
        await canBid(ids[state]!, owner),
      ]);
    // The columns after the state are: without a token, another user, the owner. Only the owner
    // still sees the stored setting on a closed ad.
    expect(seen).toEqual([
      ['active', true, true, true],
      ['reserved', false, false, true],
      ['sold', false, false, true],
    ]);
  });

  it.each(['reserved', 'sold'])('refuses a bid on a %s ad with 422', async (state) => {
    const ids = await start();
    // The amount of 5000 is well above the ad's bid_from of 500, so the refusal cannot be about a
    // bid that is too low.
    const response = await app.inject({
      method: 'POST',
      url: apiPath(`items/${ids[state]}/bids`),
      headers: apiHeaders(sessionToken(app, 'sanne@korvane.nl')),
      payload: { amount: 5000 },
    });
    expect(response.statusCode).toBe(422);
    expect(JSON.stringify(response.json())).toContain('Op deze advertentie kan niet meer worden geboden.');
  });
});
