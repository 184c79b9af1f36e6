/*
 * Drives orders and their payment pages through in-process HTTP requests, then checks the amounts,
 * order states and ad rows that result. Most tests call start, which fills the shared app and db
 * that the helpers read, so nothing touching either may run before it. Data is arranged partly
 * through the routes and partly with direct SQL, the latter where a route would refuse or change
 * the state a test needs. Placing an order yields a payment link, and posting to that link's
 * complete or cancel path settles the order. The clock stands still at FIXED_NOW, so end dates can
 * be compared as whole days.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { PRICING_CASES, type PricingCase } from '../../contract/promotionCases.js';
import { calculateTotal, entryOfCode, fillOptionPrices } from '../../contract/promotions.js';
import { migrate, openDatabase, readMigrations, type Database } from '../db/index.js';
import { seedDemoUsers } from '../seed/users.js';
import {
  CATEGORY,
  daysFromNow,
  FIXED_NOW,
  insertCatalogue,
  insertItem,
  insertPromotion,
  PLACE,
} from '../routes/fixture.js';
import { apiHeaders, apiPath, buildTestApp, loginAs } from '../test/helper.js';

/**
 * Reassigned by start for each test that calls it; the helpers read the binding when they run, so
 * they see the current app.
 */
let app: FastifyInstance;
/**
 * Belongs to the app of the running test. Code evaluated while tests are being collected can't use
 * it yet, which is why the test tables hold functions instead of inserted ids.
 */
let db: Database;

// The optional call covers a run in which start was not called, for instance the migration test on
// its own, where app is still undefined.
afterEach(async () => {
  await app?.close();
});

/**
 * Spread into insertItem to make Sanne the owner. The user_id has to stay equal to the literal 1
 * in the raw inserts for images and orders, and the kv_id to the one in the for_user filter.
 */
const SANNE = { kv_id: 'kv1001', user_id: 1 };

/**
 * Returns Sanne's login token, the owner's token in these tests. A second call within one test
 * would replace app without closing the first, as afterEach closes just the current one.
 */
async function start(): Promise<string> {
  // The outer parentheses are required: without them the opening brace would start a block instead
  // of a destructuring assignment to the two outer variables.
  ({ app, db } = await buildTestApp({ seed: insertCatalogue, now: () => FIXED_NOW }));
  return loginAs(app, 'sanne@korvane.nl');
}

/** A category with exactly these products; returns their ids by code. */
function categoryWith(prices: Record<string, number>): { categoryId: number; ids: Record<string, number> } {
  // The random slug keeps two categories in one database from sharing a slug. Number is needed
  // because the driver types a row id as number or bigint, while the helpers and comparisons
  // expect a number.
  const categoryId = Number(
    db
      .prepare("INSERT INTO categories (parent_id, slug, name, sort) VALUES (1, ?, 'Racefietsen', 9)")
      .run(`race-${Math.random()}`).lastInsertRowid,
  );
  const ids: Record<string, number> = {};
  for (const [code, price] of Object.entries(prices)) {
    ids[code] = Number(
      db.prepare('INSERT INTO products (category_id, code, price) VALUES (?, ?, ?)').run(categoryId, code, price)
        .lastInsertRowid,
    );
  }
  return { categoryId, ids };
}

/**
 * Gives the id back so it can wrap insertItem directly. Tests that order a banner on a seeded ad
 * need it, since a banner for an ad without a photo is refused with 422.
 */
function withPhoto(itemId: number): number {
  db.prepare(
    "INSERT INTO images (item_id, user_id, file_name, sort, created_at) VALUES (?, 1, ?, 0, '2026-01-01')",
  ).run(itemId, `photo-${itemId}`);
  return itemId;
}

/**
 * Leaving url out and sending an empty string are different requests: without the key the order
 * takes over the link that waits on the ad, while an empty string asks for no link. The payload
 * therefore omits the key when url is undefined.
 */
async function order(token: string, itemId: number, products: number[], url?: string) {
  return app.inject({
    method: 'POST',
    url: apiPath(`items/${itemId}/orders`),
    headers: apiHeaders(token),
    payload: url === undefined ? { products } : { products, url },
  });
}

/** A press on the payment page's button. */
const post = (path: string) =>
  app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: '',
  });

/**
 * For an ad whose category charges for links this parks the address in pending_url and leaves url
 * as it was, until an order pays for it.
 */
const patchUrl = (token: string, itemId: number, url: string) =>
  app.inject({ method: 'PATCH', url: apiPath(`items/${itemId}`), headers: apiHeaders(token), payload: { url } });

/**
 * The cast is unchecked: an unknown id gives undefined at run time, and reading a column of it
 * then fails the test.
 */
const itemRow = (id: number) =>
  db.prepare('SELECT pending_payment, url, pending_url, upped_at, expires_at FROM items WHERE id = ?').get(id) as {
    pending_payment: number;
    url: string;
    pending_url: string | null;
    upped_at: string;
    expires_at: string;
  };
/**
 * Gives one code per promotion row, so a promotion applied twice shows up as a repeated code.
 * Sorting by code makes the result comparable with a fixed array.
 */
const promotionCodes = (id: number) =>
  db
    .prepare(
      'SELECT p.code FROM promotions pr JOIN products p ON p.id = pr.product_id WHERE pr.item_id = ? ORDER BY p.code',
    )
    .pluck()
    .all(id);
/**
 * The link in a response is absolute while the injected requests use a path. An order that needs
 * no payment has null here, which the URL constructor rejects.
 */
const pathOf = (paymentUrl: string) => new URL(paymentUrl).pathname;

