// Items: the rows, their relations loaded for many items at once, views, owner changes, follows and reports.
import fp from 'fastify-plugin';
import type { PriceType, RentPeriod } from '../../contract/price.js';
import type { Database } from './index.js';
import type { ItemListSql } from './itemListSql.js';
import { groupBy, idList, prepared, type Window } from './statements.js';

/**
 * Rows come from SELECT * and are cast, not checked, so the field names must match the columns.
 * The yes/no columns can_bid, show_address and pending_payment hold 0 or 1.
 */
export interface ItemRow {
  id: number;
  user_id: number | null;
  kv_id: string;
  category_id: number;
  partner_id: number | null;
  type: 'offered' | 'wanted';
  condition: string | null;
  title: string;
  description: string;
  url: string;
  /** A link set on the live item that waits for the order paying for it. */
  pending_url?: string | null;
  price_type: PriceType;
  price: number | null;
  rent_period: RentPeriod | null;
  can_bid: number;
  bid_from: number | null;
  place_id: number;
  show_address: number;
  street: string;
  house_number: string;
  /**
   * A removed ad keeps its row: find() hides it, while findMany() and inOrder still return it.
   */
  state: 'active' | 'reserved' | 'sold' | 'removed';
  /**
   * Set to 1 when an ad is placed with a total above zero; public lists require 0.
   */
  pending_payment: number;
  views: number;
  created_at: string;
  activated_at: string;
  upped_at: string;
  expires_at: string;
  updated_at: string;
}

export interface ImageRow {
  id: number;
  item_id: number;
  file_name: string;
}

export interface PromotionRow {
  id: number;
  item_id: number;
  product_id: number;
  from_at: string;
  till_at: string;
  code: string;
  price: number;
}

/**
 * One row per stored value, so an attribute can appear several times for one item. option_label is
 * null when the value points to no option.
 */
export interface AttributeValueRow {
  id: number;
  item_id: number;
  attribute_id: number;
  value: string | null;
  option_id: number | null;
  label: string;
  type: string;
  meta: string;
  attribute_sort: number;
  section_name: string;
  section_sort: number;
  option_label: string | null;
}

export interface OrderRow {
  id: number;
  pay_nonce?: string | null;
  item_id: number;
  amount: number;
  state: string;
  created_at: string;
}

/**
 * The ids travel as one JSON parameter, so the SQL text stays the same for any number of ids and
 * one cached statement serves them all. The order within an item survives groupBy, which appends
 * rows as they come.
 */
const IMAGES_SQL =
  'SELECT id, item_id, file_name FROM images WHERE item_id IN (SELECT value FROM json_each(?)) ORDER BY item_id, sort, id';
const PROMOTIONS_SQL = `SELECT pr.id, pr.item_id, pr.product_id, pr.from_at, pr.till_at, p.code, p.price
  FROM promotions pr JOIN products p ON p.id = pr.product_id
  WHERE pr.item_id IN (SELECT value FROM json_each(?)) ORDER BY pr.item_id, pr.from_at, pr.id`;
/**
 * The LEFT JOIN keeps values that have no option; an inner join would drop them.
 */
const ATTRIBUTE_VALUES_SQL = `SELECT av.id, av.item_id, av.attribute_id, av.value, av.option_id, a.label, a.type, a.meta,
    a.sort AS attribute_sort, s.name AS section_name, s.sort AS section_sort, o.label AS option_label
  FROM attribute_values av
  JOIN attributes a ON a.id = av.attribute_id
  JOIN sections s ON s.id = a.section_id
  LEFT JOIN attribute_options o ON o.id = av.option_id
  WHERE av.item_id IN (SELECT value FROM json_each(?))
  ORDER BY av.item_id, s.sort, a.sort, o.sort, av.id`;
/**
 * The highest order id of an item counts as its latest, which gives at most one row per item.
 */
const LATEST_ORDERS_SQL = `SELECT o.id, o.item_id, o.amount, o.state, o.created_at, o.pay_nonce FROM orders o
  WHERE o.id IN (SELECT MAX(id) FROM orders WHERE item_id IN (SELECT value FROM json_each(?)) GROUP BY item_id)`;

/** Up to this many ads a random list shuffles them all; above it, it draws ids at random. */
export const SHUFFLE_ALL_LIMIT = 1000;
const SAMPLE_ROUNDS = 4;
const MAX_DRAWS = 5000;

/**
 * Fisher-Yates shuffle that changes the given array itself. random must return values from 0 up to
 * but not including 1, or j could fall outside the array.
 */
