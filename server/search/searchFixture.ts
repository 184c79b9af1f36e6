/*
 * Fills a database whose tables already exist with fixed rows and returns nothing. Rows that
 * others refer to go in first, then the items through one prepared statement, and last the images,
 * attribute values and promotions that point at those items. Ids and dates are written out as
 * constants, so a result can be compared with exact ids and an exact order.
 */
import type { Database } from 'better-sqlite3';

// A small catalogue: two main categories, three sub-categories, live ads and ads that must not be found.
export function insertSearchFixture(db: Database): void {
  // Shared by created_at, activated_at and updated_at of every item, so those columns cannot tell
  // items apart; upped_at does that.
  const now = '2026-01-06T12:00:00.000Z';
  // Parents come before the rows that name them, such as category 91 before 92 and 93, so
  // references hold if foreign keys are enforced. Only profiles tolerate rows that already exist,
  // which then stay unchanged. The doubled quote in 'Auto''s' stores a single one.
  db.exec(`
    INSERT INTO islands (id, name) VALUES (91, 'Zuid-Beveland'), (92, 'Walcheren');
    INSERT INTO places (id, name, island_id) VALUES (91, 'Goes', 91), (92, 'Vlissingen', 92), (93, 'Middelburg', 92);
    INSERT OR IGNORE INTO profiles (id, name, created_at) VALUES
      ('kv1001', 'Sanne de Vries', '${now}'), ('kv1002', 'Fietshuis Walcheren', '${now}'), ('kv1003', 'Pieter Bakker', '${now}');
    INSERT INTO categories (id, parent_id, slug, name) VALUES
      (91, NULL, 'auto', 'Auto en fiets'), (92, 91, 'fietsen', 'Fietsen'), (93, 91, 'autos', 'Auto''s'),
      (94, NULL, 'huis', 'Huis en tuin'), (95, 94, 'meubels', 'Meubels');
    INSERT INTO sections (id, name) VALUES (91, 'Kenmerken');
    INSERT INTO attributes (id, category_id, type, label, section_id, searchable) VALUES
      (91, 92, 'select', 'Kleur', 91, 1), (92, 92, 'text', 'Framemaat', 91, 1), (93, 92, 'text', 'Geheim', 91, 0);
    INSERT INTO attribute_options (id, attribute_id, label) VALUES (91, 91, 'Zwart'), (92, 91, 'Blauw');
    INSERT INTO products (id, category_id, code, price) VALUES (91, 92, 'TB-ST-TIP', 300), (92, 92, 'TB-UP', 200);
  `);
  // The @ names are bound from the keys of the object given to run, and better-sqlite3 throws when
  // one is missing.
  const insert = db.prepare(`
    INSERT INTO items (id, kv_id, category_id, condition, title, description, price_type, price, place_id,
                       state, pending_payment, created_at, activated_at, upped_at, expires_at, updated_at)
    VALUES (@id, @kv, @category, @condition, @title, @description, @priceType, @price, @place,
            @state, @pending, '${now}', '${now}', @upped, @expires, '${now}')`);
  // Items 1 to 5 have distinct upped times that don't follow their ids: newest first gives 1, 3,
  // 2, 5, 4. Rising price gives 3, 1, 2, 4, with item 5 having no price. Items 6 to 9 each depart
  // from the defaults in one field only: state, state, expires and pending.
  const rows = [
    {
      id: 1,
      kv: 'kv1001',
      category: 92,
      condition: 'used',
      title: 'Gazelle damesfiets',
      description: '<p>Mooie <b>stadsfiets</b></p>',
      priceType: 'amount',
      price: 15000,
      place: 91,
      upped: '2026-01-05T10:00:00Z',
    },
    {
      id: 2,
      kv: 'kv1002',
      category: 92,
      condition: 'new',
      title: 'Batavus herenfiets',
      description: 'Nieuw uit de winkel',
      priceType: 'amount',
      price: 25000,
      place: 92,
      upped: '2026-01-03T10:00:00Z',
    },
    {
      id: 3,
      kv: 'kv1002',
      category: 95,
      condition: 'in-mint-condition',
      title: 'Café tafel',
      description: 'Eikenhout',
      priceType: 'amount',
      price: 5000,
      place: 93,
      upped: '2026-01-04T10:00:00Z',
    },
    {
      id: 4,
      kv: 'kv1003',
      category: 93,
      condition: 'used',
      title: 'Volvo V70',
      description: 'Trekhaak',
      priceType: 'amount',
      price: 300000,
      place: 91,
      upped: '2026-01-01T10:00:00Z',
    },
    {
      id: 5,
      kv: 'kv1003',
      category: 93,
      condition: null,
      title: 'Fietsendrager',
      description: 'Op te halen',
      priceType: 'free',
      price: null,
      place: 91,
      upped: '2026-01-02T10:00:00Z',
    },
    {
      id: 6,
      kv: 'kv1001',
      category: 92,
      condition: 'used',
      title: 'Verkochte fiets',
      description: '',
      priceType: 'amount',
      price: 100,
      place: 91,
      upped: '2026-01-05T10:00:00Z',
      state: 'sold',
    },
    {
      id: 7,
      kv: 'kv1001',
      category: 92,
      condition: 'used',
      title: 'Verwijderde fiets',
      description: '',
      priceType: 'amount',
      price: 100,
      place: 91,
      upped: '2026-01-05T10:00:00Z',
      state: 'removed',
    },
    {
      id: 8,
      kv: 'kv1001',
      category: 92,
      condition: 'used',
      title: 'Verlopen fiets',
      description: '',
      priceType: 'amount',
      price: 100,
      place: 91,
      upped: '2026-01-05T10:00:00Z',
      expires: '2020-01-01T00:00:00Z',
    },
    {
      id: 9,
      kv: 'kv1001',
      category: 92,
      condition: 'used',
      title: 'Onbetaalde fiets',
      description: '',
      priceType: 'amount',
      price: 100,
      place: 91,
      upped: '2026-01-05T10:00:00Z',
      pending: 1,
    },
  ];
  for (const row of rows) {
    // The row is spread last so its own values win: item 8 keeps its 2020 expiry instead of 2099.
    // With the defaults last, items 6 to 9 would become ordinary active ads.
    insert.run({ state: 'active', pending: 0, expires: '2099-01-01T00:00:00Z', ...row });
  }
  // Needs items 1 and 2 in place. The image with sort 2 goes in before the one with sort 1, so
  // insertion order differs from sort order. A select value holds its option id twice, as text and
  // in option_id, while text values leave option_id NULL. Both promotions belong to item 1 and
  // their period spans the fixed time above.
  db.exec(`
    INSERT INTO images (item_id, file_name, sort, created_at) VALUES (1, 'b-second', 2, '${now}'), (1, 'a-first', 1, '${now}');
    INSERT INTO attribute_values (item_id, attribute_id, value, option_id) VALUES
      (1, 91, '91', 91), (1, 92, '53', NULL), (1, 93, 'x', NULL), (2, 91, '92', 92), (2, 92, '57', NULL);
    INSERT INTO promotions (item_id, product_id, from_at, till_at) VALUES
      (1, 91, '2026-01-01T00:00:00Z', '2026-02-01T00:00:00Z'), (1, 92, '2026-01-01T00:00:00Z', '2026-02-01T00:00:00Z');
  `);
}
