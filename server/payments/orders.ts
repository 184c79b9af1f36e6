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
import { normalizeWebLink } from '../../contract/formRules.js';
import type { ProductRow } from '../db/catalogue.js';
import type { Database } from '../db/index.js';
import type { ItemRow } from '../db/items.js';
import { prepared } from '../db/statements.js';
import { invalid, MESSAGES } from '../errors.js';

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

/** Products that run for a time once paid; placement and link are counted by rule. */
const RUNNING_CODES: ReadonlySet<string> = new Set([...BANNER_CODES, ...STICKER_CODES]);

/** The products a new item's placement counts: placing, the category's price and the link when it has one. */
export function placementCodes(url: string | null | undefined): string[] {
  return ['TB-NEW', 'TB-CATEGORY', ...(url ? ['TB-URL'] : [])];
}

/** What paying an order changes on its item. */
export interface OrderEffect {
  itemId: number;
  /** The new item goes live. */
  activate: boolean;
  /** The item's link after payment; undefined leaves it as it is. */
  url: string | undefined;
  upped: boolean;
  expiresAt: string;
  /** The order's own promotions. */
  added: { product: ProductRow; from: string; till: string }[];
  /** Promotions from before the order, stretched by its renewal. */
  extended: { id: number; till: string }[];
}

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

  /** The latest end of the product's promotions on the item; null when it never ran. */
  const runningTill = (itemId: number, productId: number): string | null =>
    prepared(db, 'SELECT MAX(till_at) FROM promotions WHERE item_id = ? AND product_id = ?')
      .pluck()
      .get(itemId, productId) as string | null;

  /**
   * What paying the order now changes on its item, worked out before anything is written: the new
   * promotions first, each after the end of the same one still running; then the renewal, which
   * stretches only the promotions the item had before this order.
   */
  function effectOf(order: PaymentOrderRow, now: string): OrderEffect | undefined {
    const row = item(order.item_id);
    if (!row) return undefined;
    const activate = order.new_item === 1 && row.pending_payment === 1;
    let expiresAt = activate ? plusDays(now, PROMOTION_DAYS) : row.expires_at;
    const products = orderedProducts(order.id);
    const codes = new Set(products.map((product) => product.code));

    const added: OrderEffect['added'] = [];
    const run = (product: ProductRow) => {
      const till = runningTill(row.id, product.id);
      const from = till ? later(till, now) : now;
      added.push({ product, from, till: plusDays(from, PROMOTION_DAYS) });
    };
    const linkProduct = order.url ? productOfCode(row.category_id, 'TB-URL') : undefined;
    if (linkProduct && linkProduct.price > 0) run(linkProduct);
    for (const product of products) if (RUNNING_CODES.has(product.code)) run(product);

    const extended: OrderEffect['extended'] = [];
    if (codes.has('TB-RENEW')) {
      expiresAt = plusDays(later(expiresAt, now), PROMOTION_DAYS);
      const running = prepared(
        db,
        'SELECT id, till_at FROM promotions WHERE item_id = ? AND till_at > ? AND (order_id IS NULL OR order_id <> ?)',
      ).all(row.id, now, order.id) as { id: number; till_at: string }[];
      for (const promotion of running)
        extended.push({ id: promotion.id, till: plusDays(promotion.till_at, PROMOTION_DAYS) });
    }

    // Promotions that run past the ad's end carry the ad with them.
    const lastTill = prepared(db, 'SELECT MAX(till_at) FROM promotions WHERE item_id = ?').pluck().get(row.id) as
      string | null;
    for (const till of [lastTill, ...[...added, ...extended].map((promotion) => promotion.till)]) {
      if (till) expiresAt = later(expiresAt, till);
    }
    return {
      itemId: row.id,
      activate,
      // A new item's order gives it exactly its link, none when it had none; another order only adds one.
      url: order.new_item === 1 ? (order.url ?? '') : (order.url ?? undefined),
      upped: activate || codes.has('TB-UP'),
      expiresAt,
      added,
      extended,
    };
  }

  /** Writes what a paid order changes. */
  function apply(order: PaymentOrderRow, now: string): void {
    const effect = effectOf(order, now);
    if (!effect) return;
    const id = effect.itemId;
    if (effect.activate) {
      prepared(db, 'UPDATE items SET pending_payment = 0, activated_at = ?, created_at = ? WHERE id = ?').run(
        now,
        now,
        id,
      );
    }
    if (effect.upped) prepared(db, 'UPDATE items SET upped_at = ? WHERE id = ?').run(now, id);
    if (effect.url !== undefined) {
      prepared(
        db,
        'UPDATE items SET url = ?, pending_url = CASE WHEN pending_url = ? THEN NULL ELSE pending_url END WHERE id = ?',
      ).run(effect.url, effect.url, id);
    }
    const insertPromotion = prepared(
      db,
      'INSERT INTO promotions (item_id, product_id, from_at, till_at, order_id) VALUES (?, ?, ?, ?, ?)',
    );
    for (const { product, from, till } of effect.added) insertPromotion.run(id, product.id, from, till, order.id);
    const extend = prepared(db, 'UPDATE promotions SET till_at = ? WHERE id = ?');
    for (const promotion of effect.extended) extend.run(promotion.till, promotion.id);
    prepared(db, 'UPDATE items SET expires_at = ?, updated_at = ? WHERE id = ?').run(effect.expiresAt, now, id);
  }

  /** The link an order is priced with: the one given ("" for none), else the one waiting, else a new item's own. */
  function orderLink(itemRow: ItemRow, given: string | undefined): string | null {
    if (given !== undefined) {
      if (given.trim() === '') return null;
      const url = normalizeWebLink(given);
      if (url === null) throw invalid('url', MESSAGES.invalidUrl);
      return url;
    }
    if (itemRow.pending_url) return itemRow.pending_url;
    return itemRow.pending_payment === 1 && itemRow.url !== '' ? itemRow.url : null;
  }

  return {
    find,
    effectOf,

    /** The token of the order's payment link: its id and a keyed check of its random nonce. */
    tokenOf(order: Pick<PaymentOrderRow, 'id' | 'pay_nonce'>): string | null {
      return order.pay_nonce ? `${order.id}-${mac(order.id, order.pay_nonce)}` : null;
    },

    /** The order a payment link's token names, or undefined for a token that does not check out. */
    orderOfToken(token: string): PaymentOrderRow | undefined {
      const match = /^([1-9]\d{0,11})-([A-Za-z0-9_-]{43})$/.exec(token);
      if (!match) return undefined;
      const order = find(Number(match[1]));
      if (!order?.pay_nonce) return undefined;
      const expected = Buffer.from(mac(order.id, order.pay_nonce));
      const given = Buffer.from(match[2] ?? '');
      return expected.length === given.length && timingSafeEqual(expected, given) ? order : undefined;
    },

    /**
     * Orders the products for the item with its link: the placement too while the item waits for
     * its payment. The order replaces the item's earlier open orders and the link that waited.
     * Nothing to pay is applied at once.
     */
    placeOrder(
      itemRow: ItemRow,
      userId: number,
      productIds: number[],
      photoCount: number,
      now: string,
      givenUrl?: string,
    ) {
      return db.transaction(() => {
        const categoryProducts = prepared(
          db,
          'SELECT id, code, price FROM products WHERE category_id = ? ORDER BY id',
        ).all(itemRow.category_id) as ProductRow[];
        const chosen = checkedProducts(categoryProducts, productIds, photoCount);
        const newItem = itemRow.pending_payment === 1;
        const url = orderLink(itemRow, givenUrl);
        const amount = chargeOf(categoryProducts, chosen, url, newItem);
        prepared(db, "UPDATE orders SET state = 'cancelled', settled_at = ? WHERE item_id = ? AND state = 'open'").run(
          now,
          itemRow.id,
        );
        prepared(db, 'UPDATE items SET pending_url = NULL WHERE id = ?').run(itemRow.id);
        const nonce = randomBytes(24).toString('base64url');
        const id = Number(
          prepared(
            db,
            'INSERT INTO orders (item_id, user_id, amount, state, created_at, pay_nonce, new_item, url) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
          ).run(itemRow.id, userId, amount, 'open', now, nonce, newItem ? 1 : 0, url).lastInsertRowid,
        );
        const placement = newItem
          ? categoryProducts.filter((product) => placementCodes(url).includes(product.code))
          : [];
        const insertProduct = prepared(db, 'INSERT OR IGNORE INTO order_products (order_id, product_id) VALUES (?, ?)');
        for (const product of [...placement, ...chosen]) insertProduct.run(id, product.id);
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

    /** A link set on an item, live or waiting for its placement, waits for the order that pays for it, unless free. */
    linkNeedsOrder(itemRow: ItemRow, url: string): boolean {
      if (url === '' || url === itemRow.url) return false;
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