describe('the charge of an order', () => {
  // Each case is priced three ways: by the server, by the shared calculation the app uses, and as
  // a fixed number of cents in the case itself.
  it.each(PRICING_CASES)('$name', async (pricing: PricingCase) => {
    const token = await start();
    const { categoryId, ids } = categoryWith(pricing.prices);
    // The photo is added to every case so that one choosing a banner is not refused before it is
    // priced.
    const itemId = withPhoto(
      insertItem(db, { ...SANNE, category_id: categoryId, pending_payment: pricing.newAd ? 1 : 0 }),
    );
    if (pricing.url) {
      // The link of a new ad is written straight to the row, because a PATCH while the ad waits
      // for payment would leave url alone and only fill pending_url.
      if (pricing.newAd) db.prepare('UPDATE items SET url = ? WHERE id = ?').run(pricing.url, itemId);
      else {
        // A live ad gets its link by the normal route, after which the order, sent without url,
        // has to pick up and charge it.
        const patched = await app.inject({
          method: 'PATCH',
          url: apiPath(`items/${itemId}`),
          headers: apiHeaders(token),
          payload: { url: pricing.url },
        });
        expect(patched.statusCode).toBe(200);
      }
    }
    // Codes the category doesn't sell are dropped, as there is no product id to send for them; the
    // total below uses the same filtered list.
    const chosen = pricing.chosen.filter((code) => ids[code] !== undefined);
    const response = await order(
      token,
      itemId,
      chosen.map((code) => ids[code]!),
    );
    expect(response.statusCode).toBe(201);

    // The app's own total of the same choices.
    const set = fillOptionPrices(
      null,
      Object.entries(ids).map(([code, id]) => ({ id, code, price: pricing.prices[code]! })),
    );
    // The price set is keyed by option entry rather than product code, so entryOfCode translates
    // before the option is switched on.
    for (const code of chosen) set[entryOfCode(code)!].enabled = true;
    const appTotal = calculateTotal(set, pricing.url, pricing.newAd);
    expect(response.json().data.amount).toBe(appTotal);
    // Without this fixed amount, an error in the shared calculation could pass unnoticed whenever
    // server and app make the same one.
    expect(appTotal).toBe(pricing.cents);
  });
});

describe('orders', () => {
  // The products come from functions because some rows insert a product first, which is possible
  // only after start has opened the database.
  it.each([
    ['a product of another category', () => [4], 'Dit product hoort niet bij de rubriek van de advertentie.'],
    ['a placement product', () => [insertProductOf(CATEGORY.kidsBikes, 'TB-CATEGORY')], 'Dit product hoort'],
    ['two stickers', () => [3, insertProductOf(CATEGORY.kidsBikes, 'TB-ST-NEW')], 'Kies hooguit één sticker.'],
    ['a banner without a photo', () => [1], 'Voor een bannerpakket heeft je advertentie een foto nodig.'],
  ])('refuses %s', async (_name, products, message) => {
    const token = await start();
    const itemId = insertItem(db, SANNE);
    const response = await order(token, itemId, products());
    expect(response.statusCode).toBe(422);
    expect(response.json().message).toContain(message);
    // A refusal must leave no order row behind, not even an unpaid one.
    expect(db.prepare('SELECT COUNT(*) FROM orders').pluck().get()).toBe(0);
  });

  // Knowing the order's number is not enough: a logged-in user who doesn't own the ad gets 403
  // both when ordering for it and when reading its order.
  it("refuses an order and an order's state to a second user", async () => {
    const token = await start();
    const itemId = withPhoto(insertItem(db, SANNE));
    const placed = await order(token, itemId, [3]);
    const pieter = await loginAs(app, 'pieter@korvane.nl');
    expect((await order(pieter, itemId, [3])).statusCode).toBe(403);
    const state = await app.inject({
      method: 'GET',
      url: apiPath(`orders/${placed.json().data.id}`),
      headers: apiHeaders(pieter),
    });
    expect(state.statusCode).toBe(403);
  });

  it('applies an order without amount at once, without a payment link', async () => {
    const token = await start();
    // A price of 0 makes the total 0, so there is nothing to pay and the order is settled within
    // the request that places it.
    const { ids } = categoryWith({ 'TB-UP': 0 });
    const itemId = insertItem(db, {
      ...SANNE,
      category_id: Number(db.prepare('SELECT category_id FROM products WHERE id = ?').pluck().get(ids['TB-UP'])),
    });
    const before = itemRow(itemId).upped_at;
    const response = await order(token, itemId, [ids['TB-UP']!]);
    expect(response.json().data).toMatchObject({ amount: 0, state: 'paid', payment_url: null });
    // Both values are timestamp strings, so this is a text comparison; it shows that moving up was
    // applied without any visit to a payment page.
    expect(itemRow(itemId).upped_at > before).toBe(true);
  });

  // The details are checked on the ad that waits for payment and the lists on the live one. Owner,
  // anonymous visitor and another user are compared, since the order includes a link that can be
  // used to pay.
  it("shows an ad's latest order to its owner only, in its details and in lists", async () => {
    const token = await start();
    const unpaid = insertItem(db, { ...SANNE, pending_payment: 1 });
    const live = insertItem(db, SANNE);
    const placed = (await order(token, unpaid, [3])).json().data;
    expect((await order(token, live, [3])).statusCode).toBe(201);
    // Called without a viewer, it sends a request without a login token.
    const details = async (viewer?: string) =>
      (await app.inject({ method: 'GET', url: apiPath(`items/${unpaid}`), headers: apiHeaders(viewer) })).json().data
        .latest_order;
    expect(await details(token)).toMatchObject({ id: placed.id, amount: placed.amount, state: 'open' });
    expect((await details(token)).payment_url).toBe(placed.payment_url);
    expect(await details()).toBeNull();
    const pieter = await loginAs(app, 'pieter@korvane.nl');
    expect(await details(pieter)).toBeNull();
    const listed = async (viewer?: string) =>
      (
        await app.inject({ method: 'GET', url: apiPath('items?filter[newest]=true'), headers: apiHeaders(viewer) })
      ).json().data as { id: number; latest_order: unknown }[];
    // A missing ad would give undefined here, which toBeNull rejects, so this also proves that the
    // live ad is in the list.
    expect((await listed()).find((item) => item.id === live)?.latest_order).toBeNull();
    expect((await listed(pieter)).find((item) => item.id === live)?.latest_order).toBeNull();
    const own = await app.inject({
      method: 'GET',
      url: apiPath('items?filter[for_user]=kv1001'),
      headers: apiHeaders(token),
    });
    expect(own.json().data.find((item: { id: number }) => item.id === live)?.latest_order).toMatchObject({
      state: 'open',
    });
  });
});

