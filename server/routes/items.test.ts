/*
 * Exercises the ad, bid, follow, message and report endpoints with injected requests, against an
 * app whose clock stands still at FIXED_NOW. Each test calls start with a seed for its own rows;
 * start puts the catalogue in first and then assigns the shared app and db, which the request
 * helpers and the direct queries depend on. Writes are mostly judged from two sides, by the
 * response and by what the tables or the change events show afterwards.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import type { Database } from '../db/index.js';
import { apiHeaders, apiPath, buildTestApp, loginAs, sessionToken } from '../test/helper.js';
import {
  CATEGORY,
  FIXED_NOW,
  PLACE,
  daysFromNow,
  hoursAgo,
  insertBid,
  insertCatalogue,
  insertItem,
  insertPromotion,
} from './fixture.js';

let app: FastifyInstance;
let db: Database;

/**
 * The seed receives the database as an argument because the shared db is not assigned until
 * buildTestApp has finished. It runs after insertCatalogue, so its rows can refer to catalogue
 * entries.
 */
async function start(seed: (db: Database) => void = () => undefined): Promise<void> {
  ({ app, db } = await buildTestApp({
    now: () => FIXED_NOW,
    seed: (database) => {
      insertCatalogue(database);
      seed(database);
    },
  }));
}

afterEach(async () => {
  await app?.close();
});

/**
 * Holds just the parts of a list answer that the tests read. The casts to it check nothing at run
 * time.
 */
interface ListBody {
  data: { id: number; title: string; [key: string]: unknown }[];
  links: { next: string | null };
  meta: { current_page: number; per_page: number; total: number };
}

async function get(path: string, token?: string) {
  return app.inject({ method: 'GET', url: apiPath(path), headers: apiHeaders(token) });
}

/**
 * Asserts the status first, so an error answer fails on its code and not on a missing data array.
 * Titles keep the order of the answer; tests for which order is irrelevant sort them.
 */
async function titles(path: string, token?: string): Promise<string[]> {
  const response = await get(path, token);
  expect(response.statusCode).toBe(200);
  return (response.json() as ListBody).data.map((item) => item.title);
}

describe('item list paging', () => {
  it('answers absolute next links with current_page, and everything for per_page=false', async () => {
    // Ad 1 was upped one hour ago and Ad 5 five hours ago, so newest first runs from Ad 1 to Ad 5.
    await start((database) => {
      for (let index = 1; index <= 5; index += 1)
        insertItem(database, { title: `Ad ${index}`, upped_at: hoursAgo(index) });
    });
    // Sent with a host of its own, port included, to show that the next link is built from the
    // request and not from a fixed address.
    const first = (
      await app.inject({
        method: 'GET',
        url: apiPath('items?filter[newest]=true&per_page=2'),
        headers: { ...apiHeaders(), host: 'board.example:8100' },
      })
    ).json() as ListBody;
    expect(first.data.map((item) => item.title)).toEqual(['Ad 1', 'Ad 2']);
    expect(first.meta).toMatchObject({ current_page: 1, per_page: 2, total: 5 });
    expect(first.links.next).toMatch(/^http:\/\/board\.example:8100\/tobelin\/api\/v1\/items\?/);
    // The link has to carry the filter along and move to page 2. It is then requested exactly as
    // given, and the two ads that come back show that per_page was kept too.
    const next = new URL(first.links.next ?? '');
    expect(next.searchParams.get('filter[newest]')).toBe('true');
    expect(next.searchParams.get('page')).toBe('2');

    const second = (
      await app.inject({ method: 'GET', url: next.pathname + next.search, headers: apiHeaders() })
    ).json() as ListBody;
    expect(second.data.map((item) => item.title)).toEqual(['Ad 3', 'Ad 4']);
    expect(second.meta.current_page).toBe(2);
    // Five ads at two per page make three pages; the third holds one ad and has nowhere to go.
    const last = (await get('items?filter[newest]=true&per_page=2&page=3')).json() as ListBody;
    expect(last.links.next).toBeNull();

    // The word false, in place of a number, switches paging off.
    const all = (await get('items?filter[newest]=true&per_page=false')).json() as ListBody;
    expect(all.data).toHaveLength(5);
    expect(all.links.next).toBeNull();
  });

  // The filter is valid in all cases, which leaves the paging value as the reason for the refusal.
  it.each(['per_page=0', 'per_page=abc', 'page=0', 'page=-1'])('refuses %s with 422', async (query) => {
    await start();
    expect((await get(`items?filter[newest]=true&${query}`)).statusCode).toBe(422);
  });
});

