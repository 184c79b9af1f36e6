/*
 * Reads live ads from the database and turns each into a search record: the hit handed out, plus
 * the facet texts, numbers and searchable text kept beside it. Items, attribute values and
 * stickers come from separate statements and are joined by item id in memory. Loading everything,
 * a batch by id or one item ends in the same `buildRecord`, so a record looks the same whichever
 * way it came in. Two module-wide caches let records share equal texts and one-value lists, which
 * therefore must not be changed afterwards.
 */
import type { Database } from 'better-sqlite3';
import type { PriceType, RentPeriod } from '../../contract/price.js';
import { groupBy } from '../db/statements.js';
import { mediaPath } from '../media/storage.js';
import { priceForHumans } from '../priceForHumans.js';

// One record of the search index, as the search API hands it out.
export interface SearchHitRecord {
  objectID: string;
  title: string;
  image: string;
  price_for_humans: string;
  /**
   * In seconds, as are the stickers' `from` and `till`; `expiresAtMs` of the indexed record is in
   * milliseconds.
   */
  upped_at: number;
  place: string;
  region: string;
  seller: string;
  condition?: string;
  /**
   * The stored price divided by 100; absent for ads whose price type carries no amount.
   */
  price?: number;
  type: string;
  stickers: { code: string; from: number; till: number }[];
  category: string;
  category_id: number;
  parent_category: string;
  parent_category_id: number | null;
  'hierarchicalCategories.lvl0': string;
  'hierarchicalCategories.lvl1'?: string;
  /**
   * A number when the text reads as one, a list for checkboxes or several values, otherwise a
   * single text.
   */
  [attribute: `attribute_${number}`]: string | string[] | number | undefined;
}

// What the index keeps per record besides the hit: facet values and numbers, precomputed.
export interface IndexedRecord {
  itemId: number;
  hit: SearchHitRecord;
  facets: Record<string, string[]>;
  numbers: Record<string, number>;
  expiresAtMs: number;
  uppedAt: number;
  text: { title: string; description: string; categories: string };
}

const CONDITION_LABELS: Record<string, string> = {
  new: 'Nieuw',
  'in-mint-condition': 'Zo goed als nieuw',
  used: 'Gebruikt',
};

// Records repeat the same places, sellers, categories and prices: each text is kept once while the
// index is read (every database row brings its own copy otherwise).
const MAX_SHARED = 50_000;
/**
 * Key and value are the same text: the lookup goes by content, and the value is the copy that
 * everyone shares.
 */
const sharedTexts = new Map<string, string>();
const sharedLists = new Map<string, readonly string[]>();

function shared(text: string): string {
  const known = sharedTexts.get(text);
  if (known !== undefined) return known;
  // Emptying the map only ends the sharing with earlier records; they keep the texts they hold.
  if (sharedTexts.size >= MAX_SHARED) sharedTexts.clear();
  sharedTexts.set(text, text);
  return text;
}

/** One frozen list for each single facet value, shared by the records that hold it. */
function sharedList(value: string): string[] {
  let list = sharedLists.get(value);
  if (!list) {
    if (sharedLists.size >= MAX_SHARED) sharedLists.clear();
    // Frozen because many records point to it: a push for one of them would otherwise show up in
    // all.
    list = Object.freeze([value]);
    sharedLists.set(value, list);
  }
  return list as string[];
}

/**
 * Whole seconds, rounded down; a date that cannot be parsed becomes 0, so the number stays usable
 * for sorting and filtering.
 */
function toSeconds(dateTime: string): number {
  const ms = Date.parse(dateTime);
  return Number.isFinite(ms) ? Math.floor(ms / 1000) : 0;
}

interface ItemRow {
  id: number;
  title: string;
  description: string;
  type: string;
  condition: string | null;
  price_type: PriceType;
  price: number | null;
  rent_period: RentPeriod | null;
  can_bid: number;
  upped_at: string;
  expires_at: string;
  category_id: number;
  category_name: string;
  category_slug: string;
  parent_id: number | null;
  parent_name: string | null;
  parent_slug: string | null;
  place_name: string;
  island_name: string | null;
  seller_name: string;
  image_file: string | null;
}

interface AttributeRow {
  item_id: number;
  attribute_id: number;
  type: string;
  value: string | null;
  option_label: string | null;
}

interface StickerRow {
  item_id: number;
  code: string;
  from_at: string;
  till_at: string;
}

