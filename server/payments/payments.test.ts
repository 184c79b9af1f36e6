/*
 * Runs orders and payments against a complete app built by buildTestApp, with a seeded database
 * and a fixed clock. A test usually logs in through start, adds rows straight to the database,
 * places an order over the API and then opens or posts to the payment link it got back. Results
 * are checked both in the responses and in the item and promotion rows. The helpers read app and
 * db, which start fills, so a test must await start before it uses them.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { PRICING_CASES, type PricingCase } from '../../contract/promotionCases.js';
import { calculateTotal, entryOfCode, fillOptionPrices } from '../../contract/promotions.js';
import type { Database } from '../db/index.js';
import { CATEGORY, FIXED_NOW, insertCatalogue, insertItem } from '../routes/fixture.js';
import { apiHeaders, apiPath, buildTestApp, loginAs } from '../test/helper.js';

let app: FastifyInstance;
let db: Database;

afterEach(async () => {
  // The optional call keeps the hook from throwing when start failed before it set app.
  await app?.close();
});

/**
 * The owner columns of an ad that belongs to the user start logs in. Spread into insertItem, they
 * let that user order for the ad; another user gets 403.
 */
const SANNE = { kv_id: 'kv1001', user_id: 1 };

async function start(): Promise<string> {
  ({ app, db } = await buildTestApp({ seed: insertCatalogue, now: () => FIXED_NOW }));
  return loginAs(app, 'sanne@korvane.nl');
}

/** A category with exactly these products; returns their ids by code. */
function categoryWith(prices: Record<string, number>): { categoryId: number; ids: Record<string, number> } {
  // The random slug keeps two categories made in one test apart. The ids from both inserts are
  // turned into numbers because the driver types lastInsertRowid as number or bigint.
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
 * Returns the id it was given, so it can wrap insertItem in one expression. Banner orders need
 * such a photo, as an ad without one is refused.
 */
function withPhoto(itemId: number): number {
  db.prepare(
    "INSERT INTO images (item_id, user_id, file_name, sort, created_at) VALUES (?, 1, ?, 0, '2026-01-01')",
  ).run(itemId, `photo-${itemId}`);
  return itemId;
}

async function order(token: string, itemId: number, products: number[]) {
  return app.inject({
    method: 'POST',
    url: apiPath(`items/${itemId}/orders`),
    headers: apiHeaders(token),
    payload: { products },
  });
}

const itemRow = (id: number) =>
  db.prepare('SELECT pending_payment, url, pending_url, upped_at, expires_at FROM items WHERE id = ?').get(id) as {
    pending_payment: number;
    url: string;
    pending_url: string | null;
    upped_at: string;
    expires_at: string;
  };
/**
 * pluck gives bare codes instead of row objects, and the sort by code makes the list comparable
 * with toEqual whatever order the promotions were added in.
 */
const promotionCodes = (id: number) =>
  db
    .prepare(
      'SELECT p.code FROM promotions pr JOIN products p ON p.id = pr.product_id WHERE pr.item_id = ? ORDER BY p.code',
    )
    .pluck()
    .all(id);
const pathOf = (paymentUrl: string) => new URL(paymentUrl).pathname;

describe('the charge of an order', () => {
  // Each pricing case is checked twice: the amount the server charges must equal the total the
  // app's own functions calculate, and that total must equal the cents listed in the case.
  it.each(PRICING_CASES)('$name', async (pricing: PricingCase) => {
    const token = await start();
    const { categoryId, ids } = categoryWith(pricing.prices);
    const itemId = withPhoto(
      insertItem(db, { ...SANNE, category_id: categoryId, pending_payment: pricing.newAd ? 1 : 0 }),
    );
    // A new ad has its link on the row from the start, so it is written directly. An existing ad
    // gets it through the API, which may set it aside as pending until it is paid for.
    if (pricing.url) {
      if (pricing.newAd) db.prepare('UPDATE items SET url = ? WHERE id = ?').run(pricing.url, itemId);
      else {
        const patched = await app.inject({
          method: 'PATCH',
          url: apiPath(`items/${itemId}`),
          headers: apiHeaders(token),
          payload: { url: pricing.url },
        });
        expect(patched.statusCode).toBe(200);
      }
    }
    // A case may choose a code its category does not sell; such codes have no id and are left out
    // of both the order and the app's total.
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
    for (const code of chosen) set[entryOfCode(code)!].enabled = true;
    const appTotal = calculateTotal(set, pricing.url, pricing.newAd);
    expect(response.json().data.amount).toBe(appTotal);
    expect(appTotal).toBe(pricing.cents);
  });
});

describe('orders', () => {
  // The products are functions because the table is built while the tests are collected, before
  // start has set db. Each runs inside its test, where insertProductOf can insert.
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
    expect(db.prepare('SELECT COUNT(*) FROM orders').pluck().get()).toBe(0);
  });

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
    const { ids } = categoryWith({ 'TB-UP': 0 });
    const itemId = insertItem(db, {
      ...SANNE,
      category_id: Number(db.prepare('SELECT category_id FROM products WHERE id = ?').pluck().get(ids['TB-UP'])),
    });
    const before = itemRow(itemId).upped_at;
    const response = await order(token, itemId, [ids['TB-UP']!]);
    expect(response.json().data).toMatchObject({ amount: 0, state: 'paid', payment_url: null });
    expect(itemRow(itemId).upped_at > before).toBe(true);
  });

  it('shows the payment link of an open order to its owner only', async () => {
    const token = await start();
    const itemId = insertItem(db, { ...SANNE, pending_payment: 1 });
    const placed = (await order(token, itemId, [3])).json().data;
    // Reads the ad as the given viewer, or without a login when none is given. The order stays
    // part of the ad's data for those viewers; just its payment_url becomes null.
    const read = async (viewer?: string) =>
      (await app.inject({ method: 'GET', url: apiPath(`items/${itemId}`), headers: apiHeaders(viewer) })).json().data
        .latest_order.payment_url;
    expect(await read(token)).toBe(placed.payment_url);
    expect(await read()).toBeNull();
    expect(await read(await loginAs(app, 'pieter@korvane.nl'))).toBeNull();
  });
});