describe('item list filters', () => {
  it('shows only live ads publicly; the owner sees his sold, expired and unpaid ones too, never removed ones', async () => {
    // One ad for each situation. Expired and unpaid are no values of state but follow from columns
    // of their own, so those two ads are inserted without a state.
    await start((database) => {
      insertItem(database, { title: 'actief' });
      insertItem(database, { title: 'gereserveerd', state: 'reserved' });
      insertItem(database, { title: 'verkocht', state: 'sold' });
      insertItem(database, { title: 'verwijderd', state: 'removed' });
      insertItem(database, { title: 'verlopen', expires_at: hoursAgo(1) });
      insertItem(database, { title: 'onbetaald', pending_payment: 1 });
    });
    // Written in alphabetical order because the titles are sorted before they are compared.
    const everyone = ['actief', 'gereserveerd'];
    expect((await titles('items?filter[newest]=true')).sort()).toEqual(everyone);
    expect((await titles('items?filter[for_user]=kv1002')).sort()).toEqual(everyone);
    const owner = await loginAs(app, 'fietshuis@korvane.nl');
    // The same address as the public request above; the owner's token alone adds the sold, expired
    // and unpaid ads. The removed one stays out even here.
    expect((await titles('items?filter[for_user]=kv1002', owner)).sort()).toEqual([
      'actief',
      'gereserveerd',
      'onbetaald',
      'verkocht',
      'verlopen',
    ]);
    // Being signed in is not enough: another user gets the public selection.
    const other = await loginAs(app, 'pieter@korvane.nl');
    expect((await titles('items?filter[for_user]=kv1002', other)).sort()).toEqual(everyone);
  });

  // The window is the seven days from 26 May up to and including 1 June. That gives "veel" 2 + 1 =
  // 3 views and "weinig" 1, while the 9 views of "vroeger" fall on 25 May, one day too early, and
  // keep that ad out entirely.
  it('trending counts only views of the last seven days, most viewed first', async () => {
    await start((database) => {
      const quiet = insertItem(database, { title: 'weinig' });
      const busy = insertItem(database, { title: 'veel' });
      const old = insertItem(database, { title: 'vroeger' });
      const views = database.prepare('INSERT INTO item_daily_views (item_id, day, views) VALUES (?, ?, ?)');
      views.run(quiet, '2026-06-01', 1);
      // The first of the seven days (today included), and the day before it.
      views.run(busy, '2026-05-30', 2);
      views.run(busy, '2026-05-26', 1);
      views.run(old, '2026-05-25', 9);
    });
    expect(await titles('items?filter[trending]=true')).toEqual(['veel', 'weinig']);
  });

  it('price_type, banners and near select the right ads', async () => {
    await start((database) => {
      insertItem(database, { title: 'gratis', price_type: 'free', price: null });
      const topper = insertItem(database, { title: 'topper', place_id: PLACE.middelburg });
      const gone = insertItem(database, { title: 'was topper', place_id: PLACE.terneuzen });
      const plant = insertItem(database, { title: 'plant', category_id: CATEGORY.plants, place_id: PLACE.breda });
      insertPromotion(database, topper, 1, 5, 3);
      insertPromotion(database, topper, 2, 5, 3);
      insertPromotion(database, gone, 1, 24 * 30, -1);
      insertPromotion(database, plant, 4, 5, 3);
    });
    expect(await titles('items?filter[price_type]=free')).toEqual(['gratis']);
    // Sorted, as a random order cannot be predicted. The ad "was topper" has a promotion row as
    // well but is expected in no banner list, so having a row is not sufficient.
    expect((await titles('items?filter[banner_tobelin]=true&sort=random')).sort()).toEqual(['plant', 'topper']);
    expect(await titles(`items?filter[banner_category]=${CATEGORY.bikes}`)).toEqual(['topper']);
    // A category in which no promoted ad qualifies gives an empty list, not an error.
    expect(await titles(`items?filter[banner_category]=${CATEGORY.garden}`)).toEqual([]);
    // From Goes: Goes itself, then Middelburg (about 19 km) and Terneuzen (about 19 km); Breda lies beyond 25 km.
    const near = await titles('items?filter[near]=51.5043~3.8886');
    // Has to come before the next check, since sort reorders the array itself. Only the nearest ad
    // is tested by position: the other two lie about equally far away, so their order is left
    // open.
    expect(near[0]).toBe('gratis');
    expect(near.sort()).toEqual(['gratis', 'topper', 'was topper']);
  });

  // Each query breaks one rule. A latitude of 95 lies outside the possible 90 degrees, false is
  // not accepted as a way to turn the newest filter off, and one unknown include is refused even
  // beside a known one.
  it.each([
    'filter[near]=abc',
    'filter[near]=95~3.8',
    'filter[price_type]=duur',
    'filter[banner_category]=fietsen',
    'filter[newest]=false',
    'filter[colour]=red',
    'filter[for_user]=../kv1',
    'sort=price',
    'include=media,secrets',
    'image_size=huge',
  ])('refuses %s with 422 and a message', async (query) => {
    await start();
    const response = await get(`items?${query}`);
    expect(response.statusCode).toBe(422);
    expect(typeof (response.json() as { message: unknown }).message).toBe('string');
  });

  it('my_follows needs the follower himself', async () => {
    // A second ad that nobody follows is there to expose a filter that lets everything through.
    await start((database) => {
      const followed = insertItem(database, { title: 'favoriet' });
      insertItem(database, { title: 'ander' });
      database
        .prepare("INSERT INTO item_follows (profile_id, item_id, created_at) VALUES ('kv1001', ?, ?)")
        .run(followed, hoursAgo(1));
    });
    // Three outcomes for one address: 401 without a token, 403 with the token of another profile,
    // and the list for the profile named in the filter.
    expect((await get('items?filter[my_follows]=kv1001')).statusCode).toBe(401);
    const pieter = await loginAs(app, 'pieter@korvane.nl');
    expect((await get('items?filter[my_follows]=kv1001', pieter)).statusCode).toBe(403);
    const sanne = await loginAs(app, 'sanne@korvane.nl');
    expect(await titles('items?filter[my_follows]=kv1001', sanne)).toEqual(['favoriet']);
  });
});

