// Item-list answers and counts kept in memory for every viewer, until a write to an ad they can hold
// or the clock changes what they would show.
import type { FastifyReply, FastifyRequest, FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { LRUCache } from 'lru-cache';
import type { Database } from '../db/index.js';
import type { ListScope } from '../db/itemListSql.js';
import { prepared } from '../db/statements.js';
import { rawQuery, requestOrigin } from './paging.js';

/** Even without any write, an answer is built anew after this long. */
export const LIST_ANSWER_MAX_AGE_MS = 60_000;
const DAY_MS = 86400000;
export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

// The next moment at which a live ad expires or a promotion starts or ends.
const NEXT_TIME_BOUNDARY_SQL = `SELECT MIN(t) FROM (
  SELECT MIN(expires_at) AS t FROM items WHERE expires_at > @now
  UNION ALL SELECT MIN(from_at) FROM promotions WHERE from_at > @now
  UNION ALL SELECT MIN(till_at) FROM promotions WHERE till_at > @now)`;

/** What a write did to an ad: 0 changed what it shows, 1 also where it may be listed, 2 anything at all. */
type TouchKind = 0 | 1 | 2;

interface Touch {
  item_id: number | null;
  category_id: number | null;
  price_type: string | null;
  place_id: number | null;
  kv_id: string | null;
  kind: TouchKind;
}

const ITEM_FIELDS = (row: 'OLD' | 'NEW') =>
  `${row}.id, ${row}.category_id, ${row}.price_type, ${row}.place_id, ${row}.kv_id`;
const PLACEMENT_CHANGED = [
  'state',
  'pending_payment',
  'expires_at',
  'upped_at',
  'category_id',
  'price_type',
  'place_id',
  'kv_id',
]
  .map((column) => `OLD.${column} IS NOT NEW.${column}`)
  .join(' OR ');
// Orders show on their owner's rows only.
const CONTENT_TABLES = ['bids', 'images', 'attribute_values', 'orders'];
const CATALOGUE_TABLES = [
  'profiles',
  'partners',
  'places',
  'categories',
  'products',
  'attributes',
  'attribute_options',
  'sections',
];

// Every write on this connection leaves its touched ads here, whether or not it announces itself.
function touchTriggersSql(): string {
  const statements = [
    `CREATE TEMP TABLE IF NOT EXISTS list_touches (
      item_id INTEGER, category_id INTEGER, price_type TEXT, place_id INTEGER, kv_id TEXT, kind INTEGER NOT NULL)`,
    `CREATE TEMP TRIGGER IF NOT EXISTS list_items_insert AFTER INSERT ON main.items BEGIN
      INSERT INTO list_touches VALUES (${ITEM_FIELDS('NEW')}, 1); END`,
    `CREATE TEMP TRIGGER IF NOT EXISTS list_items_update AFTER UPDATE ON main.items BEGIN
      INSERT INTO list_touches VALUES (${ITEM_FIELDS('OLD')}, ${PLACEMENT_CHANGED});
      INSERT INTO list_touches SELECT ${ITEM_FIELDS('NEW')}, 1 WHERE ${PLACEMENT_CHANGED}; END`,
    `CREATE TEMP TRIGGER IF NOT EXISTS list_items_delete AFTER DELETE ON main.items BEGIN
      INSERT INTO list_touches VALUES (OLD.id, NULL, NULL, NULL, NULL, 2); END`,
    `CREATE TEMP TRIGGER IF NOT EXISTS list_promotions_insert AFTER INSERT ON main.promotions BEGIN
      INSERT INTO list_touches SELECT i.id, i.category_id, i.price_type, i.place_id, i.kv_id, 1
        FROM items i WHERE i.id = NEW.item_id; END`,
    `CREATE TEMP TRIGGER IF NOT EXISTS list_promotions_update AFTER UPDATE ON main.promotions BEGIN
      INSERT INTO list_touches VALUES (NULL, NULL, NULL, NULL, NULL, 2); END`,
    `CREATE TEMP TRIGGER IF NOT EXISTS list_promotions_delete AFTER DELETE ON main.promotions BEGIN
      INSERT INTO list_touches VALUES (NULL, NULL, NULL, NULL, NULL, 2); END`,
  ];
  for (const table of CONTENT_TABLES) {
    for (const event of ['INSERT', 'UPDATE', 'DELETE'] as const) {
      const ids = event === 'INSERT' ? ['NEW'] : event === 'DELETE' ? ['OLD'] : ['OLD', 'NEW'];
      const inserts = ids
        .map(
          (row) =>
            `INSERT INTO list_touches SELECT ${row}.item_id, NULL, NULL, NULL, NULL, 0 WHERE ${row}.item_id IS NOT NULL;`,
        )
        .join(' ');
      statements.push(
        `CREATE TEMP TRIGGER IF NOT EXISTS list_${table}_${event.toLowerCase()} AFTER ${event} ON main.${table} BEGIN ${inserts} END`,
      );
    }
  }
  for (const table of CATALOGUE_TABLES) {
    for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
      statements.push(
        `CREATE TEMP TRIGGER IF NOT EXISTS list_${table}_${event.toLowerCase()} AFTER ${event} ON main.${table} BEGIN
          INSERT INTO list_touches VALUES (NULL, NULL, NULL, NULL, NULL, 2); END`,
      );
    }
  }
  return statements.join(';\n');
}