/**
 * Being a function declaration it is hoisted, so the table of refused orders above can refer to
 * it.
 */
function insertProductOf(categoryId: number, code: string): number {
  return Number(
    db.prepare('INSERT INTO products (category_id, code, price) VALUES (?, ?, 100)').run(categoryId, code)
      .lastInsertRowid,
  );
}

describe('the payment page', () => {
  // Starts its own app, so a test using it must not call start as well. The title carries markup
  // to show that the page escapes it. Products 1 and 3 are the banner and the Tip sticker, and the
  // banner is why the ad needs a photo.
  async function pendingAdOrder() {
    const token = await start();
    const itemId = withPhoto(insertItem(db, { ...SANNE, pending_payment: 1, title: 'Racefiets <b>snel</b>' }));
    const placed = (await order(token, itemId, [1, 3])).json().data as { id: number; payment_url: string };
    return { token, itemId, placed, path: pathOf(placed.payment_url) };
  }
  it('shows what is paid and the amount, without inline script', async () => {
    const { path } = await pendingAdOrder();
    const page = await app.inject({ method: 'GET', url: path });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Bannerpakket Tobelin voorpagina');
    // The page writes special characters as decimal entities: 34 is the double quote, 60 and 62
    // are the angle brackets, 38 the ampersand.
    expect(page.body).toContain('Sticker &#34;Tip&#34;');
    expect(page.body).toContain('Racefiets &#60;b&#62;snel');
    expect(page.body).toContain('€ 6,90');
    expect(page.body).toMatch(/<button[^>]*>Betalen<\/button>/);
    expect(page.body).toMatch(/<button[^>]*>Annuleren<\/button>/);
    // Matches a bare script tag only; a tag that loads a file has attributes and passes. That fits
    // the policy checked next, which admits scripts from the page's own origin.
    expect(page.body).not.toMatch(/<script>/);
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
  });

  it('completes once: the ad goes live with its promotions, and a second complete or a cancel changes nothing', async () => {
    const { token, itemId, placed, path } = await pendingAdOrder();
    // Posting twice imitates a double press. Both answers are the same redirect to the payment
    // page, so the second press gives no error to the payer.
    for (let i = 0; i < 2; i += 1) {
      const done = await post(`${path}/complete`);
      expect(done.statusCode).toBe(303);
      expect(done.headers.location).toBe(path);
    }
    // Cancelling after payment also redirects, but the checks below show that the ad stays live
    // and keeps its promotions.
    expect((await post(`${path}/cancel`)).statusCode).toBe(303);
    expect(itemRow(itemId).pending_payment).toBe(0);
    // Each code appears once, which shows that the second complete did not add the promotions
    // again.
    expect(promotionCodes(itemId)).toEqual(['TB-BAN-TB', 'TB-ST-TIP']);
    const page = await app.inject({ method: 'GET', url: path });
    // The app learns the outcome from this address, which holds the status and the order's number;
    // its ampersand is escaped because it sits in an attribute.
    expect(page.body).toContain(`data-url="ruvuvudide://payment?status=completed&#38;order=${placed.id}"`);
    const state = await app.inject({ method: 'GET', url: apiPath(`orders/${placed.id}`), headers: apiHeaders(token) });
    expect(state.json().data).toMatchObject({ state: 'paid', payment_url: null });
    const listed = await app.inject({
      method: 'GET',
      url: apiPath('items?filter[newest]=true'),
      headers: apiHeaders(),
    });
    expect(listed.json().data.map((item: { id: number }) => item.id)).toContain(itemId);
  });

  // The first settlement decides. A complete sent after the cancel still gets a redirect, but the
  // ad remains unpaid and without promotions.
  it('cancels once: the ad keeps waiting, and a complete afterwards pays nothing', async () => {
    const { token, itemId, placed, path } = await pendingAdOrder();
    expect((await post(`${path}/cancel`)).statusCode).toBe(303);
    expect((await post(`${path}/cancel`)).statusCode).toBe(303);
    expect((await post(`${path}/complete`)).statusCode).toBe(303);
    expect(itemRow(itemId).pending_payment).toBe(1);
    expect(promotionCodes(itemId)).toEqual([]);
    const page = await app.inject({ method: 'GET', url: path });
    expect(page.body).toContain(`data-url="ruvuvudide://payment?status=cancelled&#38;order=${placed.id}"`);
    // The ad is paid for with a new order, on a new link.
    const again = (await order(token, itemId, [3])).json().data;
    // The cancelled order is not reopened: paying again takes a new row with its own link, so the
    // old address stays settled.
    expect(again.id).not.toBe(placed.id);
    expect(pathOf(again.payment_url)).not.toBe(path);
  });

  it('answers a forged, altered or respelled link with not found', async () => {
    const { path } = await pendingAdOrder();
    // The path splits into an empty part, "pay" and the token, hence the two skipped elements. The
    // token itself starts with the order's number, followed by a hyphen.
    const [, , token] = path.split('/');
    // Picking B when the token ends in A, and A otherwise, ensures that the last character really
    // differs.
    const altered = `/pay/${token!.slice(0, -1)}${token!.endsWith('A') ? 'B' : 'A'}`;
    // One spelling only: the order's number without leading zeros.
    for (const url of [altered, '/pay/1', `/pay/${token!.split('-')[0]}-${'x'.repeat(43)}`, `/pay/0${token}`]) {
      // The url is passed as the message so that a failure names the variant that got through.
      expect((await app.inject({ method: 'GET', url })).statusCode, url).toBe(404);
      expect((await post(`${url}/complete`)).statusCode, url).toBe(404);
    }
  });
});