describe('item details', () => {
  it('counts a view and delivers the details record', async () => {
    // Filled in by the seed, which runs inside start; the 0 is never used as an ad.
    let id = 0;
    await start((database) => {
      id = insertItem(database, { title: 'Fiets', can_bid: 1, bid_from: 1000, views: 7 });
      // Stored in reverse on purpose: pic-b comes first with sort 2, so only the sort column can
      // put pic-a in front and make it the main image.
      database
        .prepare(
          "INSERT INTO images (item_id, file_name, sort, created_at) VALUES (?, 'pic-b', 2, ?), (?, 'pic-a', 1, ?)",
        )
        .run(id, hoursAgo(1), id, hoursAgo(1));
      insertBid(database, id, 'kv1001', 1100, 3);
      insertBid(database, id, 'kv1003', 1500, 2);
      // Attribute 3 gets a chosen option and no value, attribute 2 the value 40 and no option.
      // They return as "Ja" and "40 cm", with attribute 2 in front although it was inserted last.
      database
        .prepare(
          'INSERT INTO attribute_values (item_id, attribute_id, value, option_id) VALUES (?, 3, NULL, 3), (?, 2, ?, NULL)',
        )
        .run(id, id, '40');
    });
    // A dotted name asks for a relation of a relation: bids.profile adds the bidder to each bid.
    const include = 'media,profile,bids,bids.profile,place,promotions,promotions.product,highest_bid,attribute_values';
    const response = await get(`items/${id}?include=${include}&image_size=xlarge`);
    expect(response.statusCode).toBe(200);
    const item = (response.json() as { data: Record<string, unknown> }).data;
    // The ad was seeded with 7 views and this read makes 8. Amounts are in cents, so the leading
    // bid of 1500 is shown as € 15,-. Fields not named here are ignored by toMatchObject.
    expect(item).toMatchObject({
      id,
      views: 8,
      price_for_humans: '€ 25,-',
      link: `http://localhost:80/tobelin/advertentie/${id}`,
      status: { reserved: false, sold: false, 'pending-payment': 0 },
      abilities: { send_message: true },
      image: { url: 'http://localhost:80/media/pic-a/xlarge.jpg' },
      highest_bid: { amount: 1500, kv_id: 'kv1003', amount_for_humans: '€ 15,-' },
      place: { name: 'Goes', island: { name: 'Zuid-Beveland' } },
      profile: { id: 'kv1002', is_company: true },
      expires_at: daysFromNow(10),
    });
    expect((item.images as { url: string }[]).map((image) => image.url)).toEqual([
      'http://localhost:80/media/pic-a/xlarge.jpg',
      'http://localhost:80/media/pic-b/xlarge.jpg',
    ]);
    // Reduced to three fields, so that the order, highest bid first, and the nested profile can be
    // compared exactly.
    expect(
      (item.bids as { amount: number; name: string; profile: { id: string } }[]).map((bid) => [
        bid.amount,
        bid.name,
        bid.profile.id,
      ]),
    ).toEqual([
      [1500, 'Pieter Bakker', 'kv1003'],
      [1100, 'Sanne de Vries', 'kv1001'],
    ]);
    // The outer array must match in length and order; only the records within it are matched
    // loosely. Their order agrees with the sort numbers, 1002 before 2001.
    expect(item.attribute_values).toEqual([
      expect.objectContaining({
        attribute: expect.objectContaining({ label: 'Framemaat' }),
        value_for_humans: '40 cm',
        eavable: { section: 'Kenmerken', sort: 1002 },
      }),
      expect.objectContaining({ value_for_humans: 'Ja', option_id: 3, eavable: { section: 'Uitvoering', sort: 2001 } }),
    ]);
    // One read adds one to the total and one to the daily table. The 7 seeded views have no daily
    // rows, which is why the total is 8 and the recorded sum 1.
    const rows = db
      .prepare(
        'SELECT views, (SELECT SUM(views) FROM item_daily_views WHERE item_id = items.id) AS recorded FROM items WHERE id = ?',
      )
      .get(id);
    expect(rows).toEqual({ views: 8, recorded: 1 });
  });

  it('without includes it carries no relations; without pictures the image is an empty placeholder', async () => {
    let id = 0;
    await start((database) => {
      id = insertItem(database);
    });
    const plain = (await get(`items/${id}`)).json() as { data: Record<string, unknown> };
    // A relation that was not asked for is absent altogether, whereas one that was asked for but
    // has no rows comes back as an empty array.
    expect(plain.data).not.toHaveProperty('images');
    expect(plain.data).not.toHaveProperty('bids');
    const withMedia = (await get(`items/${id}?include=media`)).json() as { data: Record<string, unknown> };
    expect(withMedia.data.images).toEqual([]);
    expect(withMedia.data.image).toMatchObject({ url: '' });
  });

  // Details are read without a token, so only the owner is known not to message himself.
  it('offers messaging to everybody but the owner', async () => {
    let id = 0;
    await start((database) => {
      id = insertItem(database);
    });
    const ability = async (token?: string) =>
      ((await get(`items/${id}`, token)).json() as { data: { abilities: { send_message: boolean } } }).data.abilities
        .send_message;
    expect(await ability()).toBe(true);
    expect(await ability(await loginAs(app, 'fietshuis@korvane.nl'))).toBe(false);
    expect(await ability(await loginAs(app, 'sanne@korvane.nl'))).toBe(true);
  });

  it('answers 404 for unknown and removed ads', async () => {
    let removed = 0;
    await start((database) => {
      removed = insertItem(database, { state: 'removed' });
    });
    // The first id was never inserted and the second still has its row, yet both answers are the
    // same.
    expect((await get('items/999')).statusCode).toBe(404);
    expect((await get(`items/${removed}`)).statusCode).toBe(404);
  });
});

