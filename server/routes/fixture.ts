// A small board for route tests: two main categories with one subcategory each, four places, and ads on demand.
import type { Database } from '../db/index.js';

/**
 * Dates in this fixture count from this moment, not from the real clock. A test app must run with
 * the same time, or ads may look expired or not yet started.
 */
export const FIXED_NOW = Date.parse('2026-06-01T12:00:00.000Z');
const HOUR = 3600000;
const DAY = 24 * HOUR;

export const iso = (ms: number): string => new Date(ms).toISOString();
/**
 * With the fixed time at 12:00 UTC, hoursAgo(1) is 2026-06-01T11:00:00.000Z. A negative number
 * gives a moment in the future.
 */
export const hoursAgo = (hours: number): string => iso(FIXED_NOW - hours * HOUR);
/**
 * daysFromNow(10) is 2026-06-11T12:00:00.000Z.
 */
export const daysFromNow = (days: number): string => iso(FIXED_NOW + days * DAY);

/**
 * These ids repeat the ones written out in insertCatalogue; change both together, or ads will land
 * in the wrong category or place.
 */
export const CATEGORY = { bikes: 1, kidsBikes: 2, garden: 3, plants: 4 } as const;
export const PLACE = { goes: 1, middelburg: 2, terneuzen: 3, breda: 4 } as const;

/**
 * Parents go in before the rows that refer to them, such as islands before places and attributes
 * before their options. Attributes hang on main category 1 and products on the subcategories, so
 * tests can see what a subcategory takes from its parent. Antwerpen has no island and no entry in
 * PLACE. The doubled quote in 'Extra''s' is how SQL writes a single one.
 */
export function insertCatalogue(db: Database): void {
  db.exec(`
    INSERT INTO islands (id, name) VALUES (1, 'Zuid-Beveland'), (2, 'Walcheren'), (3, 'Zeeuws-Vlaanderen'), (4, 'West-Brabant');
    INSERT INTO places (id, name, island_id, lat, lng) VALUES
      (1, 'Goes', 1, 51.504, 3.8889), (2, 'Middelburg', 2, 51.4988, 3.6136),
      (3, 'Terneuzen', 3, 51.3358, 3.8278), (4, 'Breda', 4, 51.5883, 4.7758), (5, 'Antwerpen', NULL, 51.2194, 4.4025);
    INSERT INTO categories (id, parent_id, slug, name, sort) VALUES
      (1, NULL, 'fietsen', 'Fietsen', 1), (2, 1, 'kinderfietsen', 'Kinderfietsen', 1),
      (3, NULL, 'tuin', 'Tuin', 2), (4, 3, 'planten', 'Planten', 1);
    INSERT INTO products (id, category_id, code, price) VALUES
      (1, 2, 'TB-BAN-TB', 495), (2, 2, 'TB-BAN-CATEGORY', 295), (3, 2, 'TB-ST-TIP', 195), (4, 4, 'TB-BAN-TB', 495);
    INSERT INTO sections (id, name, sort) VALUES (1, 'Kenmerken', 1), (2, 'Uitvoering', 2);
    INSERT INTO attributes (id, category_id, type, label, rules, meta, section_id, sort, searchable) VALUES
      (1, 1, 'select', 'Merk', 'required', '{}', 1, 1, 1),
      (2, 1, 'text', 'Framemaat', 'numeric|max:3', '{"suffix":"cm"}', 1, 2, 0),
      (3, 1, 'toggle', 'Elektrisch', '', '{}', 2, 1, 1),
      (4, 1, 'checkbox', 'Extra''s', '', '{}', 2, 2, 0);
    INSERT INTO attribute_options (id, attribute_id, label, sort) VALUES
      (1, 1, 'Gazelle', 1), (2, 1, 'Batavus', 2), (3, 3, 'Ja', 1), (4, 4, 'Slot', 1), (5, 4, 'Mand', 2);
  `);
}

/**
 * Leaving a key out keeps the default, while null is stored as null, for example a price of null.
 * A key set to undefined also replaces the default.
 */
export interface ItemOverrides {
  kv_id?: string;
  user_id?: number | null;
  category_id?: number;
  title?: string;
  price_type?: string;
  price?: number | null;
  rent_period?: string | null;
  can_bid?: number;
  bid_from?: number | null;
  place_id?: number;
  state?: string;
  pending_payment?: number;
  upped_at?: string;
  expires_at?: string;
  views?: number;
}

/** Inserts an ad of the business account kv1002 (user 3) unless told otherwise; returns its id. */
export function insertItem(db: Database, overrides: ItemOverrides = {}): number {
  // The overrides are spread last so that they win. Fields do not follow each other: for an ad of
  // another account, give both kv_id and user_id.
  const row = {
    kv_id: 'kv1002',
    user_id: 3,
    category_id: CATEGORY.kidsBikes,
    title: 'Kinderfiets',
    price_type: 'amount',
    price: 2500,
    rent_period: null,
    can_bid: 0,
    bid_from: null,
    place_id: PLACE.goes,
    state: 'active',
    pending_payment: 0,
    upped_at: hoursAgo(1),
    expires_at: daysFromNow(10),
    views: 0,
    ...overrides,
  };
  // upped_at also fills the created, activated and updated dates. With upped_at set to
  // hoursAgo(48), the ad therefore looks two days old in all four columns.
  const result = db
    .prepare(
      `INSERT INTO items (user_id, kv_id, category_id, title, description, price_type, price, rent_period, can_bid, bid_from, place_id, state,
         pending_payment, views, created_at, activated_at, upped_at, expires_at, updated_at)
       VALUES (@user_id, @kv_id, @category_id, @title, '<p>Tekst</p>', @price_type, @price, @rent_period, @can_bid, @bid_from, @place_id, @state,
         @pending_payment, @views, @upped_at, @upped_at, @upped_at, @expires_at, @upped_at)`,
    )
    .run(row);
  // The driver may give the row id as a number or a bigint; Number makes it comparable with the
  // ids used in tests.
  return Number(result.lastInsertRowid);
}

/**
 * Bids get the same time unless hours is given, so pass different values when a test depends on
 * their order. Nothing here compares the amount with the ad's bid_from or can_bid.
 */
export function insertBid(db: Database, itemId: number, kvId: string, amount: number, hours = 1): number {
  return Number(
    db
      .prepare('INSERT INTO bids (item_id, kv_id, amount, created_at) VALUES (?, ?, ?, ?)')
      .run(itemId, kvId, amount, hoursAgo(hours)).lastInsertRowid,
  );
}

/**
 * The start counts back in hours and the end forward in days. With 2 and 3 the promotion runs from
 * 10:00 on 1 June to 12:00 on 4 June, UTC. The product id comes from insertCatalogue, where 1 is
 * TB-BAN-TB for category 2.
 */
export function insertPromotion(
  db: Database,
  itemId: number,
  productId: number,
  fromHoursAgo: number,
  tillDaysFromNow: number,
): void {
  db.prepare('INSERT INTO promotions (item_id, product_id, from_at, till_at) VALUES (?, ?, ?, ?)').run(
    itemId,
    productId,
    hoursAgo(fromHoursAgo),
    daysFromNow(tillDaysFromNow),
  );
}
