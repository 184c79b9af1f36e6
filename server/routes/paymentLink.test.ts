/*
 * Runs the payment-link route against a test app, from placing an order to paying it. start builds
 * the app and signs in the owner, and must come first because the other helpers use the shared app
 * and db. unpaidOrder then supplies an open order with its first link, and newLink asks for a
 * replacement. The tests check which link opens, who may renew it and in which states the order
 * refuses.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import type { Database } from '../db/index.js';
import { FIXED_NOW, insertCatalogue, insertItem } from './fixture.js';
import { apiHeaders, apiPath, buildTestApp, loginAs } from '../test/helper.js';
import { ORDER_NOT_OPEN } from './paymentLink.js';

let app: FastifyInstance;
let db: Database;

afterEach(async () => {
  await app?.close();
});

/**
 * The same account that start signs in; an ad under another user would not be this session's to
 * order for.
 */
const SANNE = { kv_id: 'kv1001', user_id: 1 };

async function start(): Promise<string> {
  ({ app, db } = await buildTestApp({ seed: insertCatalogue, now: () => FIXED_NOW }));
  return loginAs(app, 'sanne@korvane.nl');
}

/** A new, unpaid ad of Sanne with its open order (a sticker, so that there is an amount to pay). */
async function unpaidOrder(token: string): Promise<{ itemId: number; orderId: number; url: string }> {
  // Pending from the beginning, so that the 0 read after payment shows a real change.
  const itemId = insertItem(db, { ...SANNE, pending_payment: 1 });
  const placed = await app.inject({
    method: 'POST',
    url: apiPath(`items/${itemId}/orders`),
    headers: apiHeaders(token),
    payload: { products: [3] },
  });
  const data = placed.json().data as { id: number; payment_url: string };
  expect(data.payment_url).toMatch(/\/pay\//);
  return { itemId, orderId: data.id, url: data.payment_url };
}

const newLink = (token: string, orderId: number | string) =>
  app.inject({ method: 'POST', url: apiPath(`orders/${orderId}/payment-link`), headers: apiHeaders(token) });

/**
 * Payment links are absolute, while the injected requests here use the path alone.
 */
const pathOf = (url: string) => new URL(url).pathname;

describe('a fresh payment link for an open order', () => {
  it('gives the owner a new link; the old one no longer opens, the new one pays once', async () => {
    const token = await start();
    const { itemId, orderId, url: oldUrl } = await unpaidOrder(token);

    const response = await newLink(token, orderId);
    expect(response.statusCode).toBe(200);
    const fresh = response.json().data as { id: number; state: string; payment_url: string };
    expect(fresh).toMatchObject({ id: orderId, state: 'open' });
    expect(fresh.payment_url).not.toBe(oldUrl);

    // Renewal overwrites the nonce stored with the order, so the old address stops matching
    // although the order is still open.
    expect((await app.inject({ method: 'GET', url: pathOf(oldUrl) })).statusCode).toBe(404);
    expect((await app.inject({ method: 'GET', url: pathOf(fresh.payment_url) })).statusCode).toBe(200);
    const paid = await app.inject({
      method: 'POST',
      url: `${pathOf(fresh.payment_url)}/complete`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    });
    // Accepts a redirect as well as a page; what counts is the ad's row, checked next.
    expect(paid.statusCode).toBeLessThan(400);
    expect(db.prepare('SELECT pending_payment FROM items WHERE id = ?').pluck().get(itemId)).toBe(0);

    // Paid: no link any more.
    const again = await newLink(token, orderId);
    expect(again.statusCode).toBe(409);
    expect(again.json().message).toBe(ORDER_NOT_OPEN);
  });

  it("answers another user as if the order did not exist, and leaves the owner's link alone", async () => {
    const token = await start();
    const { orderId, url } = await unpaidOrder(token);
    const other = await loginAs(app, 'pieter@korvane.nl');
    // A 404 and not a 403, which would reveal that the order exists. The owner's link is opened
    // afterwards to show that the refused request did not renew it.
    expect((await newLink(other, orderId)).statusCode).toBe(404);
    expect((await app.inject({ method: 'GET', url: pathOf(url) })).statusCode).toBe(200);
  });

  it('refuses a cancelled order, an unknown one and a request without a session', async () => {
    const token = await start();
    const { orderId } = await unpaidOrder(token);
    // Sets the state directly in the database, so the test depends on no cancelling route.
    db.prepare("UPDATE orders SET state = 'cancelled' WHERE id = ?").run(orderId);
    const cancelled = await newLink(token, orderId);
    expect(cancelled.statusCode).toBe(409);
    expect(cancelled.json().message).toBe(ORDER_NOT_OPEN);
    expect((await newLink(token, 999999)).statusCode).toBe(404);
    // The order does exist, so the 401 comes from the missing session and not from the lookup.
    expect((await newLink('', orderId)).statusCode).toBe(401);
  });
});
