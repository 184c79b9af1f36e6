/*
 * Exercises the cached public lists through real requests to a test app, including how writes,
 * passing time and sign-in affect them. Each test first calls start(), which builds and seeds a
 * new app and fills the shared app, db and clock. The tests then move the clock by hand and
 * compare what list() returns before and after. Where the answer alone cannot show whether it was
 * kept, they look at the size of the cache.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import type { Database } from '../db/index.js';
import { apiHeaders, apiPath, buildTestApp, loginAs } from '../test/helper.js';
import { FIXED_NOW, daysFromNow, insertCatalogue, insertItem, insertPromotion } from './fixture.js';
import { LIST_ANSWER_MAX_AGE_MS, listAnswersOf } from './listAnswers.js';

const HOUR = 3600000;
const LIST = 'items?filter[newest]=true&include=media,place,bids,active_promotions&per_page=50';
const TRENDING = 'items?filter[trending]=true';

interface ListItem {
  id: number;
  title: string;
  views: number;
  bids: { amount: number }[];
  active_promotions: { code: string }[];
  abilities: { send_message: boolean };
}

let app: FastifyInstance;
let db: Database;
/**
 * The app reads this variable through a closure, so assigning to it moves the app's time at once.
 */
let clock = FIXED_NOW;

async function start(seed: (db: Database) => void): Promise<void> {
  // An earlier test may have moved the clock, so it is set back before the app is built.
  clock = FIXED_NOW;
  ({ app, db } = await buildTestApp({
    now: () => clock,
    seed: (database) => {
      insertCatalogue(database);
      seed(database);
    },
  }));
}

afterEach(async () => {
  // The optional call covers a start() that failed before any app was assigned.
  await app?.close();
});

async function list(path = LIST, token?: string): Promise<ListItem[]> {
  const response = await app.inject({ method: 'GET', url: apiPath(path), headers: apiHeaders(token) });
  expect(response.statusCode).toBe(200);
  expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
  return (response.json() as { data: ListItem[] }).data;
}

function send(method: 'POST' | 'PATCH' | 'GET' | 'DELETE', path: string, token?: string, payload?: object) {
  return app.inject({ method, url: apiPath(path), headers: apiHeaders(token), ...(payload ? { payload } : {}) });
}