// Only ads that are live can be found; expiry is checked again at query time.
const ITEM_SELECT = `
  SELECT i.id, i.title, i.description, i.type, i.condition, i.price_type, i.price, i.rent_period, i.can_bid,
         i.upped_at, i.expires_at, i.category_id,
         c.name AS category_name, c.slug AS category_slug, c.parent_id,
         p.name AS parent_name, p.slug AS parent_slug,
         pl.name AS place_name, isl.name AS island_name, pr.name AS seller_name,
         (SELECT im.file_name FROM images im WHERE im.item_id = i.id ORDER BY im.sort, im.id LIMIT 1) AS image_file
  FROM items i
  JOIN categories c ON c.id = i.category_id
  LEFT JOIN categories p ON p.id = c.parent_id
  JOIN places pl ON pl.id = i.place_id
  LEFT JOIN islands isl ON isl.id = pl.island_id
  JOIN profiles pr ON pr.id = i.kv_id
  WHERE i.state = 'active' AND i.pending_payment = 0`;

/**
 * Ends in a join, so callers add their own WHERE; the item and sticker statements already end in
 * one and are extended with AND.
 */
const ATTRIBUTE_SELECT = `
  SELECT av.item_id, av.attribute_id, a.type, av.value, o.label AS option_label
  FROM attribute_values av
  JOIN attributes a ON a.id = av.attribute_id AND a.searchable = 1
  LEFT JOIN attribute_options o ON o.id = av.option_id`;

/**
 * Promotions are not filtered by date here: past and future ones come along, and the hit carries
 * their period.
 */
const STICKER_SELECT = `
  SELECT pm.item_id, pr.code, pm.from_at, pm.till_at
  FROM promotions pm JOIN products pr ON pr.id = pm.product_id
  WHERE pr.code IN ('TB-ST-TIP', 'TB-ST-NEW', 'TB-ST-DEAL')`;

const byItem = (row: { item_id: number }): number => row.item_id;

function addFacet(facets: Record<string, string[]>, attribute: string, value: string): void {
  const list = facets[attribute];
  if (!list) facets[attribute] = [value];
  else if (!list.includes(value)) list.push(value);
}

export function buildRecord(row: ItemRow, attributes: AttributeRow[], stickers: StickerRow[]): IndexedRecord {
  // A category without a parent is its own main category. With parent `auto` and category
  // `banden`, level 0 is `auto` and level 1 `auto > banden`; for `auto` itself there is no level
  // 1.
  const mainSlug = row.parent_slug ?? row.category_slug;
  const hit: SearchHitRecord = {
    objectID: `item::${row.id}`,
    title: row.title,
    // A hit is drawn as a list row.
    image: row.image_file ? mediaPath(row.image_file, 'list') : '',
    price_for_humans: shared(
      priceForHumans({
        price_type: row.price_type,
        price: row.price,
        rent_period: row.rent_period,
        can_bid: row.can_bid === 1,
      }),
    ),
    upped_at: toSeconds(row.upped_at),
    place: shared(row.place_name),
    region: shared(row.island_name ?? ''),
    seller: shared(row.seller_name),
    type: shared(row.type),
    stickers: stickers.map((s) => ({ code: s.code, from: toSeconds(s.from_at), till: toSeconds(s.till_at) })),
    category: shared(row.category_name),
    category_id: row.category_id,
    parent_category: shared(row.parent_name ?? row.category_name),
    parent_category_id: row.parent_id,
    'hierarchicalCategories.lvl0': shared(mainSlug),
  };
  if (row.parent_slug) hit['hierarchicalCategories.lvl1'] = shared(`${row.parent_slug} > ${row.category_slug}`);
  // A condition code without a label is left out of the hit, and so out of the facets.
  const condition = row.condition ? CONDITION_LABELS[row.condition] : undefined;
  if (condition) hit.condition = condition;
  // A price of 1250 becomes 12.5. A free ad gets 0 whatever its row holds, and other price types
  // get no price even when a number is stored.
  if (
    row.price != null &&
    (row.price_type === 'amount' || row.price_type === 'rent' || row.price_type === 'negotiable')
  ) {
    hit.price = row.price / 100;
  } else if (row.price_type === 'free') {
    hit.price = 0;
  }

  const facets: Record<string, string[]> = {};
  const numbers: Record<string, number> = {};
  // Reads the finished hit, so condition and level 1 must be set by now. Empty texts, such as the
  // region of a place without an island, give no facet.
  for (const key of [
    'place',
    'region',
    'seller',
    'condition',
    'type',
    'hierarchicalCategories.lvl0',
    'hierarchicalCategories.lvl1',
  ] as const) {
    const value = hit[key];
    if (typeof value === 'string' && value !== '') addFacet(facets, key, value);
  }
  // Compared with undefined because 0 is a real price: free ads get the facet value `0`.
  if (hit.price !== undefined) {
    numbers.price = hit.price;
    addFacet(facets, 'price', shared(String(hit.price)));
  }
  numbers.upped_at = hit.upped_at;

  for (const attribute of attributes) {
    const name = `attribute_${attribute.attribute_id}` as const;
    // The option's label goes first; a raw value counts only for text attributes. Anything else
    // gives null and is skipped.
    const label = attribute.option_label ?? (attribute.type === 'text' ? attribute.value : null);
    if (label == null || label === '') continue;
    addFacet(facets, name, label);
    if (attribute.type === 'text') {
      const number = Number(label.replace(',', '.'));
      // `1,5` is stored as 1.5. Blank text is tested separately, since `Number` turns it into 0.
      // With several numeric values for one attribute, the last one stays.
      if (label.trim() !== '' && Number.isFinite(number)) numbers[name] = number;
    }
  }
  for (const [name, values] of Object.entries(facets)) {
    if (!name.startsWith('attribute_')) continue;
    const key = name as `attribute_${number}`;
    // Checkbox attributes remain a list even with one value, so their shape does not depend on how
    // many boxes are ticked.
    hit[key] =
      name in numbers ? numbers[name] : values.length === 1 && !isMultiple(attributes, name) ? values[0] : values;
  }

  // Has to come after the last `addFacet`, which pushes into these lists and would throw on a
  // frozen one. Hits took their values above and are not affected.
  for (const [name, values] of Object.entries(facets)) if (values.length === 1) facets[name] = sharedList(values[0]!);
  return {
    itemId: row.id,
    hit,
    facets,
    numbers,
    expiresAtMs: Date.parse(row.expires_at) || 0,
    uppedAt: hit.upped_at,
    text: {
      title: row.title,
      description: shared(row.description),
      categories: hit.category,
    },
  };
}

