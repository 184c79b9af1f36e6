/*
 * Runs the item list route on an app with a seeded database and checks when its kept answers may
 * be reused, must be dropped, or need rows laid over for the viewer. A test seeds its rows through
 * start, fills the store with a first request, then writes through a route or straight to the
 * database and asks again. The app, database and clock are shared variables that start sets anew,
 * so start has to come before any request or login. Time moves just when a test assigns the clock,
 * which lets a test tell an answer dropped by a write from one that aged out.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import type { Database } from '../db/index.js';
import { apiHeaders, apiPath, buildTestApp, loginAs } from '../test/helper.js';
import { FIXED_NOW, daysFromNow, insertCatalogue, insertItem, insertPromotion } from './fixture.js';
import { LIST_ANSWER_MAX_AGE_MS, listAnswersOf } from './listAnswers.js';

/**
 * In milliseconds, the unit of the clock and of the Date constructor.
 */
const HOUR = 3600000;
/**
 * Includes bids and promotions, so that a new bid or a promotion that starts changes the body and
 * a stale answer can be noticed.
 */
const LIST = 'items?filter[newest]=true&include=media,place,bids,active_promotions&per_page=50';
const TRENDING = 'items?filter[trending]=true';

/**
 * Just the fields the tests read. The bids and active_promotions may be read only from a path that
 * includes them, since response.json() is cast to this type without a check.
 */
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
 * The app reads this variable through a closure at each call of now, so an assignment in a test
 * moves the running app's time at once.
 */
let clock = FIXED_NOW;

/**
 * The clock goes back first, because an earlier test may have moved it and the seeds count their
 * dates from FIXED_NOW. The parentheses around the assignment are needed: a statement that opens
 * with a brace would be read as a block.
 */
async function start(seed: (db: Database) => void): Promise<void> {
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
  // The optional call covers a first start that failed before app was assigned.
  await app?.close();
});

async function list(path = LIST, token?: string): Promise<ListItem[]> {
  const response = await app.inject({ method: 'GET', url: apiPath(path), headers: apiHeaders(token) });
  expect(response.statusCode).toBe(200);
  // The route sends ready-made bytes, for which Fastify would choose a binary content type if none
  // were set. Checking it here covers both fresh and kept answers.
  expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
  return (response.json() as { data: ListItem[] }).data;
}

/**
 * Hands back the whole response, for tests that compare status codes or exact bytes. The payload
 * key is left out when there is none, so such a request carries no body.
 */
function send(method: 'POST' | 'PATCH' | 'GET' | 'DELETE', path: string, token?: string, payload?: object) {
  return app.inject({ method, url: apiPath(path), headers: apiHeaders(token), ...(payload ? { payload } : {}) });
}

