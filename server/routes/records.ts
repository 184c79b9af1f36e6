// Rows of the database turned into the records the app reads.
import type { Database } from '../db/index.js';
import type { AuthUser } from '../auth.js';
import { absoluteUrl, mediaUrl, type ImageSize } from '../media/storage.js';
import { amountForHumans, excerptOf, priceForHumans, type PriceType, type RentPeriod } from './format.js';
import { idList, type JsonRecord } from './http.js';
import { prepared } from './statements.js';

type Db = Database;

/**
 * Flags such as can_bid, show_address and pending_payment are stored as integers, and itemRecords
 * turns them into the answer's form. Times are text. kv_id is what itemRecords looks up among the
 * profiles to find the advertiser, while user_id may be null.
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
  price_type: PriceType;
  price: number | null;
  rent_period: RentPeriod | null;
  can_bid: number;
  bid_from: number | null;
  place_id: number;
  show_address: number;
  street: string;
  house_number: string;
  state: 'active' | 'reserved' | 'sold' | 'removed';
  pending_payment: number;
  views: number;
  created_at: string;
  activated_at: string;
  upped_at: string;
  expires_at: string;
  updated_at: string;
}

export interface ProfileRow {
  id: string;
  name: string;
  avatar: string;
  hero_image: string;
  description: string;
  created_at: string;
  is_company: number;
  partner_id: number | null;
  phone_number: string;
  place: string;
}

interface PartnerRow {
  id: number;
  name: string;
  logo_url: string;
  url: string;
}

/**
 * bidder_name is not a column of bids: BID_SELECT takes it from the joined profile.
 */
export interface BidRow {
  id: number;
  item_id: number;
  kv_id: string;
  amount: number;
  created_at: string;
  bidder_name: string;
}

/**
 * itemRecords tests these exact strings with includes.has, so a name changed here must change
 * there too. A dotted name works without its parent: 'bids.profile' alone still puts the bids in
 * the record.
 */
export const ITEM_INCLUDES = [
  'media',
  'place',
  'bids',
  'bids.profile',
  'active_promotions',
  'profile',
  'promotions',
  'promotions.product',
  'highest_bid',
  'attribute_values',
] as const;

/**
 * viewer is null for a visitor who is not signed in. now is compared as plain text with the start
 * and end of promotions, so it must have the same format as the stored times.
 */
export interface RecordContext {
  db: Db;
  origin: string;
  viewer: AuthUser | null;
  now: string;
}

/**
 * Because this extends RecordContext, itemRecords can hand its own options straight to
 * profileRecords. imageSize sets only the size behind url; thumb_url uses 'thumb' whatever is
 * chosen here.
 */
export interface ItemRecordOptions extends RecordContext {
  includes: ReadonlySet<string>;
  imageSize: ImageSize;
}

/** Public lists: live ads only. */
export const PUBLIC_ITEM_CONDITION =
  "i.state IN ('active', 'reserved') AND i.pending_payment = 0 AND i.expires_at > @now";

/**
 * Rows are appended in the order they arrive, so the ORDER BY of a query survives inside each
 * group. itemRecords relies on this when it takes the first image or first bid of a list. A key
 * without rows is absent from the map, so readers must supply their own empty list.
 */
function groupBy<T, K>(rows: T[], key: (row: T) => K): Map<K, T[]> {
  const groups = new Map<K, T[]>();
  for (const row of rows) {
    const k = key(row);
    const list = groups.get(k);
    if (list) list.push(row);
    else groups.set(k, [row]);
  }
  return groups;
}

/**
 * Null ids are dropped and repeated ones merged, so ids [1, null, 1] ask for partner 1 once. With
 * nothing left no query runs. An id that has no row is simply absent from the map.
 */
function loadPartners(db: Db, ids: (number | null)[]): Map<number, PartnerRow> {
  const wanted = [...new Set(ids.filter((id): id is number => id !== null))];
  if (wanted.length === 0) return new Map();
  // The ids travel as one bound value that json_each unpacks, so the SQL text stays the same for
  // one id or a hundred.
  const rows = prepared(
    db,
    'SELECT id, name, logo_url, url FROM partners WHERE id IN (SELECT value FROM json_each(?))',
  ).all(idList(wanted)) as PartnerRow[];
  return new Map(rows.map((row) => [row.id, row]));
}