function shuffle<T>(values: T[], random: () => number): T[] {
  for (let i = values.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    [values[i], values[j]] = [values[j] as T, values[i] as T];
  }
  return values;
}

export function itemsRepository(db: Database, random: () => number = Math.random) {
  // The first day the kept trending sums start at, once they were summed in this process.
  let trendingFrom: string | null = null;
  // Rebuilds the trending sums when a list asks for another first day than the one they were
  // summed for, so normally once per UTC day. It has to run before any query that reads
  // item_trending_views. Lists without trendingFrom skip it.
  const keepTrending = (sql: ItemListSql): void => {
    if (sql.trendingFrom === undefined || sql.trendingFrom === trendingFrom) return;
    const firstDay = sql.trendingFrom;
    db.transaction(() => {
      prepared(db, 'DELETE FROM item_trending_views').run();
      prepared(
        db,
        'INSERT INTO item_trending_views (item_id, views) SELECT item_id, SUM(views) FROM item_daily_views WHERE day >= ? GROUP BY item_id',
      ).run(firstDay);
    })();
    // Set after the commit: if the rebuild throws, the old value stays and the next trending list
    // tries again.
    trendingFrom = firstDay;
  };

  // SQL gives no order for an IN list, so the rows are put back in the order of the ids through a
  // map. Ids without a row are dropped; a repeated id repeats its row.
  const rowsInOrder = (ids: readonly number[]): ItemRow[] => {
    const rows = new Map(
      (
        prepared(db, 'SELECT * FROM items WHERE id IN (SELECT value FROM json_each(?))').all(idList(ids)) as ItemRow[]
      ).map((row) => [row.id, row]),
    );
    return ids.map((id) => rows.get(id)).filter((row): row is ItemRow => row !== undefined);
  };

  const find = (id: number): ItemRow | undefined =>
    prepared(db, "SELECT * FROM items WHERE id = ? AND state != 'removed'").get(id) as ItemRow | undefined;

  return {
    /** The item unless it was removed. */
    find,

    /** Also removed items: a follow may still be dropped. */
    exists(id: number): boolean {
      return prepared(db, 'SELECT 1 FROM items WHERE id = ?').get(id) !== undefined;
    },

    findMany(ids: readonly number[]): ItemRow[] {
      return prepared(db, 'SELECT * FROM items WHERE id IN (SELECT value FROM json_each(?))').all(
        idList([...new Set(ids)]),
      ) as ItemRow[];
    },

    count(sql: ItemListSql): number {
      keepTrending(sql);
      // pluck() stays switched on for the cached statement, so the same SQL text must not be used
      // elsewhere by code that expects row objects.
      return prepared(db, `${sql.prefix}SELECT COUNT(*) ${sql.body}`).pluck().get(sql.params) as number;
    },

    list(sql: ItemListSql, window: Window): ItemRow[] {
      keepTrending(sql);
      return prepared(db, `${sql.prefix}SELECT i.* ${sql.body} ORDER BY ${sql.order} LIMIT @limit OFFSET @offset`).all({
        ...sql.params,
        ...window,
      }) as ItemRow[];
    },

    /**
     * A random page of a list that holds `total` ads, without sorting them all: a small list is shuffled
     * whole, a large one gets ids drawn at random until the page is full.
     */
    sampleIds(sql: ItemListSql, window: Window, total: number): number[] {
      keepTrending(sql);
      // The last page can be short: with 95 ads, offset 80 and limit 20, 15 are wanted. A negative
      // limit asks for all of them.
      const wanted = window.limit < 0 ? total : Math.min(window.limit, total - window.offset);
      if (wanted <= 0) return [];
      const allIds = () => {
        const ids = prepared(db, `${sql.prefix}SELECT i.id ${sql.body}`).pluck().all(sql.params) as number[];
        return shuffle(ids, random).slice(window.offset, window.offset + wanted);
      };
      if (total <= SHUFFLE_ALL_LIMIT) return allIds();
      const range = prepared(
        db,
        'SELECT (SELECT MIN(id) FROM items) AS low, (SELECT MAX(id) FROM items) AS high',
      ).get() as {
        low: number;
        high: number;
      };
      const span = range.high - range.low + 1;
      // The estimated chance that a drawn id is on the list: 2000 ads over a span of 8000 ids
      // gives 0.25.
      const share = Math.min(1, total / span);
      const tried = new Set<number>();
      const found: number[] = [];
      // The drawn ids lead: each is one look-up by id, whatever indexes the list's conditions have.
      const statement = prepared(
        db,
        `${sql.prefix}SELECT i.id ${sql.body.replace(/^FROM /, 'FROM json_each(@sample) drawn CROSS JOIN ')} AND i.id = drawn.value`,
      ).pluck();
      for (let round = 0; round < SAMPLE_ROUNDS && found.length < wanted && tried.size < span; round += 1) {
        const draws: number[] = [];
        // Draws half as many again as the estimate needs, plus 8, to make a second round unlikely.
        // With 20 missing and a share of 0.25 that is 20 / 0.25 * 1.5 + 8 = 128 ids.
        const goal = Math.min(MAX_DRAWS, Math.ceil(((wanted - found.length) / share) * 1.5) + 8);
        // The cap on attempts ends the loop when nearly all ids of the span were tried and new
        // ones are hard to hit.
        for (let attempt = 0; draws.length < goal && attempt < goal * 4; attempt += 1) {
          const id = range.low + Math.floor(random() * span);
          // Misses are remembered as well as hits, so no id is looked up twice and found gets no
          // duplicates across rounds.
          if (tried.has(id)) continue;
          tried.add(id);
          draws.push(id);
        }
        found.push(...(statement.all({ ...sql.params, sample: idList(draws) }) as number[]));
      }
      // A list whose ads are rare among the ids: shuffle it whole after all.
      if (found.length < wanted) return allIds();
      // More ids than wanted may be found, in the order the query returned them, so they are
      // shuffled before the cut.
      return shuffle(found, random).slice(0, wanted);
    },

    /** The rows of the ids, in their order. */
    inOrder: rowsInOrder,

    /** Adds a view on the day (YYYY-MM-DD) to the item's total, its count of that day and the kept trending sums. */
    countView(id: number, day: string): void {
      db.transaction(() => {
        prepared(db, 'UPDATE items SET views = views + 1 WHERE id = ?').run(id);
        // While trendingFrom is null nothing is added here: the first trending list sums the daily
        // counts, which include this view. Days written as YYYY-MM-DD compare correctly as text.
        if (trendingFrom !== null && day >= trendingFrom) {
          prepared(
            db,
            'INSERT INTO item_trending_views (item_id, views) VALUES (?, 1) ON CONFLICT (item_id) DO UPDATE SET views = views + 1',
          ).run(id);
        }
        // The daily counts are the source of each rebuild. Written in the same transaction as the
        // sums, they keep both in step.
        prepared(
          db,
          'INSERT INTO item_daily_views (item_id, day, views) VALUES (?, ?, 1) ON CONFLICT (item_id, day) DO UPDATE SET views = views + 1',
        ).run(id, day);
      })();
    },

    setUrl(id: number, url: string, now: string): void {
      prepared(db, 'UPDATE items SET url = ?, updated_at = ? WHERE id = ?').run(url, now, id);
    },

    setState(id: number, state: ItemRow['state'], now: string): void {
      prepared(db, 'UPDATE items SET state = ?, updated_at = ? WHERE id = ?').run(state, now, id);
    },

    report(id: number, profileId: string, message: string, now: string): number {
      const result = prepared(
        db,
        'INSERT INTO reports (item_id, profile_id, message, created_at) VALUES (?, ?, ?, ?)',
      ).run(id, profileId, message, now);
      return Number(result.lastInsertRowid);
    },

    // An item without images has no entry in the map, not an empty list. The same goes for
    // promotions and attributeValues.
    images(ids: readonly number[]): Map<number, ImageRow[]> {
      return groupBy(prepared(db, IMAGES_SQL).all(idList(ids)) as ImageRow[], (row) => row.item_id);
    },

    promotions(ids: readonly number[]): Map<number, PromotionRow[]> {
      return groupBy(prepared(db, PROMOTIONS_SQL).all(idList(ids)) as PromotionRow[], (row) => row.item_id);
    },

    attributeValues(ids: readonly number[]): Map<number, AttributeValueRow[]> {
      return groupBy(prepared(db, ATTRIBUTE_VALUES_SQL).all(idList(ids)) as AttributeValueRow[], (row) => row.item_id);
    },

    latestOrders(ids: readonly number[]): Map<number, OrderRow> {
      return new Map((prepared(db, LATEST_ORDERS_SQL).all(idList(ids)) as OrderRow[]).map((row) => [row.item_id, row]));
    },
  };
}

export type ItemsRepository = ReturnType<typeof itemsRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    itemsRepository: ItemsRepository;
  }
}

export default fp(
  async (app) => {
    // app.db must exist by now. The fp wrapper makes the decorator visible outside this plugin,
    // and the one repository made here holds the trendingFrom that its lists and countView share.
    app.decorate('itemsRepository', itemsRepository(app.db));
  },
  { name: 'items-repository' },
);