describe('bids', () => {
  // The amount is typed wider than a number because a test below also sends text and null. Leaving
  // the token out makes a bid by nobody.
  async function bid(id: number, amount: number | string | null, token?: string) {
    return app.inject({
      method: 'POST',
      url: apiPath(`items/${id}/bids`),
      headers: apiHeaders(token),
      payload: { amount },
    });
  }

  it('needs at least 50 cents above bid_from, then 50 cents above the leading bid', async () => {
    let id = 0;
    await start((database) => {
      // With bid_from at 500 the first minimum is 550, so 549 fails and 550 passes. That bid then
      // leads and raises the minimum to 600, so 599 fails and 600 passes.
      id = insertItem(database, { can_bid: 1, bid_from: 500 });
    });
    const changed: number[] = [];
    // Can only be attached after start, which creates the app. It collects ids so that a refused
    // bid that still reports a change would show up.
    app.itemEvents.on('changed', (itemId: number) => changed.push(itemId));
    const sanne = await loginAs(app, 'sanne@korvane.nl');
    const pieter = await loginAs(app, 'pieter@korvane.nl');
    const tooLow = await bid(id, 549, sanne);
    expect(tooLow.statusCode).toBe(422);
    expect((tooLow.json() as { message: string }).message).toBe('Je bod moet minimaal € 5,50 zijn.');
    expect((await bid(id, 550, sanne)).statusCode).toBe(201);
    expect((await bid(id, 599, pieter)).statusCode).toBe(422);
    const placed = await bid(id, 600, pieter);
    expect(placed.statusCode).toBe(201);
    expect((placed.json() as { data: unknown }).data).toMatchObject({
      amount: 600,
      kv_id: 'kv1003',
      name: 'Pieter Bakker',
      amount_for_humans: '€ 6,-',
    });
    // Four bids were sent and two accepted, hence two events.
    expect(changed).toEqual([id, id]);
  });

  it.each([
    [
      'the owner',
      { can_bid: 1, bid_from: 500 },
      'fietshuis@korvane.nl',
      'Je kunt niet bieden op je eigen advertentie.',
    ],
    ['an ad without bidding', { can_bid: 0 }, 'sanne@korvane.nl', 'Op deze advertentie kan niet worden geboden.'],
    [
      'a reserved ad',
      { can_bid: 1, bid_from: 500, state: 'reserved' },
      'sanne@korvane.nl',
      'Op deze advertentie kan niet meer worden geboden.',
    ],
    [
      'an expired ad',
      { can_bid: 1, bid_from: 500, expires_at: hoursAgo(1) },
      'sanne@korvane.nl',
      'Op deze advertentie kan niet meer worden geboden.',
    ],
  ] as const)('refuses a bid by or on %s', async (_case, overrides, username, message) => {
    let id = 0;
    await start((database) => {
      id = insertItem(database, overrides);
    });
    // An amount far above the minimum, so none of these refusals can be about a bid that is too
    // low. The exact message below then tells which rule gave the answer.
    const response = await bid(id, 100000, await loginAs(app, username));
    expect(response.statusCode).toBe(422);
    expect((response.json() as { message: string }).message).toBe(message);
    expect(db.prepare('SELECT COUNT(*) AS count FROM bids').get()).toEqual({ count: 0 });
  });

  // The cap is ten times the larger of price and bid_from, and never above 100,000,000 cents. A
  // price of 1000 with bid_from 3000 gives 30,000; a price of 50,000,000 would give 500,000,000
  // and is cut back to the absolute cap, which also applies when neither amount is set.
  it.each([
    ['ten times the asking price', { price: 2500, bid_from: 500 }, 25000, '€ 250,-'],
    ['ten times bid_from above the price', { price: 1000, bid_from: 3000 }, 30000, '€ 300,-'],
    [
      'the absolute cap without a price',
      { price_type: 'negotiable', price: null, bid_from: null },
      100_000_000,
      '€ 1.000.000,-',
    ],
    ['the absolute cap below ten times the price', { price: 50_000_000, bid_from: null }, 100_000_000, '€ 1.000.000,-'],
  ] as const)(
    'caps a bid at %s, and a bid at the cap still leaves the next minimum open',
    async (_case, overrides, cap, text) => {
      let id = 0;
      await start((database) => {
        id = insertItem(database, { can_bid: 1, ...overrides });
      });
      const sanne = sessionToken(app, 'sanne@korvane.nl');
      const pieter = sessionToken(app, 'pieter@korvane.nl');
      // One cent over the cap, and an amount beyond even the absolute cap. Both are tried before
      // there is a bid, so no leading bid can widen the limit yet.
      for (const amount of [cap + 1, 1_000_000_000]) {
        const refused = await bid(id, amount, sanne);
        expect(refused.statusCode).toBe(422);
        expect((refused.json() as { message: string }).message).toBe(`Je bod mag hoogstens ${text} zijn.`);
      }
      expect((await bid(id, cap, sanne)).statusCode).toBe(201);
      // Beyond the cap only the minimum next bid is allowed, never a jump.
      expect((await bid(id, cap + 100, pieter)).statusCode).toBe(422);
      // Once a bid stands at the cap, the minimum step leads past it. With a cap of 25,000 the
      // next bid may be 25,050 but not 25,100; without this exception bidding would stop at the
      // cap.
      expect((await bid(id, cap + 50, pieter)).statusCode).toBe(201);
      expect(db.prepare('SELECT MAX(amount) AS top FROM bids').get()).toEqual({ top: cap + 50 });
    },
  );

  it('refuses bids without a token or with an amount that is no whole number of cents', async () => {
    let id = 0;
    await start((database) => {
      id = insertItem(database, { can_bid: 1, bid_from: 500 });
    });
    // The amount itself would be acceptable, so the 401 comes from the missing token.
    expect((await bid(id, 1000)).statusCode).toBe(401);
    const sanne = await loginAs(app, 'sanne@korvane.nl');
    // A fraction, a text, a negative number and null: none of them is rounded or converted into a
    // valid amount.
    for (const amount of [10.5, 'veel', -5, null]) expect((await bid(id, amount, sanne)).statusCode).toBe(422);
  });

  it("lists only the signed-in user's bids, each with its ad, its highest bid and pictures", async () => {
    let id = 0;
    await start((database) => {
      id = insertItem(database, { can_bid: 1, bid_from: 500 });
      // The signed-in bidder has 700 and someone else leads with 900. The list must contain just
      // the 700 bid while its ad reports 900, so the highest bid is taken over all bidders and not
      // over the listed bids.
      insertBid(database, id, 'kv1001', 700, 3);
      insertBid(database, id, 'kv1003', 900, 2);
    });
    const sanne = await loginAs(app, 'sanne@korvane.nl');
    const response = await get(
      'bids?filter[my_bids]=true&include=advertisement,advertisement.highest_bid,advertisement.media&per_page=false',
      sanne,
    );
    expect(response.statusCode).toBe(200);
    const body = response.json() as {
      data: {
        amount: number;
        kv_id: string;
        advertisement: { id: number; highest_bid: { amount: number }; images: unknown[] };
      }[];
    };
    expect(body.data).toHaveLength(1);
    expect(body.data[0]).toMatchObject({
      amount: 700,
      kv_id: 'kv1001',
      advertisement: { id, highest_bid: { amount: 900 }, images: [] },
    });
    // This filter names no profile, so without a token there is nobody whose bids could be listed.
    expect((await get('bids?filter[my_bids]=true')).statusCode).toBe(401);
  });

  it('removes a bid for the bidder and for the ad owner', async () => {
    let first = 0;
    let second = 0;
    await start((database) => {
      // Both bids belong to the same bidder. The first is removed by that bidder and the second by
      // the ad's owner, after which the bidder's own attempt on the second finds nothing and gets
      // 404.
      const id = insertItem(database, { can_bid: 1, bid_from: 500 });
      first = insertBid(database, id, 'kv1001', 700);
      second = insertBid(database, id, 'kv1001', 800);
    });
    const remove = async (bidId: number, username: string) =>
      (
        await app.inject({
          method: 'DELETE',
          url: apiPath(`bids/${bidId}`),
          headers: apiHeaders(await loginAs(app, username)),
        })
      ).statusCode;
    expect(await remove(first, 'sanne@korvane.nl')).toBe(200);
    expect(await remove(second, 'fietshuis@korvane.nl')).toBe(200);
    expect(await remove(second, 'sanne@korvane.nl')).toBe(404);
  });
});