describe('the open order of a new placement', () => {
  it('gets a payment link; paying it runs the sticker, not the placement products', async () => {
    await start();
    const { categoryId, ids } = categoryWith({ 'TB-NEW': 0, 'TB-CATEGORY': 195, 'TB-ST-TIP': 195 });
    const itemId = insertItem(db, { ...SANNE, category_id: categoryId, pending_payment: 1 });
    // Inserted with SQL instead of through the orders route, so no payment link exists yet. The
    // amount is the sum of the three products: 0 + 195 + 195 = 390.
    const orderId = Number(
      db
        .prepare(
          "INSERT INTO orders (item_id, user_id, amount, state, created_at) VALUES (?, 1, 390, 'open', '2026-06-01')",
        )
        .run(itemId).lastInsertRowid,
    );
    for (const code of ['TB-NEW', 'TB-CATEGORY', 'TB-ST-TIP']) {
      db.prepare('INSERT INTO order_products (order_id, product_id) VALUES (?, ?)').run(orderId, ids[code]);
    }
    // Must come before tokenOf, which is expected to give a token for the prepared order.
    app.payments.preparePayment(orderId);
    const token = app.payments.tokenOf(app.payments.find(orderId)!);
    expect(token).not.toBeNull();
    await app.inject({ method: 'POST', url: `/pay/${token}/complete` });
    expect(itemRow(itemId).pending_payment).toBe(0);
    // TB-NEW and TB-CATEGORY pay for the placement itself and leave no promotion row; only the
    // sticker does.
    expect(promotionCodes(itemId)).toEqual(['TB-ST-TIP']);
  });
});

describe('a paid link', () => {
  it('waits for the order that charges "TB-URL" and goes live when it is paid', async () => {
    const token = await start();
    const { categoryId } = categoryWith({ 'TB-URL': 100, 'TB-CATEGORY': 195 });
    const itemId = insertItem(db, { ...SANNE, category_id: categoryId });
    await app.inject({
      method: 'PATCH',
      url: apiPath(`items/${itemId}`),
      headers: apiHeaders(token),
      payload: { url: 'https://fietsen.nl' },
    });
    // The category sells TB-URL, so the new address is parked and the ad goes on showing no link
    // until the order is paid.
    expect(itemRow(itemId)).toMatchObject({ url: '', pending_url: 'https://fietsen.nl' });
    // No products are chosen and url is left out, so the waiting link is the whole charge: 100.
    // TB-CATEGORY's 195 is not added, because this ad is already live.
    const placed = (await order(token, itemId, [])).json().data;
    expect(placed.amount).toBe(100);
    const path = pathOf(placed.payment_url);
    await app.inject({ method: 'POST', url: `${path}/complete` });
    expect(itemRow(itemId)).toMatchObject({ url: 'https://fietsen.nl', pending_url: null });
    expect(promotionCodes(itemId)).toEqual(['TB-URL']);
  });
});

const DAY = 24 * 60 * 60 * 1000;
/**
 * Rounds to whole days, so a difference of some hours doesn't matter. A moment in the past gives a
 * negative number.
 */
const daysAfterNow = (iso: string) => Math.round((Date.parse(iso) - FIXED_NOW) / DAY);

/** The item's promotions as [code, days from now till their end]. */
const promotionTills = (id: number): [string, number][] =>
  (
    db
      .prepare(
        'SELECT p.code, pr.till_at FROM promotions pr JOIN products p ON p.id = pr.product_id WHERE pr.item_id = ? ORDER BY p.code, pr.till_at',
      )
      .all(id) as { code: string; till_at: string }[]
  ).map(({ code, till_at }) => [code, daysAfterNow(till_at)]);

/**
 * The link is null, not an empty string, when the order was priced without one, and new_item is
 * stored as 0 or 1.
 */
const orderRow = (id: number) =>
  db.prepare('SELECT state, settled_at, new_item, url, amount FROM orders WHERE id = ?').get(id) as {
    state: string;
    settled_at: string | null;
    new_item: number;
    url: string | null;
    amount: number;
  };

/**
 * Prices in cents. Placing an ad costs 0 + 195 = 195, a link adds 100 and a Tip 195. The nonzero
 * placement is what makes a new ad here wait for payment, which placeNewAd relies on.
 */
const PAID_CATEGORY = {
  'TB-NEW': 0,
  'TB-CATEGORY': 195,
  'TB-URL': 100,
  'TB-ST-TIP': 195,
  'TB-BAN-TB': 495,
  'TB-RENEW': 0,
  'TB-UP': 150,
};