describe('cached public item lists', () => {
  it('answers a repeated public request from the cache with the same body', async () => {
    await start((database) => {
      insertItem(database, { title: 'Fiets' });
    });
    const first = await send('GET', LIST);
    // The first answer must have been stored, or the equal bodies below would prove nothing about
    // the cache.
    expect(listAnswersOf(app).cache.size).toBe(1);
    const second = await send('GET', LIST);
    expect(second.body).toBe(first.body);
    // The header counts bytes, not characters, hence Buffer.byteLength.
    expect(second.headers['content-length']).toBe(String(Buffer.byteLength(first.body)));
  });

  it('shows a bid, a transition and a follow in the next list request, a view when the answer ages out', async () => {
    let bikeId = 0;
    let plantId = 0;
    await start((database) => {
      bikeId = insertItem(database, { title: 'Fiets', can_bid: 1, bid_from: 1000 });
      plantId = insertItem(database, { title: 'Plant', upped_at: new Date(FIXED_NOW - 2 * HOUR).toISOString() });
    });
    const sanne = await loginAs(app, 'sanne@korvane.nl');
    const owner = await loginAs(app, 'fietshuis@korvane.nl');
    expect((await list()).find((item) => item.id === bikeId)?.bids).toEqual([]);
    // This also puts an empty trending answer in the cache, which the later steps rely on.
    expect(await list(TRENDING)).toEqual([]);

    expect((await send('POST', `items/${bikeId}/bids`, sanne, { amount: 1500 })).statusCode).toBe(201);
    // The list was cached without bids a moment ago; the bid route's changed event has emptied it.
    expect((await list()).find((item) => item.id === bikeId)?.bids.map((bid) => bid.amount)).toEqual([1500]);

    // A view leaves the kept answers alone; they show it once they age out.
    expect(await list(TRENDING)).toEqual([]);
    expect((await send('GET', `items/${plantId}`)).statusCode).toBe(200);
    // The view is already in the database, but the answer kept from before it still says 0.
    expect((await list()).find((item) => item.id === plantId)?.views).toBe(0);
    expect(await list(TRENDING)).toEqual([]);
    // Moving by exactly the maximum age is enough, as an answer no longer holds at its end time.
    clock += LIST_ANSWER_MAX_AGE_MS;
    expect((await list()).find((item) => item.id === plantId)?.views).toBe(1);
    expect((await list(TRENDING)).map((item) => item.id)).toEqual([plantId]);

    expect((await send('PATCH', `items/${plantId}/transition`, owner, { transition: 'sell' })).statusCode).toBe(200);
    expect((await list()).map((item) => item.id)).toEqual([bikeId]);

    // This list depends on who asks, so it is built anew each time and shows the follow directly.
    expect((await list('items?filter[my_follows]=kv1001', sanne)).map((item) => item.id)).toEqual([]);
    expect((await send('POST', `items/${bikeId}/follows`, sanne)).statusCode).toBe(200);
    expect((await list('items?filter[my_follows]=kv1001', sanne)).map((item) => item.id)).toEqual([bikeId]);
    expect((await list()).map((item) => item.id)).toEqual([bikeId]);
  });

  it('sees writes that bypass the routes and item events', async () => {
    await start((database) => {
      insertItem(database, { title: 'Fiets' });
    });
    expect((await list()).map((item) => item.title)).toEqual(['Fiets']);
    // No event is sent here. The next lookup notices the write because total_changes() on the
    // connection has gone up.
    db.prepare("UPDATE items SET title = 'Racefiets'").run();
    expect((await list()).map((item) => item.title)).toEqual(['Racefiets']);
    // The event alone empties the cache, without a lookup in between.
    app.itemEvents.emit('changed', 1);
    expect(listAnswersOf(app).cache.size).toBe(0);
  });

  it('drops an ad that expires and shows a promotion that starts while no write happens', async () => {
    const second = 1000;
    let bikeId = 0;
    await start((database) => {
      // The ad expires 30 seconds in, well within the maximum age, so only the time boundary can
      // end the cached answer in time.
      bikeId = insertItem(database, { title: 'Fiets', expires_at: new Date(FIXED_NOW + 30 * second).toISOString() });
      const plantId = insertItem(database, {
        title: 'Plant',
        upped_at: new Date(FIXED_NOW - 2 * HOUR).toISOString(),
        expires_at: daysFromNow(10),
      });
      // The negative offset puts the start 40 seconds after FIXED_NOW: 40 / 3600 of an hour.
      insertPromotion(database, plantId, 1, -40 / 3600, 5);
    });
    const first = await list();
    expect(first.map((item) => item.title)).toEqual(['Fiets', 'Plant']);
    expect(first[1]!.active_promotions).toEqual([]);
    clock = FIXED_NOW + 20 * second;
    expect((await list()).map((item) => item.title)).toEqual(['Fiets', 'Plant']);
    // The first answer was kept until the earliest of 60 seconds (its maximum age) and 30 seconds
    // (the expiry), so it ends exactly here.
    clock = FIXED_NOW + 30 * second;
    const later = await list();
    expect(later.map((item) => item.id)).not.toContain(bikeId);
    expect(later[0]!.active_promotions).toEqual([]);
    // The answer built at 30 seconds could have lasted until 90, but the promotion's start cuts it
    // to 40.
    clock = FIXED_NOW + 40 * second;
    expect((await list())[0]!.active_promotions).toHaveLength(1);
  });

  it('never serves signed-in requests or random order from the cache', async () => {
    await start((database) => {
      insertItem(database, { title: 'Fiets' });
    });
    const owner = await loginAs(app, 'fietshuis@korvane.nl');
    expect((await list())[0]!.abilities.send_message).toBe(true);
    expect((await list(LIST, owner))[0]!.abilities.send_message).toBe(false);
    // Asking again without a token shows that the owner's answer did not replace the public one.
    expect((await list())[0]!.abilities.send_message).toBe(true);
    const answers = listAnswersOf(app);
    // Emptying the cache first makes the final size of 0 prove that neither request below stored
    // anything.
    answers.invalidate();
    await list(`${LIST}&sort=random`);
    await list(LIST, owner);
    expect(answers.cache.size).toBe(0);
  });
});