function insertProductOf(categoryId: number, code: string): number {
  return Number(
    db.prepare('INSERT INTO products (category_id, code, price) VALUES (?, ?, 100)').run(categoryId, code)
      .lastInsertRowid,
  );
}

describe('the payment page', () => {
  // An ad that waits for payment, with an order for products 1 and 3, which later tests see as
  // 'TB-BAN-TB' and 'TB-ST-TIP'. The photo is needed for the banner, and the tags in the title
  // show whether the page escapes it.
  async function pendingAdOrder() {
    const token = await start();
    const itemId = withPhoto(insertItem(db, { ...SANNE, pending_payment: 1, title: 'Racefiets <b>snel</b>' }));
    const placed = (await order(token, itemId, [1, 3])).json().data as { id: number; payment_url: string };
    return { token, itemId, placed, path: pathOf(placed.payment_url) };
  }
  // Sends what a browser sends for the page's buttons, a form post with an empty body, so the
  // route's own content type parser is exercised too.
  const post = (path: string) =>
    app.inject({
      method: 'POST',
      url: path,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    });

  it('shows what is paid and the amount, without inline script', async () => {
    const { path } = await pendingAdOrder();
    const page = await app.inject({ method: 'GET', url: path });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Bannerpakket Tobelin voorpagina');
    expect(page.body).toContain('Sticker &#34;Tip&#34;');
    expect(page.body).toContain('Racefiets &#60;b&#62;snel');
    expect(page.body).toContain('€ 6,90');
    expect(page.body).toMatch(/<button[^>]*>Betalen<\/button>/);
    expect(page.body).toMatch(/<button[^>]*>Annuleren<\/button>/);
    // Matches a script tag without attributes, so the tag that loads return.js by src is allowed.
    expect(page.body).not.toMatch(/<script>/);
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
  });

  it('completes once: the ad goes live with its promotions, and a second complete or a cancel changes nothing', async () => {
    const { token, itemId, placed, path } = await pendingAdOrder();
    // The second round posts to an order that is already paid and still gets the redirect to the
    // page, not an error. The cancel after it must not undo the payment.
    for (let i = 0; i < 2; i += 1) {
      const done = await post(`${path}/complete`);
      expect(done.statusCode).toBe(303);
      expect(done.headers.location).toBe(path);
    }
    expect((await post(`${path}/cancel`)).statusCode).toBe(303);
    expect(itemRow(itemId).pending_payment).toBe(0);
    expect(promotionCodes(itemId)).toEqual(['TB-BAN-TB', 'TB-ST-TIP']);
    const page = await app.inject({ method: 'GET', url: path });
    expect(page.body).toContain('data-url="ruvuvudide://status=completed"');
    const state = await app.inject({ method: 'GET', url: apiPath(`orders/${placed.id}`), headers: apiHeaders(token) });
    expect(state.json().data).toMatchObject({ state: 'paid', payment_url: null });
    const listed = await app.inject({
      method: 'GET',
      url: apiPath('items?filter[newest]=true'),
      headers: apiHeaders(),
    });
    expect(listed.json().data.map((item: { id: number }) => item.id)).toContain(itemId);
  });

  it('cancels once: the ad keeps waiting, and a complete afterwards pays nothing', async () => {
    const { token, itemId, placed, path } = await pendingAdOrder();
    expect((await post(`${path}/cancel`)).statusCode).toBe(303);
    expect((await post(`${path}/cancel`)).statusCode).toBe(303);
    expect((await post(`${path}/complete`)).statusCode).toBe(303);
    expect(itemRow(itemId).pending_payment).toBe(1);
    expect(promotionCodes(itemId)).toEqual([]);
    const page = await app.inject({ method: 'GET', url: path });
    expect(page.body).toContain('data-url="ruvuvudide://payment?status=cancelled"');
    // The ad is paid for with a new order, on a new link.
    const again = (await order(token, itemId, [3])).json().data;
    expect(again.id).not.toBe(placed.id);
    expect(pathOf(again.payment_url)).not.toBe(path);
  });

  it('answers a forged or altered link with not found', async () => {
    const { path } = await pendingAdOrder();
    // A path such as /pay/abc splits into an empty part, "pay" and the token, so the first two are
    // skipped.
    const [, , token] = path.split('/');
    // Changes just the last character, to B when it is A and to A otherwise, so the altered token
    // never equals the real one.
    const altered = `/pay/${token!.slice(0, -1)}${token!.endsWith('A') ? 'B' : 'A'}`;
    for (const url of [altered, '/pay/1', `/pay/${token!.split('-')[0]}-${'x'.repeat(43)}`]) {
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
    // The order is written by hand, with its placement products beside the sticker; 0 + 195 + 195
    // gives the 390 of the amount. preparePayment is then called directly, as no order request
    // made the link.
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
    app.payments.preparePayment(orderId);
    const token = app.payments.tokenOf(app.payments.find(orderId)!);
    expect(token).not.toBeNull();
    await app.inject({ method: 'POST', url: `/pay/${token}/complete` });
    expect(itemRow(itemId).pending_payment).toBe(0);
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
    // In this category, which charges for links, the patch leaves the public url empty and parks
    // the address in pending_url.
    expect(itemRow(itemId)).toMatchObject({ url: '', pending_url: 'https://fietsen.nl' });
    // No products are chosen, yet the order costs 100: the waiting link brings in 'TB-URL'. The
    // 195 of 'TB-CATEGORY' is not added, as the ad is not a new placement.
    const placed = (await order(token, itemId, [])).json().data;
    expect(placed.amount).toBe(100);
    const path = pathOf(placed.payment_url);
    await app.inject({ method: 'POST', url: `${path}/complete` });
    expect(itemRow(itemId)).toMatchObject({ url: 'https://fietsen.nl', pending_url: null });
    expect(promotionCodes(itemId)).toEqual(['TB-URL']);
  });
});