/** A new ad placed as the wizard sends it; in a paid category it waits for its placement order. */
async function placeNewAd(token: string, categoryId: number, extra: Record<string, unknown> = {}) {
  const response = await app.inject({
    method: 'POST',
    url: apiPath('items'),
    headers: apiHeaders(token),
    payload: {
      category_id: categoryId,
      type: 'offered',
      title: 'Racefiets',
      description: 'Een snelle fiets, weinig gebruikt.',
      condition: 'used',
      place_id: PLACE.goes,
      show_address: false,
      street: '',
      house_number: '',
      price_type: 'amount',
      price: 45000,
      rent_period: null,
      can_bid: false,
      bid_from: null,
      products: [],
      photos: [],
      attributes: [{ attribute_id: 1, value: 1 }],
      ...extra,
    },
  });
  // The body is given as the message so that a rejected field is named when the status is not 201.
  expect(response.statusCode, response.body).toBe(201);
  // Assumes a category that charges for placement, because the order and its payment link are read
  // without a null check. Even with no products chosen, the placement order is made.
  const data = response.json().data as { id: number; latest_order: { id: number; payment_url: string } };
  return { itemId: data.id, orderId: data.latest_order.id, path: pathOf(data.latest_order.payment_url) };
}

/**
 * Bypasses the route, which would park the address in pending_url for a category that charges for
 * links. Tests use it to give an ad a link in its url column without an order.
 */
function setUrl(itemId: number, url: string): void {
  db.prepare('UPDATE items SET url = ? WHERE id = ?').run(url, itemId);
}

describe('a link set while the ad waits for its placement payment', () => {
  // The two rows differ in whether the placement order already charged for a link. In both, the
  // address patched in later is not covered by that order.
  it.each([
    { name: 'placed without a link', placedWith: {}, url: '', promotions: [] },
    {
      name: 'placed with a link',
      placedWith: { url: 'https://fietsen.nl' },
      url: 'https://fietsen.nl',
      promotions: ['TB-URL'],
    },
  ])('$name: paying the placement gives the link it was priced with', async ({ placedWith, url, promotions }) => {
    const token = await start();
    const { categoryId } = categoryWith(PAID_CATEGORY);
    const placed = await placeNewAd(token, categoryId, placedWith);
    expect(orderRow(placed.orderId).url).toBe(url || null);
    expect((await patchUrl(token, placed.itemId, 'https://gratis.nl')).statusCode).toBe(200);
    // While the ad waits for payment the patch changes only pending_url, so the price already
    // agreed still matches the link in url.
    expect(itemRow(placed.itemId)).toMatchObject({ url, pending_url: 'https://gratis.nl' });
    await post(`${placed.path}/complete`);
    // Payment leaves the later address waiting; it needs an order of its own before it can replace
    // url.
    expect(itemRow(placed.itemId)).toMatchObject({ pending_payment: 0, url, pending_url: 'https://gratis.nl' });
    expect(promotionCodes(placed.itemId)).toEqual(promotions);
  });

  it('clears a link on the ad that its placement order was not priced with', async () => {
    const token = await start();
    const { categoryId } = categoryWith(PAID_CATEGORY);
    const placed = await placeNewAd(token, categoryId);
    // Forces a state in which the ad holds a link that its order didn't charge for. Paying writes
    // the order's own link, here none, over it, so the address disappears instead of going live
    // for free.
    setUrl(placed.itemId, 'https://gratis.nl');
    await post(`${placed.path}/complete`);
    expect(itemRow(placed.itemId)).toMatchObject({ pending_payment: 0, url: '' });
    expect(promotionCodes(placed.itemId)).toEqual([]);
  });
});