/**
 * Takes undefined so that a failed map lookup can be passed straight in and becomes null. An empty
 * logo_url also becomes null, because making it absolute would give a link to no picture.
 */
function partnerRecord(row: PartnerRow | undefined, origin: string): JsonRecord | null {
  if (!row) return null;
  return {
    id: row.id,
    name: row.name,
    logo_url: row.logo_url ? absoluteUrl(origin, row.logo_url) : null,
    url: row.url,
  };
}

/**
 * The query has no ORDER BY, so the order of the map means nothing; look profiles up by id.
 * Unknown ids are left out without an error.
 */
export function loadProfiles(db: Db, ids: string[]): Map<string, ProfileRow> {
  const wanted = [...new Set(ids)];
  if (wanted.length === 0) return new Map();
  const rows = prepared(db, 'SELECT * FROM profiles WHERE id IN (SELECT value FROM json_each(?))').all(
    idList(wanted),
  ) as ProfileRow[];
  return new Map(rows.map((row) => [row.id, row]));
}

/**
 * The partners of all rows are fetched first in one query, then each row becomes one record in the
 * order given. send_message is false only when the viewer looks at his own profile; a visitor who
 * is not signed in gets true.
 */
export function profileRecords(context: RecordContext, rows: ProfileRow[]): JsonRecord[] {
  const partners = loadPartners(
    context.db,
    rows.map((row) => row.partner_id),
  );
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    avatar: absoluteUrl(context.origin, row.avatar),
    hero_image: absoluteUrl(context.origin, row.hero_image),
    description: row.description,
    created_at: row.created_at,
    is_company: row.is_company === 1,
    partner: row.partner_id === null ? null : partnerRecord(partners.get(row.partner_id), context.origin),
    phone_number: row.phone_number,
    place: row.place,
    abilities: { send_message: context.viewer === null || context.viewer.profileId !== row.id },
  }));
}

/**
 * The profile argument has three states: a record is shown, null says it was asked for but not
 * found, and undefined leaves the key out of the answer altogether.
 */
export function bidRecord(row: BidRow, profile?: JsonRecord | null): JsonRecord {
  const record: JsonRecord = {
    id: row.id,
    item_id: row.item_id,
    amount: row.amount,
    amount_for_humans: amountForHumans(row.amount),
    name: row.bidder_name,
    created_at: row.created_at,
    kv_id: row.kv_id,
  };
  if (profile !== undefined) record.profile = profile;
  return record;
}

/**
 * The inner join means that a bid whose profile row is gone does not appear at all.
 */
export const BID_SELECT =
  'SELECT b.id, b.item_id, b.kv_id, b.amount, b.created_at, p.name AS bidder_name FROM bids b JOIN profiles p ON p.id = b.kv_id';
/** Highest first; of equal amounts the earlier bid leads. */
export const BID_ORDER = 'b.amount DESC, b.created_at ASC, b.id ASC';

interface ImageRow {
  id: number;
  item_id: number;
  file_name: string;
}

/**
 * code and price come from the joined product, not from the promotion's own row, so they follow
 * later changes to the product.
 */
interface PromotionRow {
  id: number;
  item_id: number;
  product_id: number;
  from_at: string;
  till_at: string;
  code: string;
  price: number;
}

/**
 * A value is either a chosen option (option_id set) or free text in value. option_label is null
 * when no option row was joined.
 */