function isMultiple(attributes: AttributeRow[], name: string): boolean {
  return attributes.some((a) => `attribute_${a.attribute_id}` === name && a.type === 'checkbox');
}

// All live records, or the one of a single item (null when it is not searchable).
export function loadRecords(db: Database): IndexedRecord[] {
  // Takes no limit: all live ads are in memory at once.
  const rows = db.prepare(ITEM_SELECT).all() as ItemRow[];
  const attributes = groupBy(db.prepare(ATTRIBUTE_SELECT).all() as AttributeRow[], byItem);
  const stickers = groupBy(db.prepare(`${STICKER_SELECT} ORDER BY pm.id`).all() as StickerRow[], byItem);
  return rows.map((row) => buildRecord(row, attributes.get(row.id) ?? [], stickers.get(row.id) ?? []));
}

/** The records of the live ads with an id above `afterId`, at most `limit` of them, by id. */
export function loadRecordBatch(db: Database, afterId: number, limit: number): IndexedRecord[] {
  const rows = db.prepare(`${ITEM_SELECT} AND i.id > ? ORDER BY i.id LIMIT ?`).all(afterId, limit) as ItemRow[];
  const last = rows.at(-1)?.id;
  if (last === undefined) return [];
  // The rows are sorted by id, so the first and last bound the batch. For ads 3, 7 and 9 this also
  // fetches values of a hidden ad 4, which no row then looks up.
  const range = [rows[0]!.id, last];
  const attributes = groupBy(
    db.prepare(`${ATTRIBUTE_SELECT} WHERE av.item_id BETWEEN ? AND ?`).all(...range) as AttributeRow[],
    byItem,
  );
  const stickers = groupBy(
    db.prepare(`${STICKER_SELECT} AND pm.item_id BETWEEN ? AND ? ORDER BY pm.id`).all(...range) as StickerRow[],
    byItem,
  );
  return rows.map((row) => buildRecord(row, attributes.get(row.id) ?? [], stickers.get(row.id) ?? []));
}

/**
 * The conditions for live ads apply here too: null also means an existing ad that is inactive or
 * awaits payment.
 */
export function loadRecord(db: Database, itemId: number): IndexedRecord | null {
  const row = db.prepare(`${ITEM_SELECT} AND i.id = ?`).get(itemId) as ItemRow | undefined;
  if (!row) return null;
  const attributes = db.prepare(`${ATTRIBUTE_SELECT} WHERE av.item_id = ?`).all(itemId) as AttributeRow[];
  const stickers = db.prepare(`${STICKER_SELECT} AND pm.item_id = ? ORDER BY pm.id`).all(itemId) as StickerRow[];
  return buildRecord(row, attributes, stickers);
}

/** The searchable attributes in the order the backend gives them. */
export function searchableAttributeOrder(db: Database): number[] {
  // The id settles equal `sort` values, so the order is the same on each call.
  const rows = db.prepare('SELECT id FROM attributes WHERE searchable = 1 ORDER BY sort, id').all() as { id: number }[];
  return rows.map((row) => row.id);
}
