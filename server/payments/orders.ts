// Orders of paid options: the charge by the app's own rules, the single-use payment link, and
// what a paid order changes on its item.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import fp from 'fastify-plugin';
import {
  BANNER_CODES,
  calculateTotal,
  entryOfCode,
  fillOptionPrices,
  ORDERABLE_CODES,
  PROMOTION_DAYS,
  STICKER_CODES,
} from '../../contract/promotions.js';
import type { ProductRow } from '../db/catalogue.js';
import type { Database } from '../db/index.js';
import type { ItemRow } from '../db/items.js';
import { prepared } from '../db/statements.js';
import { invalid } from '../errors.js';

export interface PaymentOrderRow {
  id: number;
  item_id: number;
  user_id: number;
  amount: number;
  state: 'open' | 'paid' | 'cancelled';
  created_at: string;
  pay_nonce: string | null;
  new_item: number;
  url: string | null;
  settled_at: string | null;
}

export const ORDER_MESSAGES = {
  unknownProduct: 'Dit product hoort niet bij de rubriek van de advertentie.',
  oneSticker: 'Kies hooguit één sticker.',
  bannerNeedsPhoto: 'Voor een bannerpakket heeft je advertentie een foto nodig.',
} as const;

const DAY_MS = 24 * 60 * 60 * 1000;

function plusDays(iso: string, days: number): string {
  return new Date(Date.parse(iso) + days * DAY_MS).toISOString();
}

function later(a: string, b: string): string {
  return Date.parse(a) >= Date.parse(b) ? a : b;
}

/** The amount in cents of these chosen products, by the same rules as the app's total. */
export function chargeOf(
  categoryProducts: ProductRow[],
  chosen: ProductRow[],
  url: string | null | undefined,
  newItem: boolean,
): number {
  const set = fillOptionPrices(null, categoryProducts);
  for (const product of chosen) {
    const entry = entryOfCode(product.code);
    if (entry) set[entry].enabled = true;
  }
  return Math.max(0, calculateTotal(set, url, newItem));
}

/** The chosen products of the item's category; refuses unknown products, two stickers and banners without a photo. */
export function checkedProducts(
  categoryProducts: ProductRow[],
  productIds: number[],
  photoCount: number,
): ProductRow[] {
  const byId = new Map(categoryProducts.map((product) => [product.id, product]));
  const chosen: ProductRow[] = [];
  for (const id of new Set(productIds)) {
    const product = byId.get(id);
    if (!product || !ORDERABLE_CODES.includes(product.code)) throw invalid('products', ORDER_MESSAGES.unknownProduct);
    chosen.push(product);
  }
  const codes = chosen.map((product) => product.code);
  if (codes.filter((code) => (STICKER_CODES as readonly string[]).includes(code)).length > 1) {
    throw invalid('products', ORDER_MESSAGES.oneSticker);
  }
  if (photoCount === 0 && codes.some((code) => (BANNER_CODES as readonly string[]).includes(code))) {
    throw invalid('products', ORDER_MESSAGES.bannerNeedsPhoto);
  }
  return chosen;
}