describe('the link of an order', () => {
  // Starts the app, then leaves a live ad with an empty url and the address in pending_url, which
  // the check confirms before the test goes on.
  async function liveAdWithWaitingLink() {
    const token = await start();
    const { categoryId, ids } = categoryWith(PAID_CATEGORY);
    const itemId = insertItem(db, { ...SANNE, category_id: categoryId });
    await patchUrl(token, itemId, 'https://wacht.nl');
    expect(itemRow(itemId).pending_url).toBe('https://wacht.nl');
    return { token, itemId, ids };
  }

  it('a cancelled order leaves no link waiting for the next one', async () => {
    const { token, itemId, ids } = await liveAdWithWaitingLink();
    const first = (await order(token, itemId, [])).json().data;
    expect(first.amount).toBe(100);
    // Placing the order moves the link from the ad to the order. Were it left on the ad, the next
    // order would charge for it again.
    expect(itemRow(itemId).pending_url).toBeNull();
    await post(`${pathOf(first.payment_url)}/cancel`);
    const next = (await order(token, itemId, [ids['TB-ST-TIP']!])).json().data;
    // The cancelled order took its link with it, so the next one charges the Tip alone: 195, not
    // 295.
    expect(next.amount).toBe(195);
    await post(`${pathOf(next.payment_url)}/complete`);
    expect(itemRow(itemId)).toMatchObject({ url: '', pending_url: null });
    expect(promotionCodes(itemId)).toEqual(['TB-ST-TIP']);
  });

  it.each([
    { name: 'without url: the link that waits', url: undefined, amount: 295, link: 'https://wacht.nl' },
    { name: 'url "": no link', url: '', amount: 195, link: '' },
    { name: 'another link', url: 'https://ander.nl/fiets', amount: 295, link: 'https://ander.nl/fiets' },
    { name: 'a link without a scheme', url: ' fietsen.nl/aanbod ', amount: 295, link: 'http://fietsen.nl/aanbod' },
  ])('is priced and applied with $name', async ({ url, amount, link }) => {
    const { token, itemId, ids } = await liveAdWithWaitingLink();
    const placed = (await order(token, itemId, [ids['TB-ST-TIP']!], url)).json().data;
    expect(placed.amount).toBe(amount);
    // The empty string of the "no link" row is stored as null, hence the conversion.
    expect(orderRow(placed.id).url).toBe(link || null);
    await post(`${pathOf(placed.payment_url)}/complete`);
    expect(itemRow(itemId).url).toBe(link);
    expect(promotionCodes(itemId)).toEqual(link ? ['TB-ST-TIP', 'TB-URL'] : ['TB-ST-TIP']);
  });

  it.each(['javascript:alert(1)', 'geen link', 'ftp://fietsen.nl'])('refuses %s with 422 on url', async (url) => {
    const { token, itemId } = await liveAdWithWaitingLink();
    const response = await order(token, itemId, [], url);
    expect(response.statusCode).toBe(422);
    expect(Object.keys(response.json().errors)).toEqual(['url']);
    expect(db.prepare('SELECT COUNT(*) FROM orders').pluck().get()).toBe(0);
    // The refusal comes before the waiting link is moved to an order, so the owner can still order
    // it afterwards.
    expect(itemRow(itemId).pending_url).toBe('https://wacht.nl');
  });

  it('retyping the current link charges its fee and runs it 21 days past its running end', async () => {
    const token = await start();
    const { categoryId, ids } = categoryWith(PAID_CATEGORY);
    const itemId = insertItem(db, { ...SANNE, category_id: categoryId, expires_at: daysFromNow(10) });
    setUrl(itemId, 'https://fietsen.nl');
    // The last argument is the number of days till the promotion ends, so the running link has 5
    // days left.
    insertPromotion(db, itemId, ids['TB-URL']!, 24, 5);
    const placed = (await order(token, itemId, [], 'https://fietsen.nl')).json().data;
    // The fee is due even though the address equals the current one: sending a link buys a new
    // period for it.
    expect(placed.amount).toBe(100);
    await post(`${pathOf(placed.payment_url)}/complete`);
    expect(itemRow(itemId).url).toBe('https://fietsen.nl');
    // The running row keeps its end at day 5, and the new one runs 21 days from there: 5 + 21 =
    // 26.
    expect(promotionTills(itemId)).toEqual([
      ['TB-URL', 5],
      ['TB-URL', 26],
    ]);
    // The ad would have expired on day 10; its expiry is moved to day 26 so that it lasts as long
    // as the link that was paid for.
    expect(daysAfterNow(itemRow(itemId).expires_at)).toBe(26);
  });
});

describe('open orders of one ad', () => {
  it('a new order cancels the earlier one, whose page then pays nothing', async () => {
    const token = await start();
    const itemId = withPhoto(insertItem(db, SANNE));
    const first = (await order(token, itemId, [3])).json().data;
    const second = (await order(token, itemId, [1])).json().data;
    // An ad has one payable order at a time. The earlier one is settled as cancelled at the moment
    // the second is placed, and the fixed clock makes that time exact.
    expect(orderRow(first.id)).toMatchObject({ state: 'cancelled', settled_at: new Date(FIXED_NOW).toISOString() });
    expect(orderRow(second.id).state).toBe('open');
    // The first payment page may still be open in a browser, so a press on it must neither pay the
    // order nor run its sticker.
    await post(`${pathOf(first.payment_url)}/complete`);
    expect(orderRow(first.id).state).toBe('cancelled');
    expect((await app.inject({ method: 'GET', url: pathOf(first.payment_url) })).body).toContain(
      'Betaling geannuleerd',
    );
    expect(promotionCodes(itemId)).toEqual([]);
    await post(`${pathOf(second.payment_url)}/complete`);
    expect(promotionCodes(itemId)).toEqual(['TB-BAN-TB']);
  });

  it('a new order for an ad waiting for its placement replaces the placement order', async () => {
    const token = await start();
    const { categoryId, ids } = categoryWith(PAID_CATEGORY);
    const placed = await placeNewAd(token, categoryId, { url: 'https://fietsen.nl' });
    const again = (await order(token, placed.itemId, [ids['TB-ST-TIP']!])).json().data;
    // The replacement is again a placement order, so it charges the placement and the link as well
    // as the sticker: 195 + 100 + 195 = 490. The url was not sent and comes from the ad.
    expect(orderRow(again.id)).toMatchObject({ new_item: 1, amount: 195 + 100 + 195, url: 'https://fietsen.nl' });
    expect(orderRow(placed.orderId).state).toBe('cancelled');
    // Paying the replaced order has no effect, so the ad keeps waiting until the new one is paid.
    await post(`${placed.path}/complete`);
    expect(itemRow(placed.itemId).pending_payment).toBe(1);
    await post(`${pathOf(again.payment_url)}/complete`);
    expect(itemRow(placed.itemId).pending_payment).toBe(0);
    expect(promotionCodes(placed.itemId)).toEqual(['TB-ST-TIP', 'TB-URL']);
  });
});

