/*
 * Checks the item list queries on a seeded in-memory board, both for the rows they give and for
 * the way SQLite reaches them. listSql builds the parts of a query, plan asks SQLite how it would
 * run them, and the tests match that text to make sure that indexes are used instead of scans and
 * sorts. The random order is checked through the repository's sampleIds, which is given the total
 * of the list. The database is shared through db and opened anew for each test, so a test must
 * seed it before querying.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FIXED_NOW, daysFromNow, hoursAgo, insertCatalogue, insertItem, insertPromotion } from '../routes/fixture.js';
import { openDatabase, type Database } from './index.js';
import { buildItemListSql, type ItemListSql } from './itemListSql.js';
import { itemsRepository, SHUFFLE_ALL_LIMIT } from './items.js';

const NOW = new Date(FIXED_NOW).toISOString();

let db: Database;

function listSql(filters: Record<string, string>, sort: 'random' | null = null): ItemListSql {
  return buildItemListSql({
    filters: new Map(Object.entries(filters)),
    sort,
    viewer: null,
    now: NOW,
    places: () => [],
  });
}

/**
 * EXPLAIN QUERY PLAN describes the statement without running it, but its named parameters are
 * still bound. The steps are joined in order, so a pattern can also check which table is read
 * first.
 */
function plan(sql: string, params: Record<string, string | number>): string {
  return (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(params) as { detail: string }[])
    .map((row) => row.detail)
    .join('\n');
}

/** A board where most ads are live, some expired, sold, removed or waiting for payment. */
function seedBoard(count: number): void {
  insertCatalogue(db);
  // transaction returns a function, hence the call at the end; all ads are then written in one
  // commit instead of one each.
  db.transaction(() => {
    for (let index = 0; index < count; index += 1) {
      // The differing strides mix the states: index 23 waits for payment, 26 has expired and 38 is
      // removed. Where strides meet, sold wins over removed, as at index 0.
      insertItem(db, {
        title: `Ad ${index}`,
        price_type: index % 3 === 0 ? 'free' : 'amount',
        state: index % 17 === 0 ? 'sold' : index % 19 === 0 ? 'removed' : 'active',
        pending_payment: index % 23 === 0 ? 1 : 0,
        expires_at: index % 13 === 0 ? hoursAgo(1) : daysFromNow(1 + (index % 30)),
        upped_at: hoursAgo(index % 500),
      });
    }
  })();
}

beforeEach(() => {
  db = openDatabase(':memory:');
  // Ads without their sellers' accounts are enough here.
  db.pragma('foreign_keys = OFF');
});

afterEach(() => {
  db.close();
});

describe('item list queries on a board', () => {
  it.each([
    ['newest', { newest: 'true' }],
    ['free', { price_type: 'free' }],
  ])('counts the %s list from an index alone and pages it in index order', (_name, filters) => {
    seedBoard(2000);
    const sql = listSql(filters);
    const counting = plan(`${sql.prefix}SELECT COUNT(*) ${sql.body}`, sql.params);
    expect(counting).toMatch(/USING COVERING INDEX/);
    // A scan of i is refused even over a covering index: the count has to search a range of the
    // index, without reading the table's rows.
    expect(counting).not.toMatch(/SCAN i\b|USING INDEX(?! COVERING)/);
    const paging = plan(`${sql.prefix}SELECT i.* ${sql.body} ORDER BY ${sql.order} LIMIT 50 OFFSET 0`, sql.params);
    // A temporary B-tree in the plan would mean that the whole list is sorted first. Without it,
    // rows arrive in order and the query can stop after the page.
    expect(paging).not.toMatch(/TEMP B-TREE/);
  });

  it('reads trending from the kept sums of the viewed ads, not from every live ad', () => {
    seedBoard(300);
    db.prepare("INSERT INTO item_daily_views (item_id, day, views) VALUES (7, '2026-06-01', 3)").run();
    const sql = listSql({ trending: 'true' });
    const items = itemsRepository(db);
    expect(items.list(sql, { limit: 50, offset: 0 }).map((row) => row.id)).toEqual([7]);
    const paging = plan(`${sql.prefix}SELECT i.* ${sql.body} ORDER BY ${sql.order} LIMIT 50 OFFSET 0`, sql.params);
    // The caret ties the pattern to the first step: the view sums must drive the query, with each
    // ad then fetched by its id. The other way round would visit ads nobody has viewed.
    expect(paging).toMatch(/^SCAN tv[^]*SEARCH i USING INTEGER PRIMARY KEY/);
  });

  it('finds the banner ads from their running promotions, not by looking at every live ad', () => {
    seedBoard(300);
    insertPromotion(db, 5, 1, 2, 3);
    const sql = listSql({ banner_tobelin: 'true' });
    const counting = plan(`${sql.prefix}SELECT COUNT(*) ${sql.body}`, sql.params);
    // The running promotions have to be found through their own index, so the work grows with the
    // promotions and not with the board.
    expect(counting).toMatch(/SEARCH pr USING COVERING INDEX promotions_running/);
    expect(counting).not.toMatch(/SCAN i\b/);
    expect(itemsRepository(db).count(sql)).toBe(1);
  });
});