export function paymentsService(db: Database, secret: string) {
  const mac = (orderId: number, nonce: string) =>
    createHmac('sha256', secret).update(`${orderId}.${nonce}`).digest('base64url');

  const find = (id: number): PaymentOrderRow | undefined =>
    prepared(db, 'SELECT * FROM orders WHERE id = ?').get(id) as PaymentOrderRow | undefined;

  const item = (id: number): ItemRow | undefined =>
    prepared(db, 'SELECT * FROM items WHERE id = ?').get(id) as ItemRow | undefined;

  const orderedProducts = (orderId: number): ProductRow[] =>
    prepared(
      db,
      'SELECT p.id, p.code, p.price FROM order_products op JOIN products p ON p.id = op.product_id WHERE op.order_id = ? ORDER BY p.id',
    ).all(orderId) as ProductRow[];

  const productOfCode = (categoryId: number, code: string): ProductRow | undefined =>
    prepared(db, 'SELECT id, code, price FROM products WHERE category_id = ? AND code = ?').get(categoryId, code) as
      ProductRow | undefined;

  /** A promotion of the product for 21 days, after the end of the same one still running. */
  function addPromotion(itemId: number, productId: number, orderId: number, now: string): void {
    const runningTill = prepared(db, 'SELECT MAX(till_at) FROM promotions WHERE item_id = ? AND product_id = ?')
      .pluck()
      .get(itemId, productId) as string | null;
    const from = runningTill ? later(runningTill, now) : now;
    prepared(db, 'INSERT INTO promotions (item_id, product_id, from_at, till_at, order_id) VALUES (?, ?, ?, ?, ?)').run(
      itemId,
      productId,
      from,
      plusDays(from, PROMOTION_DAYS),
      orderId,
    );
  }

  /** What a paid order changes: the item live, its promotions, moving up, renewal and link. */
  function apply(order: PaymentOrderRow, now: string): void {
    const row = item(order.item_id);
    if (!row) return;
    let expiresAt = row.expires_at;
    if (order.new_item === 1 && row.pending_payment === 1) {
      expiresAt = plusDays(now, PROMOTION_DAYS);
      prepared(
        db,
        'UPDATE items SET pending_payment = 0, activated_at = ?, upped_at = ?, created_at = ?, expires_at = ? WHERE id = ?',
      ).run(now, now, now, expiresAt, row.id);
    }
    for (const product of orderedProducts(order.id)) {
      if ([...BANNER_CODES, ...STICKER_CODES].includes(product.code as (typeof BANNER_CODES)[number])) {
        addPromotion(row.id, product.id, order.id, now);
      } else if (product.code === 'TB-UP') {
        prepared(db, 'UPDATE items SET upped_at = ? WHERE id = ?').run(now, row.id);
      } else if (product.code === 'TB-RENEW') {
        expiresAt = plusDays(later(expiresAt, now), PROMOTION_DAYS);
        // Promotions still running are extended with the ad.
        prepared(db, 'SELECT id, till_at FROM promotions WHERE item_id = ? AND till_at > ?')
          .all(row.id, now)
          .forEach((promotion) => {
            const { id, till_at } = promotion as { id: number; till_at: string };
            prepared(db, 'UPDATE promotions SET till_at = ? WHERE id = ?').run(plusDays(till_at, PROMOTION_DAYS), id);
          });
      }
      // The placement and link products are paid for, not run.
    }
    const link = order.new_item === 1 ? row.url : order.url;
    if (link) {
      prepared(
        db,
        'UPDATE items SET url = ?, pending_url = CASE WHEN pending_url = ? THEN NULL ELSE pending_url END WHERE id = ?',
      ).run(link, link, row.id);
      const linkProduct = productOfCode(row.category_id, 'TB-URL');
      if (linkProduct && linkProduct.price > 0) addPromotion(row.id, linkProduct.id, order.id, now);
    }
    // Promotions that run past the ad's end carry the ad with them.
    const lastTill = prepared(db, 'SELECT MAX(till_at) FROM promotions WHERE item_id = ?').pluck().get(row.id) as
      string | null;
    if (lastTill) expiresAt = later(expiresAt, lastTill);
    prepared(db, 'UPDATE items SET expires_at = ?, updated_at = ? WHERE id = ?').run(expiresAt, now, row.id);
  }

  return {
    find,

    /** The token of the order's payment link: its id and a keyed check of its random nonce. */
    tokenOf(order: Pick<PaymentOrderRow, 'id' | 'pay_nonce'>): string | null {
      return order.pay_nonce ? `${order.id}-${mac(order.id, order.pay_nonce)}` : null;
    },

    /** The order a payment link's token names, or undefined for a token that does not check out. */
    orderOfToken(token: string): PaymentOrderRow | undefined {
      const match = /^(\d{1,12})-([A-Za-z0-9_-]{43})$/.exec(token);
      if (!match) return undefined;
      const order = find(Number(match[1]));
      if (!order?.pay_nonce) return undefined;
      const expected = Buffer.from(mac(order.id, order.pay_nonce));
      const given = Buffer.from(match[2] ?? '');
      return expected.length === given.length && timingSafeEqual(expected, given) ? order : undefined;
    },

    /**
     * Orders the products for the item: the placement while the item waits for its payment, the
     * link that waits for its order. Nothing to pay is applied at once.
     */
    placeOrder(itemRow: ItemRow, userId: number, productIds: number[], photoCount: number, now: string) {
      return db.transaction(() => {
        const categoryProducts = prepared(
          db,
          'SELECT id, code, price FROM products WHERE category_id = ? ORDER BY id',
        ).all(itemRow.category_id) as ProductRow[];
        const chosen = checkedProducts(categoryProducts, productIds, photoCount);
        const newItem = itemRow.pending_payment === 1;
        const url = newItem ? itemRow.url : (itemRow.pending_url ?? null);
        const amount = chargeOf(categoryProducts, chosen, url, newItem);
        const nonce = randomBytes(24).toString('base64url');
        const id = Number(
          prepared(
            db,
            'INSERT INTO orders (item_id, user_id, amount, state, created_at, pay_nonce, new_item, url) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
          ).run(itemRow.id, userId, amount, 'open', now, nonce, newItem ? 1 : 0, newItem ? null : url).lastInsertRowid,
        );
        const insertProduct = prepared(db, 'INSERT INTO order_products (order_id, product_id) VALUES (?, ?)');
        for (const product of chosen) insertProduct.run(id, product.id);
        const order = find(id)!;
        if (amount === 0) {
          prepared(db, "UPDATE orders SET state = 'paid', settled_at = ? WHERE id = ?").run(now, id);
          apply(order, now);
        }
        return find(id)!;
      })();
    },

    /** Pays an open order once; a paid one stays paid and a cancelled one stays cancelled. */
    complete(orderId: number, now: string): PaymentOrderRow | undefined {
      return db.transaction(() => {
        const order = find(orderId);
        if (order?.state !== 'open') return order;
        prepared(db, "UPDATE orders SET state = 'paid', settled_at = ? WHERE id = ?").run(now, orderId);
        apply(order, now);
        return find(orderId);
      })();
    },

    /** Cancels an open order once; its item keeps waiting for a payment. */
    cancel(orderId: number, now: string): PaymentOrderRow | undefined {
      return db.transaction(() => {
        const order = find(orderId);
        if (order?.state !== 'open') return order;
        prepared(db, "UPDATE orders SET state = 'cancelled', settled_at = ? WHERE id = ?").run(now, orderId);
        return find(orderId);
      })();
    },

    /** An open order of a new item's placement, made elsewhere, gets its payment link. */
    preparePayment(orderId: number): void {
      prepared(db, 'UPDATE orders SET pay_nonce = ?, new_item = 1 WHERE id = ? AND pay_nonce IS NULL').run(
        randomBytes(24).toString('base64url'),
        orderId,
      );
    },

    /** A link set on a live item waits for the order that pays for it, unless it costs nothing. */
    linkNeedsOrder(itemRow: ItemRow, url: string): boolean {
      if (url === '' || url === itemRow.url || itemRow.pending_payment === 1) return false;
      return (productOfCode(itemRow.category_id, 'TB-URL')?.price ?? 0) > 0;
    },

    setPendingUrl(itemId: number, url: string | null, now: string): void {
      prepared(db, 'UPDATE items SET pending_url = ?, updated_at = ? WHERE id = ?').run(url, now, itemId);
    },
  };
}

export type PaymentsService = ReturnType<typeof paymentsService>;

declare module 'fastify' {
  interface FastifyInstance {
    payments: PaymentsService;
  }
}

export default fp(
  async (app) => {
    app.decorate('payments', paymentsService(app.db, app.config.paymentSecret));
  },
  { name: 'payments' },
);