describe('a renewal with promotions', () => {
  // In the second row both entries end on day 26 for different reasons: the renewal moves the
  // running Tip from 5 to 26, and the new Tip runs 21 days after the old end of 5.
  it.each([
    { name: 'a new Tip runs 21 days', running: [], tills: [['TB-ST-TIP', 21]] },
    {
      name: 'a running Tip bought again ends 21 days after its end',
      running: [5],
      tills: [
        ['TB-ST-TIP', 26],
        ['TB-ST-TIP', 26],
      ],
    },
  ])('$name; the ad runs 21 days longer', async ({ running, tills }) => {
    const token = await start();
    const { categoryId, ids } = categoryWith(PAID_CATEGORY);
    const itemId = insertItem(db, { ...SANNE, category_id: categoryId, expires_at: daysFromNow(10) });
    for (const days of running) insertPromotion(db, itemId, ids['TB-ST-TIP']!, 24, days);
    const placed = (await order(token, itemId, [ids['TB-ST-TIP']!, ids['TB-RENEW']!])).json().data;
    await post(`${pathOf(placed.payment_url)}/complete`);
    expect(promotionTills(itemId)).toEqual(tills);
    // A renewal counts from the current expiry, not from today: 10 + 21 = 31.
    expect(daysAfterNow(itemRow(itemId).expires_at)).toBe(31);
  });
});

