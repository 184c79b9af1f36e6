// A new ad written at once with its pictures, attribute values and either its promotions or its open order.
import fp from 'fastify-plugin';
import { AD_RUN_DAYS } from '../../contract/adRules.js';
import type { NewAd } from '../placing/newAd.js';
import type { Database } from './index.js';
import { prepared } from './statements.js';

const DAY_MS = 86400000;

export interface PlacedAd {
  itemId: number;
  /** The open order when the placement waits for payment. */
  orderId: number | null;
}

export class UploadTakenError extends Error {}

/** The parameters of the fields that a new ad and its edit both write. */
function adFields(ad: NewAd) {
  return {
    type: ad.type,
    condition: ad.condition,
    title: ad.title,
    description: ad.description,
    priceType: ad.priceType,
    price: ad.price,
    rentPeriod: ad.rentPeriod,
    canBid: ad.canBid ? 1 : 0,
    bidFrom: ad.bidFrom,
    placeId: ad.placeId,
    showAddress: ad.showAddress ? 1 : 0,
    street: ad.street,
    houseNumber: ad.houseNumber,
  };
}

export function placingRepository(db: Database) {
  const insertAttributeValues = (itemId: number, ad: NewAd): void => {
    const insertValue = prepared(
      db,
      'INSERT INTO attribute_values (item_id, attribute_id, value, option_id) VALUES (?, ?, ?, ?)',
    );
    for (const value of ad.attributeValues) insertValue.run(itemId, value.attributeId, value.value, value.optionId);
  };

  return {
    /**
     * Saves the changes of an ad: its fields, its photos in the new order (the ones left out are
     * detached) and its attribute values. Category, link, state, run and promotions stay. Throws
     * UploadTakenError when a new photo was saved or removed meanwhile.
     */
    update(itemId: number, user: { id: number }, ad: NewAd, nowMs: number): void {
      const now = new Date(nowMs).toISOString();
      db.transaction(() => {
        prepared(
          db,
          `UPDATE items SET type = @type, condition = @condition, title = @title, description = @description,
             price_type = @priceType, price = @price, rent_period = @rentPeriod, can_bid = @canBid, bid_from = @bidFrom,
             place_id = @placeId, show_address = @showAddress, street = @street, house_number = @houseNumber,
             updated_at = @now
           WHERE id = @itemId`,
        ).run({
          itemId,
          ...adFields(ad),
          now,
        });
        prepared(
          db,
          'UPDATE images SET item_id = NULL WHERE item_id = ? AND file_name NOT IN (SELECT value FROM json_each(?))',
        ).run(itemId, JSON.stringify(ad.photos));
        const place = prepared(
          db,
          'UPDATE images SET item_id = ?, sort = ? WHERE file_name = ? AND (item_id = ? OR (item_id IS NULL AND user_id = ?))',
        );
        ad.photos.forEach((fileName, index) => {
          if (place.run(itemId, index, fileName, itemId, user.id).changes !== 1) throw new UploadTakenError(fileName);
        });
        prepared(db, 'DELETE FROM attribute_values WHERE item_id = ?').run(itemId);
        insertAttributeValues(itemId, ad);
      })();
    },

    /** The ad this user placed with this idempotency key, removed or not. */
    placedWith(userId: number, key: string): number | undefined {
      const sql = 'SELECT id FROM items WHERE user_id = ? AND idempotency_key = ?';
      return prepared(db, sql).pluck().get(userId, key) as number | undefined;
    },

    /**
     * Saves the ad of a user, with the idempotency key of the attempt when it has one. Free: live at
     * once, its options running from now. Paid: pending with an open order of the total and the link
     * it was priced with. Throws UploadTakenError when a photo was saved or removed meanwhile.
     */
    create(
      user: { id: number; profileId: string },
      ad: NewAd,
      nowMs: number,
      idempotencyKey: string | null = null,
    ): PlacedAd {
      const now = new Date(nowMs).toISOString();
      const runEnd = new Date(nowMs + AD_RUN_DAYS * DAY_MS).toISOString();
      const pending = ad.total > 0;
      return db.transaction((): PlacedAd => {
        const itemId = Number(
          prepared(
            db,
            `INSERT INTO items (user_id, kv_id, category_id, type, condition, title, description, url, price_type, price,
               rent_period, can_bid, bid_from, place_id, show_address, street, house_number, state, pending_payment,
               idempotency_key, created_at, activated_at, upped_at, expires_at, updated_at)
             VALUES (@userId, @kvId, @categoryId, @type, @condition, @title, @description, @url, @priceType, @price,
               @rentPeriod, @canBid, @bidFrom, @placeId, @showAddress, @street, @houseNumber, 'active', @pending,
               @idempotencyKey, @now, @now, @now, @runEnd, @now)`,
          ).run({
            userId: user.id,
            kvId: user.profileId,
            categoryId: ad.categoryId,
            ...adFields(ad),
            url: ad.url,
            pending: pending ? 1 : 0,
            idempotencyKey,
            now,
            runEnd,
          }).lastInsertRowid,
        );

        const attach = prepared(
          db,
          'UPDATE images SET item_id = ?, sort = ? WHERE file_name = ? AND user_id = ? AND item_id IS NULL',
        );
        ad.photos.forEach((fileName, index) => {
          if (attach.run(itemId, index, fileName, user.id).changes !== 1) throw new UploadTakenError(fileName);
        });

        insertAttributeValues(itemId, ad);

        const running = [...ad.products, ...ad.placementProducts.filter((product) => product.code === 'TB-URL')];
        if (!pending) {
          const insertPromotion = prepared(
            db,
            'INSERT INTO promotions (item_id, product_id, from_at, till_at) VALUES (?, ?, ?, ?)',
          );
          for (const product of running) insertPromotion.run(itemId, product.id, now, runEnd);
          return { itemId, orderId: null };
        }
        const orderId = Number(
          prepared(
            db,
            "INSERT INTO orders (item_id, user_id, amount, state, created_at, new_item, url) VALUES (?, ?, ?, 'open', ?, 1, ?)",
          ).run(itemId, user.id, ad.total, now, ad.url === '' ? null : ad.url).lastInsertRowid,
        );
        const insertOrdered = prepared(db, 'INSERT OR IGNORE INTO order_products (order_id, product_id) VALUES (?, ?)');
        for (const product of [...ad.placementProducts, ...ad.products]) insertOrdered.run(orderId, product.id);
        return { itemId, orderId };
      })();
    },
  };
}

export type PlacingRepository = ReturnType<typeof placingRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    placingRepository: PlacingRepository;
  }
}

export default fp(
  async (app) => {
    app.decorate('placingRepository', placingRepository(app.db));
  },
  { name: 'placing-repository' },
);