interface PageEntry extends StoredList {
  validUntil: number;
}

interface Family {
  scope: ListScope;
  pages: Set<string>;
  count?: { total: number; validUntil: number };
}

export interface StoredList {
  body: Buffer;
  /** The rows' JSON and what follows them, for answers with some rows replaced. */
  parts: string[];
  tail: string;
  family: string;
  scope: ListScope;
  /** Per row: its id and the profiles it shows (seller, bidders), whose own view of it differs. */
  rows: { id: number; profiles: string[] }[];
}

/** A list row's JSON as every viewer but its own profiles sees it. */
export interface RowPart {
  json: string;
  profiles: string[];
}

export interface ListAnswers {
  /** Bumped whenever kept answers are dropped. */
  readonly generation: number;
  /** Kept answers. */
  readonly size: number;
  /** The kept answer for the key, if it still holds. */
  lookup(key: string, now: number): PageEntry | undefined;
  /** Keeps an answer built at `now`. */
  store(key: string, list: StoredList, now: number): void;
  /** The number of ads on a list, kept until a write to an ad it can hold. */
  count(family: string, scope: ListScope, now: number, count: () => number): number;
  /** Kept rows of a shape (origin, includes, picture sizes) by ad id, where they still hold. */
  rowParts(shape: string, ids: readonly number[], now: number): Map<number, RowPart>;
  /** Keeps rows of a shape built at `now`. */
  keepRowParts(shape: string, parts: ReadonlyMap<number, RowPart>, now: number): void;
  /** Drops every kept answer and count. */
  invalidate(): void;
  /** Drops what a change to the ad can have changed. */
  changed(itemId: number): void;
  /** Runs a write that lists need not show at once (a view): the kept answers stay until they age out. */
  quietly<T>(write: () => T): T;
}

declare module 'fastify' {
  interface FastifyInstance {
    listAnswers: ListAnswers;
  }
}

/** Decorates the app with its list answers; an item event drops those the item can be on. */
export const listAnswersPlugin = fp(
  async (app) => {
    const answers = createListAnswers(app.db);
    app.itemEvents.on('changed', (itemId: number) => answers.changed(itemId));
    app.decorate('listAnswers', answers);
  },
  { name: 'list-answers' },
);

export function listAnswersOf(app: FastifyInstance): ListAnswers {
  return app.listAnswers;
}