describe('the lines of the payment page', () => {
  /** The page's list items as text. */
  const listed = (html: string) =>
    [...html.matchAll(/<li>(.*?)<\/li>/g)].map((match) =>
      (match[1] ?? '').replace(/&#(\d+);/g, (_entity, code: string) => String.fromCharCode(Number(code))),
    );

  it('of a new ad: its placement and link each once, in Dutch, with the date they run till', async () => {
    const token = await start();
    const { categoryId, ids } = categoryWith(PAID_CATEGORY);
    const placed = await placeNewAd(token, categoryId, { url: 'https://fietsen.nl', products: [ids['TB-ST-TIP']] });
    const page = await app.inject({ method: 'GET', url: placed.path });
    // Product codes are internal, so the page must describe each product in words.
    expect(page.body).not.toContain('TB-');
    // The placement consists of TB-NEW and TB-CATEGORY but gets a single line. With the clock at 1
    // June 2026, 21 days later is 22 June.
    expect(listed(page.body)).toEqual([
      'Advertentie: Racefiets',
      'Plaatsen van je advertentie in de rubriek Racefietsen (tot 22 juni 2026)',
      'Sticker "Tip" (tot 22 juni 2026)',
      'Link naar website: https://fietsen.nl (tot 22 juni 2026)',
    ]);
  });

  it('of a live ad: a sticker after its running end, the renewal till the new expiry, moving up without a date', async () => {
    const token = await start();
    const { categoryId, ids } = categoryWith(PAID_CATEGORY);
    const itemId = insertItem(db, {
      ...SANNE,
      category_id: categoryId,
      title: 'Racefiets',
      expires_at: daysFromNow(10),
    });
    insertPromotion(db, itemId, ids['TB-ST-TIP']!, 24, 5);
    const placed = (await order(token, itemId, [ids['TB-ST-TIP']!, ids['TB-RENEW']!, ids['TB-UP']!])).json().data;
    const page = await app.inject({ method: 'GET', url: pathOf(placed.payment_url) });
    // The Tip has 5 days left and gains 21, so it ends 26 days after 1 June, on 27 June. The
    // renewal adds 21 to the remaining 10, and 31 days lead to 2 July. Moving up happens once and
    // has no end to show.
    expect(listed(page.body)).toEqual([
      'Advertentie: Racefiets',
      'Sticker "Tip" (tot 27 juni 2026)',
      'Verlenging van je advertentie met 21 dagen (tot 2 juli 2026)',
      'Plaats omhoog',
    ]);
  });
});

/**
 * One row of the table below: how to reach a state, what is ordered in it, and what the ad must
 * look like after payment. Promotions are listed by code and then by end, the order in which
 * promotionTills returns them.
 */
interface AdState {
  name: string;
  /** Brings an ad of Sanne in the category into the state; returns its id. */
  setup: (token: string, categoryId: number, ids: Record<string, number>) => Promise<number>;
  /** Whether the ad waits for its placement payment, which the app's total then counts. */
  newAd: boolean;
  /** What the app sends: the chosen products and the link in its field. */
  chosen: string[];
  url: string;
  /** What the paid order leaves on the ad: days from now. */
  after: { url: string; promotions: [string, number][]; expires: number };
}

/**
 * A negative number of days gives an ad that has already expired.
 */
const liveAd = (categoryId: number, expires = 10) =>
  insertItem(db, { ...SANNE, category_id: categoryId, expires_at: daysFromNow(expires) });

/**
 * In the states with a purchased promotion the ad's expiry is never earlier than the last
 * promotion's end: the live ad moves from day 10 to 21, because its new Tip and link run till
 * then.
 */
const AD_STATES: AdState[] = [
  {
    name: 'live',
    setup: async (_token, categoryId) => liveAd(categoryId),
    newAd: false,
    chosen: ['TB-ST-TIP'],
    url: 'https://fietsen.nl',
    after: {
      url: 'https://fietsen.nl',
      promotions: [
        ['TB-ST-TIP', 21],
        ['TB-URL', 21],
      ],
      expires: 21,
    },
  },
  {
    name: 'waiting for its placement payment',
    // Placed through the route, so a placement order is already open; the order in the test
    // replaces it.
    setup: async (token, categoryId) => (await placeNewAd(token, categoryId)).itemId,
    newAd: true,
    chosen: ['TB-ST-TIP'],
    url: 'https://fietsen.nl',
    after: {
      url: 'https://fietsen.nl',
      promotions: [
        ['TB-ST-TIP', 21],
        ['TB-URL', 21],
      ],
      expires: 21,
    },
  },
  {
    name: 'live with a link waiting',
    // The test sends the same address as the one that waits, so it must be charged once, become
    // the ad's url and leave nothing pending.
    setup: async (token, categoryId) => {
      const itemId = liveAd(categoryId);
      await patchUrl(token, itemId, 'https://wacht.nl');
      return itemId;
    },
    newAd: false,
    chosen: [],
    url: 'https://wacht.nl',
    after: { url: 'https://wacht.nl', promotions: [['TB-URL', 21]], expires: 21 },
  },
  {
    name: 'expired',
    // Expired 3 days ago. The renewal then counts from now and gives 21; counting from the old
    // expiry would give 18.
    setup: async (_token, categoryId) => liveAd(categoryId, -3),
    newAd: false,
    chosen: ['TB-RENEW'],
    url: '',
    after: { url: '', promotions: [], expires: 21 },
  },
  {
    name: 'with running promotions',
    // The renewal moves the running promotions on by 21 days as well: the banner from 8 to 29, the
    // link and the Tip from 5 to 26. The order adds a second link and Tip, also ending at 5 + 21 =
    // 26. The ad itself goes from 10 to 31.
    setup: async (_token, categoryId, ids) => {
      const itemId = withPhoto(liveAd(categoryId));
      setUrl(itemId, 'https://fietsen.nl');
      insertPromotion(db, itemId, ids['TB-URL']!, 24, 5);
      insertPromotion(db, itemId, ids['TB-ST-TIP']!, 24, 5);
      insertPromotion(db, itemId, ids['TB-BAN-TB']!, 24, 8);
      return itemId;
    },
    newAd: false,
    chosen: ['TB-ST-TIP', 'TB-RENEW'],
    url: 'https://fietsen.nl',
    after: {
      url: 'https://fietsen.nl',
      promotions: [
        ['TB-BAN-TB', 29],
        ['TB-ST-TIP', 26],
        ['TB-ST-TIP', 26],
        ['TB-URL', 26],
        ['TB-URL', 26],
      ],
      expires: 31,
    },
  },
  {
    name: 'after a cancelled payment',
    // The ad was placed with a link and its order cancelled, so it still waits for payment. The
    // test's order sends an empty url, which drops that link: it is neither charged nor shown.
    setup: async (token, categoryId) => {
      const placed = await placeNewAd(token, categoryId, { url: 'https://fietsen.nl' });
      await post(`${placed.path}/cancel`);
      return placed.itemId;
    },
    newAd: true,
    chosen: ['TB-ST-TIP'],
    url: '',
    after: { url: '', promotions: [['TB-ST-TIP', 21]], expires: 21 },
  },
];

describe('an order as the app places it, for an ad in each state', () => {
  it.each(AD_STATES)('$name: charges the app total and applies what it was priced with', async (state) => {
    const token = await start();
    const { categoryId, ids } = categoryWith(PAID_CATEGORY);
    const itemId = await state.setup(token, categoryId, ids);
    // Confirms that the setup reached the intended state; otherwise the totals below would be
    // computed for the wrong kind of ad.
    expect(itemRow(itemId).pending_payment).toBe(state.newAd ? 1 : 0);

    const placed = (
      await order(
        token,
        itemId,
        state.chosen.map((code) => ids[code]!),
        state.url,
      )
    ).json().data;
    const set = fillOptionPrices(
      null,
      Object.entries(ids).map(([code, id]) => ({ id, code, price: PAID_CATEGORY[code as keyof typeof PAID_CATEGORY] })),
    );
    for (const code of state.chosen) set[entryOfCode(code)!].enabled = true;
    // The app works out this total before it sends the order, so the server has to charge exactly
    // the amount the user saw.
    expect(placed.amount).toBe(calculateTotal(set, state.url, state.newAd));

    await post(`${pathOf(placed.payment_url)}/complete`);
    const after = itemRow(itemId);
    // Compared as one object, so a failure shows link, promotions and expiry together.
    expect({
      url: after.url,
      promotions: promotionTills(itemId),
      expires: daysAfterNow(after.expires_at),
    }).toEqual(state.after);
    // Whatever the state was before, a paid order leaves the ad live and without a link still
    // waiting.
    expect(after).toMatchObject({ pending_payment: 0, pending_url: null });
  });
});

describe('open orders kept from before orders held their link', () => {
  it("a placement order takes its ad's link, and only the newest open order of an ad stays payable", () => {
    // Stops at migration 11 to get a database in the older layout, in which orders have no link of
    // their own. The rows are put in first, and the later migrations then run over them.
    const old = openDatabase(
      ':memory:',
      readMigrations().filter((migration) => migration.version <= 11),
    );
    // This database is separate from the shared one that afterEach closes through the app, so the
    // test closes it itself, even when a check fails.
    try {
      seedDemoUsers(old, 'x');
      insertCatalogue(old);
      const itemId = insertItem(old, { ...SANNE, pending_payment: 1 });
      old.prepare("UPDATE items SET url = 'https://fietsen.nl' WHERE id = ?").run(itemId);
      // Both orders get the same created_at, so the date can't tell which is newer; the higher id
      // has to decide.
      const open = old.prepare(
        "INSERT INTO orders (item_id, user_id, amount, state, created_at, new_item) VALUES (?, 1, 295, 'open', '2026-05-01', 1)",
      );
      const earlier = Number(open.run(itemId).lastInsertRowid);
      const newest = Number(open.run(itemId).lastInsertRowid);
      migrate(old);
      const rows = old.prepare('SELECT id, state, url FROM orders ORDER BY id').all();
      // The cancelled order receives the ad's link too, so filling in the link does not depend on
      // an order staying open.
      expect(rows).toEqual([
        { id: earlier, state: 'cancelled', url: 'https://fietsen.nl' },
        { id: newest, state: 'open', url: 'https://fietsen.nl' },
      ]);
    } finally {
      old.close();
    }
  });
});
