/*
 * Checks that one signed-in user can't change or read what belongs to another. The table of
 * attempts drives two runs: one as a second user, who gets the status listed in the row, and one
 * without a token, where the writes get 401. Both compare a snapshot of the tables from before and
 * after the request, so a refusal that still wrote something would fail. Every test builds its own
 * app from the same seed.
 */
import { describe, expect, it } from 'vitest';
import type { Database } from '../db/index.js';
import { apiHeaders, apiPath, buildTestApp, loginAs } from '../test/helper.js';
import { FIXED_NOW, hoursAgo, insertBid, insertCatalogue, insertItem } from './fixture.js';

// Sanne (kv1001) owns ad 1 and bids on ad 2 of the bike shop (kv1002); Pieter (kv1003) tries to act for her.
function seedBoard(db: Database): void {
  // The order of the inserts matters: the attempts address the ads as items/1 and items/2 and the
  // bid as bids/1, so the ids follow from what is inserted first.
  insertCatalogue(db);
  insertItem(db, { kv_id: 'kv1001', user_id: 1, title: 'Van Sanne' });
  insertItem(db, { title: 'Van de fietsenwinkel', can_bid: 1, bid_from: 500 });
  // 700 is above the minimum of 500 set on this ad.
  insertBid(db, 2, 'kv1001', 700);
  db.prepare("INSERT INTO item_follows (profile_id, item_id, created_at) VALUES ('kv1001', 2, ?)").run(hoursAgo(2));
  db.prepare("INSERT INTO seller_follows (profile_id, seller_id, created_at) VALUES ('kv1001', 'kv1002', ?)").run(
    hoursAgo(2),
  );
}

/**
 * Turns the contents of the listed tables into one string, so that a single comparison covers
 * every row and column. Ordering by rowid keeps equal contents equal as text. A table that a new
 * route writes to has to be added here to be watched.
 */
function snapshot(db: Database): string {
  return JSON.stringify(
    [
      'items',
      'images',
      'attribute_values',
      'orders',
      'bids',
      'item_follows',
      'seller_follows',
      'messages',
      'reports',
    ].map((table) => db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all()),
  );
}

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/**
 * One row per attempt, with the status the second user should get. The two rows with 200 are
 * allowed requests: they remove the caller's own follow, of which there is none, so the tables
 * stay the same there too.
 */
const attempts: { name: string; method: Method; path: string; payload?: unknown; status: number }[] = [
  {
    name: "changes the link of Sanne's ad",
    method: 'PATCH',
    path: 'items/1',
    payload: { url: 'https://example.nl' },
    status: 403,
  },
  { name: "removes Sanne's ad", method: 'DELETE', path: 'items/1', status: 403 },
  {
    name: "reserves Sanne's ad",
    method: 'PATCH',
    path: 'items/1/transition',
    payload: { transition: 'reserve' },
    status: 403,
  },
  {
    name: "sells Sanne's ad",
    method: 'PATCH',
    path: 'items/1/transition',
    payload: { transition: 'sell' },
    status: 403,
  },
  {
    name: "puts Sanne's ad on sale again",
    method: 'PATCH',
    path: 'items/1/transition',
    payload: { transition: 'reactivate' },
    status: 403,
  },
  {
    name: "saves changes to Sanne's ad",
    method: 'PUT',
    path: 'items/1',
    payload: {
      type: 'offered',
      title: 'Van Pieter nu',
      description: 'Een omschrijving van Pieter.',
      condition: 'used',
      place_id: 1,
      show_address: false,
      price_type: 'free',
      photos: [],
      attributes: [{ attribute_id: 1, value: 1 }],
    },
    status: 403,
  },
  {
    name: "orders a promotion for Sanne's ad",
    method: 'POST',
    path: 'items/1/orders',
    payload: { products: [3] },
    status: 403,
  },
  { name: "withdraws Sanne's bid", method: 'DELETE', path: 'bids/1', status: 403 },
  { name: "reads Sanne's favourites", method: 'GET', path: 'items?filter[my_follows]=kv1001', status: 403 },
  { name: "reads Sanne's followed sellers", method: 'GET', path: 'sellers?filter[my_follows]=kv1001', status: 403 },
  { name: "drops Sanne's favourite (only his own goes)", method: 'DELETE', path: 'items/2/follows', status: 200 },
  {
    name: "drops Sanne's followed seller (only his own goes)",
    method: 'DELETE',
    path: 'sellers/kv1002/follows',
    status: 200,
  },
];

describe('a second user cannot act as the first', () => {
  it.each(attempts)('Pieter $name: $status and nothing changes', async ({ method, path, payload, status }) => {
    // A fresh database for each row, so no attempt can influence the next.
    const { app, db } = await buildTestApp({ now: () => FIXED_NOW, seed: seedBoard });
    const pieter = await loginAs(app, 'pieter@korvane.nl');
    const sanne = await loginAs(app, 'sanne@korvane.nl');
    // Reads the first user's ads through the API, as a check beside the snapshot on what she gets
    // to see herself.
    const ownList = async () =>
      (
        await app.inject({
          method: 'GET',
          url: apiPath('items?filter[for_user]=kv1001&include=media,place'),
          headers: apiHeaders(sanne),
        })
      ).json<unknown>();
    const listed = await ownList();
    // Taken after both logins and the first listing, so that only the attempt lies between the two
    // snapshots.
    const before = snapshot(db);
    const response = await app.inject({
      method,
      url: apiPath(path),
      headers: apiHeaders(pieter),
      ...(payload ? { payload } : {}),
    });
    expect(response.statusCode).toBe(status);
    // Checked for the reads and the 200 rows as well, not just for the refused writes.
    expect(snapshot(db)).toBe(before);
    // Sanne reads her ad back as it was.
    expect(await ownList()).toEqual(listed);
    await app.close();
  });

  // Without a token the ownership of the ad no longer matters: even the two rows that give the
  // second user 200 are refused here.
  it.each(attempts.filter((attempt) => attempt.method !== 'GET'))(
    'without a token $name is refused with 401',
    async ({ method, path, payload }) => {
      const { app, db } = await buildTestApp({ now: () => FIXED_NOW, seed: seedBoard });
      const before = snapshot(db);
      const response = await app.inject({
        method,
        url: apiPath(path),
        headers: apiHeaders(),
        ...(payload ? { payload } : {}),
      });
      expect(response.statusCode).toBe(401);
      expect(snapshot(db)).toBe(before);
      await app.close();
    },
  );

  // The seed holds a bid by the first user, so an empty list for the second shows that the bids
  // are filtered by caller and not that the table is empty.
  it("the bids list holds only the caller's own bids", async () => {
    const { app } = await buildTestApp({ now: () => FIXED_NOW, seed: seedBoard });
    const response = await app.inject({
      method: 'GET',
      url: apiPath('bids?filter[my_bids]=true&include=advertisement'),
      headers: apiHeaders(await loginAs(app, 'pieter@korvane.nl')),
    });
    expect(response.statusCode).toBe(200);
    expect((response.json() as { data: unknown[] }).data).toEqual([]);
    await app.close();
  });
});