export function createListAnswers(
  db: Database,
  maxEntries = 2000,
  maxBytes = 64 * 1024 * 1024,
  maxRows = 20_000,
): ListAnswers {
  db.exec(touchTriggersSql());
  const changesStatement = prepared(db, 'SELECT total_changes()').pluck();
  let seenChanges = changesStatement.get() as number;
  let generation = 0;
  const families = new Map<string, Family>();
  // Which kept pages show an ad.
  const pagesOfItem = new Map<number, Set<string>>();

  const pages = new LRUCache<string, PageEntry>({
    max: maxEntries,
    maxSize: maxBytes,
    // The body and its rows' texts.
    sizeCalculation: (entry) => Math.max(1, entry.body.length * 2),
    dispose: (entry, key) => {
      const family = families.get(entry.family);
      family?.pages.delete(key);
      if (family && family.pages.size === 0 && family.count === undefined) families.delete(entry.family);
      for (const row of entry.rows) {
        const keys = pagesOfItem.get(row.id);
        keys?.delete(key);
        if (keys?.size === 0) pagesOfItem.delete(row.id);
      }
    },
  });

  // Rows by ad, then by shape: random lists and new pages reuse them.
  const rowsOfItem = new LRUCache<number, { validUntil: number; shapes: Map<string, RowPart> }>({ max: maxRows });

  const dropFamily = (name: string, family: Family) => {
    for (const key of [...family.pages]) pages.delete(key);
    families.delete(name);
  };

  const clear = () => {
    generation += 1;
    pages.clear();
    rowsOfItem.clear();
    families.clear();
    pagesOfItem.clear();
  };

  const inCategoryTree = (categoryId: number | null, tree: number): boolean =>
    categoryId !== null &&
    prepared(db, 'SELECT 1 FROM categories WHERE id = ? AND (id = ? OR parent_id = ?)').get(categoryId, tree, tree) !==
      undefined;
  const hasPromotion = (itemId: number | null, code: string): boolean =>
    itemId !== null &&
    prepared(
      db,
      'SELECT 1 FROM promotions pr JOIN products p ON p.id = pr.product_id WHERE pr.item_id = ? AND p.code = ?',
    ).get(itemId, code) !== undefined;

  /** Whether the ad, as the touch saw it, can be on a list of the scope. */
  const mayHold = (scope: ListScope, touch: Touch): boolean => {
    if (scope.priceType !== undefined && touch.price_type !== scope.priceType) return false;
    if (scope.forUser !== undefined && touch.kv_id !== scope.forUser) return false;
    if (scope.placeIds !== undefined && (touch.place_id === null || !scope.placeIds.includes(touch.place_id)))
      return false;
    if (scope.categoryTree !== undefined && !inCategoryTree(touch.category_id, scope.categoryTree)) return false;
    if (scope.promotionCode !== undefined && !hasPromotion(touch.item_id, scope.promotionCode)) return false;
    return true;
  };

  const apply = (touch: Touch) => {
    if (touch.kind === 2) {
      clear();
      return;
    }
    if (touch.item_id !== null) {
      rowsOfItem.delete(touch.item_id);
      const keys = pagesOfItem.get(touch.item_id);
      if (keys && keys.size > 0) generation += 1;
      for (const key of [...(keys ?? [])]) pages.delete(key);
    }
    if (touch.kind === 1) {
      for (const [name, family] of [...families]) {
        if (mayHold(family.scope, touch)) {
          generation += 1;
          dropFamily(name, family);
        }
      }
    }
  };

  const takeTouches = (): Touch[] => {
    const touches = prepared(db, 'SELECT * FROM temp.list_touches').all() as Touch[];
    if (touches.length > 0) prepared(db, 'DELETE FROM temp.list_touches').run();
    return touches;
  };

  const checkChanges = () => {
    const changes = changesStatement.get() as number;
    if (changes === seenChanges) return;
    const touches = takeTouches();
    for (const touch of touches) {
      apply(touch);
      if (touch.kind === 2) break;
    }
    seenChanges = changesStatement.get() as number;
  };

  const validUntil = (now: number): number => {
    const nowIso = new Date(now).toISOString();
    const boundary = prepared(db, NEXT_TIME_BOUNDARY_SQL).pluck().get({ now: nowIso }) as string | null;
    // Trending counts whole days (UTC): at midnight the oldest day leaves it.
    let until = Math.min(now + LIST_ANSWER_MAX_AGE_MS, (Math.floor(now / DAY_MS) + 1) * DAY_MS);
    if (boundary !== null) until = Math.min(until, Date.parse(boundary));
    return Number.isNaN(until) ? now : until;
  };

  const familyOf = (name: string, scope: ListScope): Family => {
    let family = families.get(name);
    if (!family) {
      family = { scope, pages: new Set() };
      families.set(name, family);
    }
    return family;
  };

  return {
    get generation() {
      return generation;
    },
    get size() {
      return pages.size;
    },
    lookup(key, now) {
      checkChanges();
      const entry = pages.get(key);
      if (!entry) return undefined;
      if (now >= entry.validUntil) {
        pages.delete(key);
        return undefined;
      }
      return entry;
    },
    store(key, list, now) {
      checkChanges();
      const until = validUntil(now);
      if (until <= now) return;
      pages.set(key, { ...list, validUntil: until });
      if (!pages.has(key)) return;
      familyOf(list.family, list.scope).pages.add(key);
      for (const row of list.rows) {
        let keys = pagesOfItem.get(row.id);
        if (!keys) {
          keys = new Set();
          pagesOfItem.set(row.id, keys);
        }
        keys.add(key);
      }
    },
    count(name, scope, now, count) {
      checkChanges();
      const family = familyOf(name, scope);
      if (family.count && now < family.count.validUntil) return family.count.total;
      const total = count();
      // Counting may have written (the kept trending sums): those writes touch no list.
      seenChanges = changesStatement.get() as number;
      family.count = { total, validUntil: validUntil(now) };
      return total;
    },
    rowParts(shape, ids, now) {
      checkChanges();
      const found = new Map<number, RowPart>();
      for (const id of ids) {
        const kept = rowsOfItem.get(id);
        const part = kept && now < kept.validUntil ? kept.shapes.get(shape) : undefined;
        if (part) found.set(id, part);
      }
      return found;
    },
    keepRowParts(shape, parts, now) {
      checkChanges();
      if (parts.size === 0) return;
      const until = validUntil(now);
      if (until <= now) return;
      for (const [id, part] of parts) {
        let kept = rowsOfItem.get(id);
        if (!kept || now >= kept.validUntil) {
          kept = { validUntil: until, shapes: new Map() };
          rowsOfItem.set(id, kept);
        }
        kept.shapes.set(shape, part);
      }
    },
    invalidate() {
      takeTouches();
      seenChanges = changesStatement.get() as number;
      clear();
    },
    changed(itemId) {
      checkChanges();
      const row = prepared(db, 'SELECT id, category_id, price_type, place_id, kv_id FROM items WHERE id = ?').get(
        itemId,
      ) as (Omit<Touch, 'item_id' | 'kind'> & { id: number }) | undefined;
      apply(
        row
          ? {
              item_id: row.id,
              category_id: row.category_id,
              price_type: row.price_type,
              place_id: row.place_id,
              kv_id: row.kv_id,
              kind: 1,
            }
          : { item_id: itemId, category_id: null, price_type: null, place_id: null, kv_id: null, kind: 2 },
      );
    },
    quietly(write) {
      // Writes that came before still count; only this one is let through.
      checkChanges();
      const result = write();
      takeTouches();
      seenChanges = changesStatement.get() as number;
      return result;
    },
  };
}

/** The cache key of a list answer: the same for every viewer. */
export function listKey(request: FastifyRequest): string {
  return `${requestOrigin(request)} ${request.url}`;
}

/** The key under which an anonymous request may be answered before validation, or null. */
export function publicListKey(request: FastifyRequest): string | null {
  if (request.user || request.headers.authorization !== undefined) return null;
  if (rawQuery(request).get('sort') === 'random') return null;
  return listKey(request);
}

/** An onRequest hook that answers an anonymous list request from the cache, before validation and the handler. */
export function serveCachedList(answers: ListAnswers, now: () => number) {
  return async function cachedListHook(
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<FastifyReply | undefined> {
    const key = publicListKey(request);
    const cached = key === null ? undefined : answers.lookup(key, now());
    return cached ? sendJsonBody(reply, cached.body) : undefined;
  };
}

export function sendJsonBody(reply: FastifyReply, body: Buffer): FastifyReply {
  return reply.header('content-type', JSON_CONTENT_TYPE).send(body);
}