describe('owner actions', () => {
  async function patch(path: string, payload: Record<string, string>, token: string) {
    return app.inject({ method: 'PATCH', url: apiPath(path), headers: apiHeaders(token), payload });
  }

  it('reserves, sells and reactivates, with the status flags following', async () => {
    let id = 0;
    await start((database) => {
      id = insertItem(database);
    });
    const owner = await loginAs(app, 'fietshuis@korvane.nl');
    const changed: number[] = [];
    app.itemEvents.on('changed', (itemId: number) => changed.push(itemId));
    // Every step starts from the state the previous one left, so the order counts: a sold ad
    // cannot be reserved, but it can be reactivated.
    const steps: [string, number, Record<string, unknown>][] = [
      ['reserve', 200, { reserved: true, sold: false }],
      ['sell', 200, { reserved: false, sold: true }],
      ['reserve', 422, {}],
      ['reactivate', 200, { reserved: false, sold: false }],
      ['undo', 422, {}],
    ];
    for (const [transition, status, flags] of steps) {
      const response = await patch(`items/${id}/transition`, { transition }, owner);
      expect(response.statusCode, transition).toBe(status);
      // A refused step carries no status to compare, so its flags stay empty and are skipped.
      if (status === 200) expect((response.json() as { data: { status: unknown } }).data.status).toMatchObject(flags);
    }
    // Three of the five steps succeed and the two refused ones must stay silent.
    expect(changed).toEqual([id, id, id]);
  });

  it('changes the link only to a web address or nothing', async () => {
    let id = 0;
    await start((database) => {
      id = insertItem(database);
    });
    const owner = await loginAs(app, 'fietshuis@korvane.nl');
    // A function, so that each call reads the column again after the request before it.
    const url = () => (db.prepare('SELECT url FROM items WHERE id = ?').get(id) as { url: string }).url;
    expect((await patch(`items/${id}`, { url: 'https://fietshuis.example.nl/kinderfiets' }, owner)).statusCode).toBe(
      200,
    );
    expect(url()).toBe('https://fietshuis.example.nl/kinderfiets');
    for (const bad of ['javascript:alert(1)', 'ftp://example.nl/x', 'gewoon tekst']) {
      expect((await patch(`items/${id}`, { url: bad }, owner)).statusCode).toBe(422);
    }
    // The refused values must not have replaced the address stored earlier.
    expect(url()).toBe('https://fietshuis.example.nl/kinderfiets');
    // A link as the promote form takes it, without a scheme, is stored as the web address it names.
    expect((await patch(`items/${id}`, { url: 'fietshuis.nl/aanbod' }, owner)).statusCode).toBe(200);
    // The missing scheme is filled in as http, not https.
    expect(url()).toBe('http://fietshuis.nl/aanbod');
    expect((await patch(`items/${id}`, { url: '' }, owner)).statusCode).toBe(200);
    expect(url()).toBe('');
  });

  it('removal takes the ad out of lists and details', async () => {
    let id = 0;
    await start((database) => {
      id = insertItem(database);
    });
    const owner = await loginAs(app, 'fietshuis@korvane.nl');
    expect(
      (await app.inject({ method: 'DELETE', url: apiPath(`items/${id}`), headers: apiHeaders(owner) })).statusCode,
    ).toBe(200);
    expect((await get(`items/${id}`)).statusCode).toBe(404);
    // Asked with the owner's token because that view also shows sold and expired ads; an empty
    // list there means that removal hides the ad from its owner too.
    expect(await titles('items?filter[for_user]=kv1002', owner)).toEqual([]);
  });
});