interface AttributeValueRow {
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

interface OrderRow {
  id: number;
  item_id: number;
  amount: number;
  state: string;
  created_at: string;
}

interface PlaceRow {
  id: number;
  name: string;
  island_id: number | null;
  island_name: string | null;
  lat: number | null;
  lng: number | null;
}

/**
 * withIsland decides whether the island key exists at all. When it does, null means the place lies
 * on no island.
 */
export function placeRecord(row: PlaceRow, withIsland: boolean): JsonRecord {
  const record: JsonRecord = { id: row.id, name: row.name, island_id: row.island_id, lat: row.lat, lng: row.lng };
  if (withIsland) record.island = row.island_id === null ? null : { id: row.island_id, name: row.island_name };
  return record;
}

/**
 * The LEFT JOIN keeps places without an island; an inner join would drop them, and their ads would
 * show no place.
 */
export const PLACE_SELECT =
  'SELECT p.id, p.name, p.island_id, i.name AS island_name, p.lat, p.lng FROM places p LEFT JOIN islands i ON i.id = p.island_id';

/**
 * Broken JSON gives no unit instead of failing the whole list of ads. The text 'null' parses well,
 * but reading prefix from it throws, and the same catch handles that. A part that is not a string
 * counts as empty.
 */
function metaOf(text: string): { prefix: string; suffix: string } {
  try {
    const parsed = JSON.parse(text) as { prefix?: unknown; suffix?: unknown };
    return {
      prefix: typeof parsed.prefix === 'string' ? parsed.prefix : '',
      suffix: typeof parsed.suffix === 'string' ? parsed.suffix : '',
    };
  } catch {
    return { prefix: '', suffix: '' };
  }
}

/**
 * The type 'toggle' reads as 'Ja' whatever its option is called; other options show their label.
 * The raw value of an option is its id as text, so option 12 gives '12'.
 */
function attributeValueRecord(row: AttributeValueRow): JsonRecord {
  let valueForHumans: string;
  if (row.option_id !== null) {
    valueForHumans = row.type === 'toggle' ? 'Ja' : (row.option_label ?? '');
  } else {
    const meta = metaOf(row.meta);
    // Empty parts are filtered out before joining so that no stray spaces remain: no prefix, value
    // '40' and suffix 'cm' give '40 cm', and a missing value with no unit gives ''.
    valueForHumans = [meta.prefix, row.value ?? '', meta.suffix].filter((part) => part !== '').join(' ');
  }
  // eavable.sort folds two orders into one number: section 2 with attribute 15 gives 2 * 1000 + 15
  // = 2015. Sections stay apart only while attribute sorts stay below 1000.
  return {
    id: row.id,
    attribute_id: row.attribute_id,
    attribute: { id: row.attribute_id, label: row.label, type: row.type },
    value: row.option_id !== null ? String(row.option_id) : row.value,
    value_for_humans: valueForHumans,
    option_id: row.option_id,
    eavable: { section: row.section_name, sort: row.section_sort * 1000 + row.attribute_sort },
  };
}

// Descriptions change rarely next to how often lists are read: keep their excerpts.
const MAX_EXCERPTS = 5000;
/**
 * Shared by all requests in this process. The key is the full description, so an edited text
 * misses the cache and gets a new excerpt; nothing needs to be invalidated.
 */
const excerpts = new Map<string, string>();

function excerptFor(description: string): string {
  let excerpt = excerpts.get(description);
  if (excerpt === undefined) {
    excerpt = excerptOf(description);
    // A full map is emptied at once, not trimmed: with 5000 texts held, the next new one clears
    // them all and becomes the only entry.
    if (excerpts.size >= MAX_EXCERPTS) excerpts.clear();
    excerpts.set(description, excerpt);
  }
  return excerpt;
}

/**
 * An active ad has reserved and sold both false. Note the mixed types: 'pending-payment' is the
 * number 1 or 0, the other two are booleans.
 */
export function itemStatus(row: ItemRow): JsonRecord {
  return {
    reserved: row.state === 'reserved',
    sold: row.state === 'sold',
    'pending-payment': row.pending_payment ? 1 : 0,
  };
}

/**
 * The sort within an ad matters beyond the list itself, because the first row becomes the ad's
 * main image.
 */
const IMAGES_SQL =
  'SELECT id, item_id, file_name FROM images WHERE item_id IN (SELECT value FROM json_each(?)) ORDER BY item_id, sort, id';
/**
 * Sorting by ad and then by BID_ORDER puts the leading bid first in each group, which is where
 * highest_bid is read.
 */
const BIDS_SQL = `${BID_SELECT} WHERE b.item_id IN (SELECT value FROM json_each(?)) ORDER BY b.item_id, ${BID_ORDER}`;
/**
 * Past and future promotions come along too; itemRecords narrows them down for active_promotions.
 */
const PROMOTIONS_SQL = `SELECT pr.id, pr.item_id, pr.product_id, pr.from_at, pr.till_at, p.code, p.price
  FROM promotions pr JOIN products p ON p.id = pr.product_id
  WHERE pr.item_id IN (SELECT value FROM json_each(?)) ORDER BY pr.item_id, pr.from_at, pr.id`;
const PLACES_SQL = `${PLACE_SELECT} WHERE p.id IN (SELECT value FROM json_each(?))`;
/**
 * Options are joined with LEFT JOIN because free-text values have none. Attributes and sections
 * are inner joins, so a value without either is left out.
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
 * The latest order is the one with the highest id, not the newest created_at. The subquery yields
 * one id per ad, so the map built from it has no competing rows.
 */
const LATEST_ORDERS_SQL = `SELECT o.id, o.item_id, o.amount, o.state, o.created_at FROM orders o
  WHERE o.id IN (SELECT MAX(id) FROM orders WHERE item_id IN (SELECT value FROM json_each(?)) GROUP BY item_id)`;

/** The item records for rows, with what the includes ask for, loaded in one query per kind. */
export function itemRecords(options: ItemRecordOptions, rows: ItemRow[]): JsonRecord[] {
  if (rows.length === 0) return [];
  const { db, origin, includes, viewer } = options;
  const ids = idList(rows.map((row) => row.id));
  const partners = loadPartners(
    db,
    rows.map((row) => row.partner_id),
  );

  const images = includes.has('media')
    ? groupBy(prepared(db, IMAGES_SQL).all(ids) as ImageRow[], (row) => row.item_id)
    : null;

  // highest_bid is taken from the full list of bids, so each of the three includes needs the same
  // query.
  const wantsBids = includes.has('bids') || includes.has('bids.profile') || includes.has('highest_bid');
  const bids = wantsBids ? groupBy(prepared(db, BIDS_SQL).all(ids) as BidRow[], (row) => row.item_id) : null;

  // Ids of advertisers and bidders are gathered first, so one query serves both. loadProfiles
  // merges repeats and runs no query for an empty list.
  const profileIds: string[] = [];
  if (includes.has('profile')) profileIds.push(...rows.map((row) => row.kv_id));
  if (includes.has('bids.profile') && bids)
    for (const list of bids.values()) profileIds.push(...list.map((bid) => bid.kv_id));
  const profileRows = loadProfiles(db, profileIds);
  const profiles = new Map(
    profileRecords(options, [...profileRows.values()]).map((record) => [record.id as string, record]),
  );

  const wantsPromotions =
    includes.has('active_promotions') || includes.has('promotions') || includes.has('promotions.product');
  const promotions = wantsPromotions
    ? groupBy(prepared(db, PROMOTIONS_SQL).all(ids) as PromotionRow[], (row) => row.item_id)
    : null;

  // Many ads share a place, so the ids are made unique before the query.
  const places = includes.has('place')
    ? new Map(
        (prepared(db, PLACES_SQL).all(idList([...new Set(rows.map((row) => row.place_id))])) as PlaceRow[]).map(
          (row) => [row.id, row],
        ),
      )
    : null;

  const attributeValues = includes.has('attribute_values')
    ? groupBy(prepared(db, ATTRIBUTE_VALUES_SQL).all(ids) as AttributeValueRow[], (row) => row.item_id)
    : null;

  // Loaded whatever the includes say, since latest_order is a fixed part of the record.
  const latestOrders = new Map(
    (prepared(db, LATEST_ORDERS_SQL).all(ids) as OrderRow[]).map((row) => [row.item_id, row]),
  );

  // The result follows the order of rows, so the sorting and paging done by the caller are kept.
  return rows.map((row) => {
    const canBid = row.can_bid === 1;
    const order = latestOrders.get(row.id);
    const record: JsonRecord = {
      id: row.id,
      title: row.title,
      description: row.description,
      excerpt: excerptFor(row.description),
      link: `${origin}/tobelin/advertentie/${row.id}`,
      url: row.url,
      type: row.type,
      condition: row.condition,
      category_id: row.category_id,
      price_type: row.price_type,
      price: row.price,
      price_for_humans: priceForHumans({
        price_type: row.price_type,
        price: row.price,
        rent_period: row.rent_period,
        can_bid: canBid,
      }),
      rent_period: row.rent_period,
      can_bid: canBid,
      bid_from: row.bid_from,
      place_id: row.place_id,
      show_address: row.show_address === 1,
      street: row.street,
      house_number: row.house_number,
      kv_id: row.kv_id,
      user_id: row.user_id,
      partner: row.partner_id === null ? null : partnerRecord(partners.get(row.partner_id), origin),
      abilities: { send_message: viewer === null || viewer.profileId !== row.kv_id },
      status: itemStatus(row),
      latest_order: order
        ? {
            id: order.id,
            amount: order.amount,
            state: order.state,
            created_at: order.created_at,
            payment_url: order.state === 'open' && order.amount > 0 ? `${origin}/pay/${order.id}` : null,
          }
        : null,
      views: row.views,
      created_at: row.created_at,
      activated_at: row.activated_at,
      upped_at: row.upped_at,
      expires_at: row.expires_at,
      updated_at: row.updated_at,
    };
    // A null map means the include was not asked for, and the key stays out of the record. An ad
    // that has no images gets an empty list instead.
    if (images) {
      const list = (images.get(row.id) ?? []).map((image) => ({
        id: image.id,
        file_name: image.file_name,
        url: mediaUrl(origin, image.file_name, options.imageSize),
        thumb_url: mediaUrl(origin, image.file_name, 'thumb'),
      }));
      record.images = list;
      // Without images the app still gets an object with the image's fields, so it can read
      // image.url without a null check.
      record.image = list[0] ?? { id: null, url: '', thumb_url: '' };
    }
    if (bids) {
      const list = bids.get(row.id) ?? [];
      if (includes.has('bids') || includes.has('bids.profile')) {
        record.bids = list.map((bid) =>
          bidRecord(bid, includes.has('bids.profile') ? (profiles.get(bid.kv_id) ?? null) : undefined),
        );
      }
      if (includes.has('highest_bid')) record.highest_bid = list[0] ? bidRecord(list[0]) : null;
    }
    if (includes.has('profile')) record.profile = profiles.get(row.kv_id) ?? null;
    if (places) {
      const place = places.get(row.place_id);
      record.place = place ? placeRecord(place, true) : null;
    }
    if (promotions) {
      const list = promotions.get(row.id) ?? [];
      if (includes.has('active_promotions')) {
        // The start counts and the end does not: a promotion whose till_at equals now is already
        // over, and one whose from_at equals now has begun.
        record.active_promotions = list
          .filter((promotion) => promotion.from_at <= options.now && promotion.till_at > options.now)
          .map((promotion) => ({
            id: promotion.id,
            product_id: promotion.product_id,
            code: promotion.code,
            from: promotion.from_at,
            till: promotion.till_at,
          }));
      }
      if (includes.has('promotions') || includes.has('promotions.product')) {
        record.promotions = list.map((promotion) => {
          const entry: JsonRecord = {
            id: promotion.id,
            product_id: promotion.product_id,
            code: promotion.code,
            from: promotion.from_at,
            till: promotion.till_at,
          };
          if (includes.has('promotions.product')) {
            entry.product = {
              id: promotion.product_id,
              code: promotion.code,
              price: promotion.price,
              price_for_humans: amountForHumans(promotion.price),
            };
          }
          return entry;
        });
      }
    }
    if (attributeValues) record.attribute_values = (attributeValues.get(row.id) ?? []).map(attributeValueRecord);
    return record;
  });
}

/**
 * A removed ad counts as not found. Sold, expired and not yet paid ads are still returned, so
 * callers that want live ads must check that themselves.
 */
export function findItem(db: Db, id: number): ItemRow | undefined {
  return prepared(db, "SELECT * FROM items WHERE id = ? AND state != 'removed'").get(id) as ItemRow | undefined;
}