describe('cached public item lists', () => {
  it('answers a repeated public request from the cache with the same body', async () => {
    await start((database) => {
      insertItem(database, { title: 'Fiets' });
    });
    const first = await send('GET', LIST);
    expect(listAnswersOf(app).size).toBe(1);
    const second = await send('GET', LIST);
    expect(second.body).toBe(first.body);
    // Counted in bytes, not characters: the two differ as soon as a title holds a non-ASCII
    // letter.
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
    // This request and the next fill the store before anything is written. Without them the later
    // requests would build fresh answers and prove nothing about dropping.
    expect((await list()).find((item) => item.id === bikeId)?.bids).toEqual([]);
    expect(await list(TRENDING)).toEqual([]);

    // With bid_from 1000 the ceiling is at least 10 × 1000 = 10000, so 1500 stays below it.
    expect((await send('POST', `items/${bikeId}/bids`, sanne, { amount: 1500 })).statusCode).toBe(201);
    expect((await list()).find((item) => item.id === bikeId)?.bids.map((bid) => bid.amount)).toEqual([1500]);

    // A view leaves the kept answers alone; they show it once they age out.
    expect(await list(TRENDING)).toEqual([]);
    // The detail route counts this first view of the day inside listAnswers.quietly, so the
    // database has 1 while the kept list still says 0.
    expect((await send('GET', `items/${plantId}`)).statusCode).toBe(200);
    expect((await list()).find((item) => item.id === plantId)?.views).toBe(0);
    expect(await list(TRENDING)).toEqual([]);
    // Moves to exactly the maximum age, which pins the limit: an answer that old is no longer
    // served.
    clock += LIST_ANSWER_MAX_AGE_MS;
    expect((await list()).find((item) => item.id === plantId)?.views).toBe(1);
    expect((await list(TRENDING)).map((item) => item.id)).toEqual([plantId]);

    expect((await send('PATCH', `items/${plantId}/transition`, owner, { transition: 'sell' })).statusCode).toBe(200);
    expect((await list()).map((item) => item.id)).toEqual([bikeId]);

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
    // Written past the routes, so no 'changed' event is sent, and the clock stands still. The new
    // title can therefore appear only if the write itself made the kept answer unusable.
    db.prepare("UPDATE items SET title = 'Racefiets'").run();
    expect((await list()).map((item) => item.title)).toEqual(['Racefiets']);
    // The reverse case: an event without a write, which must empty the store as well.
    app.itemEvents.emit('changed', 1);
    expect(listAnswersOf(app).size).toBe(0);
  });

  it('drops an ad that expires and shows a promotion that starts while no write happens', async () => {
    const second = 1000;
    let bikeId = 0;
    await start((database) => {
      bikeId = insertItem(database, { title: 'Fiets', expires_at: new Date(FIXED_NOW + 30 * second).toISOString() });
      const plantId = insertItem(database, {
        title: 'Plant',
        upped_at: new Date(FIXED_NOW - 2 * HOUR).toISOString(),
        expires_at: daysFromNow(10),
      });
      // The start is given in hours before FIXED_NOW, so -40 / 3600 puts it 40 seconds ahead, ten
      // seconds after the bike expires.
      insertPromotion(database, plantId, 1, -40 / 3600, 5);
    });
    const first = await list();
    expect(first.map((item) => item.title)).toEqual(['Fiets', 'Plant']);
    expect(first[1]!.active_promotions).toEqual([]);
    clock = FIXED_NOW + 20 * second;
    expect((await list()).map((item) => item.title)).toEqual(['Fiets', 'Plant']);
    // Exactly the bike's expires_at: an ad is already gone at that instant, in line with isLive,
    // which asks for expires_at later than now.
    clock = FIXED_NOW + 30 * second;
    const later = await list();
    expect(later.map((item) => item.id)).not.toContain(bikeId);
    expect(later[0]!.active_promotions).toEqual([]);
    clock = FIXED_NOW + 40 * second;
    expect((await list())[0]!.active_promotions).toHaveLength(1);
  });

  it('serves signed-in viewers the shared answer with their own ads as they see them', async () => {
    let bikeId = 0;
    await start((database) => {
      // Reserved with can_bid 1, so others read can_bid as false and the owner as true. Together
      // with send_message and the paid order, the owner's row differs from the shared one in three
      // fields.
      bikeId = insertItem(database, { title: 'Fiets', state: 'reserved', can_bid: 1, bid_from: 1000 });
      insertItem(database, {
        title: 'Plant',
        kv_id: 'kv1003',
        user_id: 2,
        upped_at: new Date(FIXED_NOW - HOUR * 2).toISOString(),
      });
      database
        .prepare("INSERT INTO orders (item_id, user_id, amount, state, created_at) VALUES (?, 3, 495, 'paid', ?)")
        .run(bikeId, new Date(FIXED_NOW - HOUR).toISOString());
    });
    const owner = await loginAs(app, 'fietshuis@korvane.nl');
    const sanne = await loginAs(app, 'sanne@korvane.nl');
    const answers = listAnswersOf(app);
    const seen = async (token?: string) =>
      (await send('GET', LIST, token)).json() as {
        data: (ListItem & { can_bid: boolean; latest_order: { amount: number } | null })[];
      };

    // Stores the shared answer that the signed-in requests start from. For the owner, viewerAnswer
    // rebuilds the bike's row and keeps the result under a key with his profile; for the other
    // viewer no row matches, so the shared body goes out unchanged.
    const anonymous = await send('GET', LIST);
    const fields = (page: Awaited<ReturnType<typeof seen>>) =>
      page.data.map((item) => [
        item.title,
        item.abilities.send_message,
        item.can_bid,
        item.latest_order?.amount ?? null,
      ]);
    expect(fields(await seen(owner))).toEqual([
      ['Fiets', false, true, 495],
      ['Plant', true, false, null],
    ]);
    expect(fields(await seen(sanne))).toEqual([
      ['Fiets', true, false, null],
      ['Plant', true, false, null],
    ]);
    // One kept answer for all but the owner, who has his own beside it; the others get its very bytes.
    expect(answers.size).toBe(2);
    expect((await send('GET', LIST, sanne)).body).toBe(anonymous.body);
    expect((await send('GET', LIST)).body).toBe(anonymous.body);

    // A random list has no key, so neither its body nor a viewer's version of it is kept, and the
    // size stays at 2.
    await list(`${LIST}&sort=random`, sanne);
    await list(`${LIST}&sort=random`);
    expect(answers.size).toBe(2);

    // The order amount shows in the owner's version alone. His must change at once, while the
    // others' answer has to come out byte for byte as before.
    db.prepare('UPDATE orders SET amount = 990').run();
    expect(fields(await seen(owner))[0]).toEqual(['Fiets', false, true, 990]);
    expect((await send('GET', LIST, sanne)).body).toBe(anonymous.body);
  });

  it('drops only the kept lists a write can change', async () => {
    let plantId = 0;
    let freeId = 0;
    await start((database) => {
      insertItem(database, { title: 'Fiets', can_bid: 1, bid_from: 1000 });
      plantId = insertItem(database, { title: 'Plant', category_id: 4, place_id: 4 });
      freeId = insertItem(database, {
        title: 'Kast',
        price_type: 'free',
        price: null,
        kv_id: 'kv1003',
        user_id: 2,
        upped_at: new Date(FIXED_NOW - 3 * HOUR).toISOString(),
      });
    });
    const owner = await loginAs(app, 'fietshuis@korvane.nl');
    const sanne = await loginAs(app, 'sanne@korvane.nl');
    const answers = listAnswersOf(app);
    const FREE = 'items?filter[price_type]=free&include=media,bids';
    const PIETER = 'items?filter[for_user]=kv1003';
    const NEAR_TERNEUZEN = 'items?filter[near]=51.3358~3.8278';
    const titles = async (path: string, token?: string) => (await list(path, token)).map((item) => item.title);
    // Brings the store to exactly these four answers, whichever of them were still kept. The
    // requests carry no token, so no owner's version adds to the number.
    const keepAll = async () => {
      for (const path of [LIST, FREE, PIETER, NEAR_TERNEUZEN]) await list(path);
      expect(answers.size).toBe(4);
    };

    await keepAll();
    // A sale leaves the lists that cannot hold the plant: the free one, another seller's, another place's.
    expect((await send('PATCH', `items/${plantId}/transition`, owner, { transition: 'sell' })).statusCode).toBe(200);
    expect(answers.size).toBe(3);
    expect(await titles(LIST)).toEqual(['Fiets', 'Kast']);
    // Asking for the dropped list again puts back that one answer: 3 + 1 = 4.
    expect(answers.size).toBe(4);

    // A bid changes what the bike shows, not where it is listed: lists without it stay.
    await keepAll();
    const fiets = (await list(LIST))[0]!;
    expect((await send('POST', `items/${fiets.id}/bids`, sanne, { amount: 1500 })).statusCode).toBe(201);
    // The bike is on LIST and NEAR_TERNEUZEN, so those two go and FREE and PIETER stay: 4 - 2 = 2.
    expect(answers.size).toBe(2);
    expect(await titles(NEAR_TERNEUZEN)).toEqual(['Fiets', 'Kast']);
    expect((await list(LIST))[0]!.bids.map((bid) => bid.amount)).toEqual([1500]);

    // An ad moved by a write outside the routes leaves the list it was on and enters the one it is now on.
    await keepAll();
    db.prepare("UPDATE items SET price_type = 'amount', price = 100 WHERE id = ?").run(freeId);
    expect(await titles(FREE)).toEqual([]);
    // The kept FREE answer is empty at this point. Looking for the plant among its rows would not
    // find it, so dropping must also go by the lists the ad belongs to after the write.
    db.prepare("UPDATE items SET price_type = 'free', price = NULL, state = 'active' WHERE id = ?").run(plantId);
    expect(await titles(FREE)).toEqual(['Plant']);
    expect(await titles(PIETER)).toEqual(['Kast']);
  });

  it('shows a bid at once in a random list that reuses kept rows', async () => {
    let bikeId = 0;
    await start((database) => {
      bikeId = insertItem(database, { title: 'Fiets', can_bid: 1, bid_from: 1000 });
      insertPromotion(database, bikeId, 1, 1, 5);
    });
    const sanne = await loginAs(app, 'sanne@korvane.nl');
    const RANDOM = 'items?filter[banner_tobelin]=true&sort=random&include=media,bids';
    // Random bodies are never kept, but their rows are. This request keeps the bike's row without
    // bids, which the bid below must drop.
    expect((await list(RANDOM))[0]!.bids).toEqual([]);
    expect((await send('POST', `items/${bikeId}/bids`, sanne, { amount: 1500 })).statusCode).toBe(201);
    expect((await list(RANDOM))[0]!.bids.map((bid) => bid.amount)).toEqual([1500]);
    db.prepare("UPDATE items SET title = 'Racefiets'").run();
    // This viewer is now a bidder on the bike, so viewerAnswer builds the row anew for her instead
    // of using the shared one.
    expect((await list(RANDOM, sanne)).map((item) => item.title)).toEqual(['Racefiets']);
  });

  it('counts each list once until a write can change its count', async () => {
    await start((database) => {
      for (let index = 0; index < 3; index += 1) insertItem(database, { title: `Fiets ${index}` });
      insertItem(database, { title: 'Kast', price_type: 'free', price: null });
    });
    const total = async (path: string) => ((await send('GET', path)).json() as { meta: { total: number } }).meta.total;
    // Each request for the newest list asks for another page. Every page has its own key, so no
    // kept body can answer and the total has to come from the kept count.
    expect(await total('items?filter[newest]=true&per_page=1')).toBe(4);
    // Rows that no write announces and no trigger sees are not counted until the count ages out.
    db.exec('DROP TRIGGER temp.list_items_insert');
    insertItem(db, { title: 'Stil' });
    expect(await total('items?filter[newest]=true&per_page=1&page=2')).toBe(4);
    // A first count for this list: the unannounced ad is not free, so Kast remains the one match.
    expect(await total('items?filter[price_type]=free&per_page=1')).toBe(1);
    clock += LIST_ANSWER_MAX_AGE_MS;
    // Once the count has aged out the rows are counted again: three bikes, Kast and Stil make 5.
    expect(await total('items?filter[newest]=true&per_page=1&page=3')).toBe(5);
  });
});