describe('follows, messages and reports', () => {
  it('follows idempotently and refuses following oneself as a seller', async () => {
    let id = 0;
    await start((database) => {
      id = insertItem(database);
    });
    const sanne = await loginAs(app, 'sanne@korvane.nl');
    const send = (method: 'POST' | 'DELETE', path: string, token = sanne) =>
      app.inject({ method, url: apiPath(path), headers: apiHeaders(token) });
    // The second round repeats the same requests. It has to succeed again without adding rows,
    // which the two counts of 1 below confirm.
    for (let round = 0; round < 2; round += 1) {
      expect((await send('POST', `items/${id}/follows`)).statusCode).toBe(200);
      expect((await send('POST', 'sellers/kv1002/follows')).statusCode).toBe(200);
    }
    expect(db.prepare('SELECT COUNT(*) AS count FROM item_follows').get()).toEqual({ count: 1 });
    expect(db.prepare('SELECT COUNT(*) AS count FROM seller_follows').get()).toEqual({ count: 1 });
    const sellers = (await get('sellers?filter[my_follows]=kv1001', sanne)).json() as ListBody;
    expect(sellers.data).toMatchObject([
      { id: 'kv1002', name: 'Fietshuis Walcheren', abilities: { send_message: true } },
    ]);
    // The second round removes follows that are already gone, and that is answered with 200 as
    // well.
    for (let round = 0; round < 2; round += 1) {
      expect((await send('DELETE', `items/${id}/follows`)).statusCode).toBe(200);
      expect((await send('DELETE', 'sellers/kv1002/follows')).statusCode).toBe(200);
    }
    expect(db.prepare('SELECT COUNT(*) AS count FROM item_follows').get()).toEqual({ count: 0 });
    // The signed-in profile is kv1001 itself, so this is a rule broken (422), while the two
    // requests after it name targets that do not exist (404).
    expect((await send('POST', 'sellers/kv1001/follows')).statusCode).toBe(422);
    expect((await send('POST', 'items/999/follows')).statusCode).toBe(404);
    expect((await send('POST', 'sellers/kv9999/follows')).statusCode).toBe(404);
  });

  it('stores messages from and to profiles, never to oneself, and reports', async () => {
    let id = 0;
    await start((database) => {
      id = insertItem(database);
    });
    const sanne = await loginAs(app, 'sanne@korvane.nl');
    const owner = await loginAs(app, 'fietshuis@korvane.nl');
    // The default text serves the cases in which the sender or the recipient decides the outcome
    // and not the message.
    const post = (path: string, token: string, message = 'Is deze nog beschikbaar?') =>
      app.inject({ method: 'POST', url: apiPath(path), headers: apiHeaders(token), payload: { message } });
    expect((await post(`items/${id}/messages`, sanne)).statusCode).toBe(201);
    expect((await post('sellers/kv1002/messages', sanne, 'Hallo')).statusCode).toBe(201);
    // The owner would be writing to himself, once by way of his ad and once by way of his profile.
    expect((await post(`items/${id}/messages`, owner)).statusCode).toBe(422);
    expect((await post('sellers/kv1002/messages', owner)).statusCode).toBe(422);
    expect((await post(`items/${id}/messages`, sanne, '')).statusCode).toBe(422);
    expect((await post(`items/${id}/report`, sanne, 'Dit is nep')).statusCode).toBe(201);
    // Two of the five messages sent were accepted. One sent through an ad goes to the ad's owner
    // and keeps the ad's id; one sent to a seller has no ad, so item_id is null.
    expect(
      db.prepare('SELECT from_profile_id, to_profile_id, item_id, message FROM messages ORDER BY id').all(),
    ).toEqual([
      { from_profile_id: 'kv1001', to_profile_id: 'kv1002', item_id: id, message: 'Is deze nog beschikbaar?' },
      { from_profile_id: 'kv1001', to_profile_id: 'kv1002', item_id: null, message: 'Hallo' },
    ]);
    // A report has a table of its own and does not appear among the messages.
    expect(db.prepare('SELECT item_id, profile_id, message FROM reports').all()).toEqual([
      { item_id: id, profile_id: 'kv1001', message: 'Dit is nep' },
    ]);
  });

  // The last sample mixes a line break, a tab, a space and a non-breaking space, so a check that
  // looks only for ordinary spaces would let it through.
  it.each(['', '   ', '\n\t \u00a0'])('refuses a message or report of only blanks (%j)', async (blank) => {
    let id = 0;
    await start((database) => {
      id = insertItem(database);
    });
    const sanne = sessionToken(app, 'sanne@korvane.nl');
    // Three endpoints, one rule: a blank text gives the same error on the same field.
    for (const path of [`items/${id}/messages`, 'sellers/kv1002/messages', `items/${id}/report`]) {
      const response = await app.inject({
        method: 'POST',
        url: apiPath(path),
        headers: apiHeaders(sanne),
        payload: { message: blank },
      });
      expect(response.statusCode).toBe(422);
      expect(response.json()).toMatchObject({ errors: { message: ['Deze waarde is ongeldig.'] } });
    }
    // Adds up both tables, so a single 0 shows that none of the three requests stored anything.
    expect(db.prepare('SELECT (SELECT COUNT(*) FROM messages) + (SELECT COUNT(*) FROM reports) AS n').get()).toEqual({
      n: 0,
    });
  });
});