describe('random order', () => {
  // pluck gives the bare id of each row instead of an object, so the set can be asked directly
  // whether a drawn id belongs to the list.
  const live = (sql: ItemListSql) =>
    new Set(db.prepare(`${sql.prefix}SELECT i.id ${sql.body}`).pluck().all(sql.params) as number[]);

  it.each([
    ['a large list, drawn by id', 3 * SHUFFLE_ALL_LIMIT, { price_type: 'free' }],
    ['a small list, shuffled whole', 300, { newest: 'true' }],
  ])('gives %s: distinct ads of the list, in a new order each time', (_name, size, filters) => {
    seedBoard(size);
    const sql = listSql(filters, 'random');
    const items = itemsRepository(db);
    const members = live(sql);
    const total = items.count(sql);
    const first = items.sampleIds(sql, { limit: 50, offset: 0 }, total);
    const second = items.sampleIds(sql, { limit: 50, offset: 0 }, total);
    for (const page of [first, second]) {
      expect(page).toHaveLength(50);
      expect(new Set(page).size).toBe(50);
      expect(page.every((id) => members.has(id))).toBe(true);
    }
    // Two random draws of 50 ads coming out in the same order is practically impossible, so this
    // does not fail by chance.
    expect(second).not.toEqual(first);
  });

  it('looks the drawn ids up one by one instead of going through the list', () => {
    seedBoard(20);
    const sql = listSql({ price_type: 'free' }, 'random');
    const statements: string[] = [];
    // The proxy records the text of each statement and prepares it on the real database. Other
    // properties are read from the target itself, so its getters run on the database and not on
    // the proxy.
    const traced = new Proxy(db, {
      get: (target, name) =>
        name === 'prepare'
          ? (text: string) => {
              statements.push(text);
              return target.prepare(text);
            }
          : (Reflect.get(target, name) as unknown),
    });
    // The total is a claim, not a count: the board has 20 ads, but a number just above the limit
    // brings up the drawing query without seeding a large list.
    itemsRepository(traced).sampleIds(sql, { limit: 5, offset: 0 }, SHUFFLE_ALL_LIMIT + 1);
    const drawing = statements.find((text) => text.includes('@sample')) ?? '';
    // The sample is bound as the text of a JSON array. Its ids do not matter, as the statement is
    // only explained.
    expect(plan(drawing, { ...sql.params, sample: '[1,2,3]' })).toMatch(
      /^SCAN drawn[^]*SEARCH i USING INTEGER PRIMARY KEY/,
    );
  });

  it('shows every ad of a list shorter than a page, and nothing past its end', () => {
    seedBoard(40);
    for (const id of [3, 8, 9]) insertPromotion(db, id, 1, 1, 2);
    const sql = listSql({ banner_tobelin: 'true' }, 'random');
    const items = itemsRepository(db);
    const ids = items.sampleIds(sql, { limit: 50, offset: 0 }, items.count(sql));
    // The order is random, so the ids are sorted before comparing; the comparer makes that sort
    // numeric, as the default one compares text.
    expect(ids.sort((a, b) => a - b)).toEqual([3, 8, 9]);
    // An offset of 50 lies past a total of 3, and the page must be empty instead of starting again
    // from the front.
    expect(items.sampleIds(sql, { limit: 50, offset: 50 }, 3)).toEqual([]);
  });
});
