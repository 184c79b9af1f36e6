// Rows of the repositories turned into the records the app reads.
import { LRUCache } from 'lru-cache';
import type { Static } from 'typebox';
import type {
  AttributeValueRecord,
  BidRecord,
  ItemRecord,
  Partner,
  PlaceRecord,
  SellerProfileRecord,
} from '../../contract/records.js';
import type { AuthUser } from '../auth.js';
import type { BidRow, BidsRepository } from '../db/bids.js';
import type { CatalogueRepository, PlaceRow } from '../db/catalogue.js';
import type { AttributeValueRow, ItemRow, ItemsRepository, OrderRow, PromotionRow } from '../db/items.js';
import type { PartnerRow, ProfileRow, SellersRepository } from '../db/sellers.js';
import { absoluteUrl, mediaUrl, type ImageSize } from '../media/storage.js';
import { priceForHumans } from '../priceForHumans.js';
import { amountForHumans, excerptOf } from './format.js';

/**
 * The names `itemRecords` looks for in `includes`. A dotted name works without its parent:
 * `bids.profile` alone also gives the bids, and `promotions.product` alone the promotions.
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
 * Where the records get their relations. Without `paymentToken` the orders still appear to their
 * owner, but with `payment_url` null.
 */
export interface Repositories {
  items: ItemsRepository;
  bids: BidsRepository;
  sellers: SellersRepository;
  catalogue: CatalogueRepository;
  /** The token of an order's payment link. */
  paymentToken?: (order: OrderRow) => string | null;
}

/**
 * What holds for a whole answer. `viewer` is null when nobody is signed in. `now` is compared as
 * text with the promotions' times, so it must be written in the same format as they are.
 */
export interface RecordContext {
  repositories: Repositories;
  origin: string;
  viewer: AuthUser | null;
  now: string;
}

/**
 * A relation that is not in `includes` is left off the record altogether, which tells it apart
 * from one that was asked for and found empty.
 */
export interface ItemRecordOptions extends RecordContext {
  includes: ReadonlySet<string>;
  /** Size of the pictures in `images`. */
  imageSize: ImageSize;
  /** Size of the first picture in `image`, imageSize when not given: a list row shows it small. */
  topperSize?: ImageSize;
}

type PartnerRecord = Static<typeof Partner>;

/**
 * A partner that was not found gives null instead of an error, so one dangling id does not spoil a
 * whole list.
 */
function partnerRecord(row: PartnerRow | undefined, origin: string): PartnerRecord | null {
  if (!row) return null;
  return {
    id: row.id,
    name: row.name,
    logo_url: row.logo_url ? absoluteUrl(origin, row.logo_url) : null,
    url: row.url,
  };
}

/**
 * Loads the partners of all rows in one call and then looks each one up, keeping the order of the
 * rows. `send_message` is false only on the viewer's own profile; without a viewer it is true.
 */
export function profileRecords(context: RecordContext, rows: ProfileRow[]): SellerProfileRecord[] {
  const partners = context.repositories.sellers.partners(rows.map((row) => row.partner_id));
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
 * Three cases for `profile`: left out, the key is absent; null, the bidder's profile was asked for
 * but not found; otherwise the record itself. Passing null where nothing was asked would add a key
 * to the answer.
 */
export function bidRecord(row: BidRow, profile?: SellerProfileRecord | null): BidRecord {
  const record: BidRecord = {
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

export function placeRecord(row: PlaceRow, withIsland: boolean): Static<typeof PlaceRecord> {
  const record: Static<typeof PlaceRecord> = {
    id: row.id,
    name: row.name,
    island_id: row.island_id,
    lat: row.lat,
    lng: row.lng,
  };
  // A place without an island gets null, while one whose island has no name keeps the id with an
  // empty name.
  if (withIsland) record.island = row.island_id === null ? null : { id: row.island_id, name: row.island_name ?? '' };
  return record;
}

/** A unit around a value, as the catalogue stores it (JSON text). */
export function parseMeta(text: string): { prefix: string; suffix: string } {
  // Bad text never breaks a list: invalid JSON ends in the catch, and so does the text `null`, on
  // which reading `prefix` throws. A prefix or suffix that is no string counts as empty.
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

function attributeValueRecord(row: AttributeValueRow): Static<typeof AttributeValueRecord> {
  let valueForHumans: string;
  // A chosen option goes before the stored value. For a toggle the text is "Ja" whatever the
  // option's label says.
  if (row.option_id !== null) {
    valueForHumans = row.type === 'toggle' ? 'Ja' : (row.option_label ?? '');
  } else {
    const meta = parseMeta(row.meta);
    // Empty parts are dropped before joining, so no stray spaces remain: no prefix, value "40" and
    // suffix "cm" give "40 cm", and without a suffix just "40".
    valueForHumans = [meta.prefix, row.value ?? '', meta.suffix].filter((part) => part !== '').join(' ');
  }
  // `value` is the option's id as text when there is an option. `sort` puts the section before the
  // attribute: section 2 and attribute 15 give 2015, which holds its order while attribute sorts
  // stay below 1000.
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

// Descriptions change rarely next to how often lists are read: keep their excerpts (a pure function of the text).
const excerpts = new LRUCache<string, string>({ max: 5000 });

/**
 * The key is the whole text, so an edited description simply misses the cache and nothing has to
 * be cleared.
 */
function excerptFor(description: string): string {
  let excerpt = excerpts.get(description);
  // Compared with undefined because an empty excerpt is a valid entry too.
  if (excerpt === undefined) {
    excerpt = excerptOf(description);
    excerpts.set(description, excerpt);
  }
  return excerpt;
}

/** An order as its item's owner sees it: with the payment link while it is open. */
function orderRecord(
  order: OrderRow,
  origin: string,
  token: string | null | undefined,
): NonNullable<ItemRecord['latest_order']> {
  // The link needs an open state, an amount above zero and a token. An order of 495 loses its link
  // as soon as its state is no longer `open`.
  return {
    id: order.id,
    amount: order.amount,
    state: order.state,
    created_at: order.created_at,
    payment_url: order.state === 'open' && order.amount > 0 && token ? `${origin}/pay/${token}` : null,
  };
}

function promotionFields(promotion: PromotionRow) {
  return {
    id: promotion.id,
    product_id: promotion.product_id,
    code: promotion.code,
    from: promotion.from_at,
    till: promotion.till_at,
  };
}

/** The item records for rows, with what the includes ask for, loaded in one query per kind. */
export function itemRecords(options: ItemRecordOptions, rows: ItemRow[]): ItemRecord[] {
  // Nothing to load, so no repository is asked.
  if (rows.length === 0) return [];
  const { origin, includes, viewer } = options;
  const { items, bids: bidsRepository, sellers, catalogue } = options.repositories;
  const ids = rows.map((row) => row.id);
  // Loaded whatever the includes say, as every item record carries `partner`.
  const partners = sellers.partners(rows.map((row) => row.partner_id));

  // From here on null means that a relation was not asked for. A loaded map without an entry for a
  // row means that there is none, which becomes an empty list or null further down.
  const images = includes.has('media') ? items.images(ids) : null;
  // Three includes share this one query; which of the keys appear is decided per record below.
  const wantsBids = includes.has('bids') || includes.has('bids.profile') || includes.has('highest_bid');
  const bids = wantsBids ? bidsRepository.forItems(ids) : null;

  // Sellers and bidders go into one list so that one look-up serves both. An id can occur more
  // than once, and the list is empty when neither is asked for, so `findMany` has to take both.
  // The bids must be loaded before this point.
  const profileIds: string[] = [];
  if (includes.has('profile')) profileIds.push(...rows.map((row) => row.kv_id));
  if (includes.has('bids.profile') && bids)
    for (const list of bids.values()) profileIds.push(...list.map((bid) => bid.kv_id));
  const profiles = new Map(
    profileRecords(options, [...sellers.findMany(profileIds).values()]).map((record) => [record.id, record]),
  );

  const wantsPromotions =
    includes.has('active_promotions') || includes.has('promotions') || includes.has('promotions.product');
  const promotions = wantsPromotions ? items.promotions(ids) : null;
  const places = includes.has('place') ? catalogue.placesById(rows.map((row) => row.place_id)) : null;
  const attributeValues = includes.has('attribute_values') ? items.attributeValues(ids) : null;
  // Orders, their amounts and payment links are the owner's business only.
  const ownIds = rows.filter((row) => viewer !== null && viewer.profileId === row.kv_id).map((row) => row.id);
  // Ads of others never reach this query, so their look-up below finds nothing and `latest_order`
  // stays null.
  const latestOrders = ownIds.length > 0 ? items.latestOrders(ownIds) : new Map<number, OrderRow>();

  // Goes over the rows and not over the loaded maps, so the records keep the order and number of
  // the rows, even where a relation is missing.
  return rows.map((row) => {
    // The owner's setting as stored. The price text uses it unchanged, while the `can_bid` field
    // also looks at the ad's state and the viewer.
    const canBid = row.can_bid === 1;
    const order = latestOrders.get(row.id);
    const record: ItemRecord = {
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
      // A reserved or sold ad takes no bids; its owner still sees the setting he chose.
      can_bid: canBid && (row.state === 'active' || (viewer !== null && viewer.profileId === row.kv_id)),
      bid_from: row.bid_from,
      place_id: row.place_id,
      show_address: row.show_address === 1,
      street: row.street,
      house_number: row.house_number,
      kv_id: row.kv_id,
      user_id: row.user_id,
      partner: row.partner_id === null ? null : partnerRecord(partners.get(row.partner_id), origin),
      abilities: { send_message: viewer === null || viewer.profileId !== row.kv_id },
      status: {
        reserved: row.state === 'reserved',
        sold: row.state === 'sold',
        'pending-payment': row.pending_payment ? 1 : 0,
      },
      latest_order: order ? orderRecord(order, origin, options.repositories.paymentToken?.(order)) : null,
      views: row.views,
      created_at: row.created_at,
      activated_at: row.activated_at,
      upped_at: row.upped_at,
      expires_at: row.expires_at,
      updated_at: row.updated_at,
    };
    if (images) {
      const list = (images.get(row.id) ?? []).map((image) => ({
        id: image.id,
        file_name: image.file_name,
        url: mediaUrl(origin, image.file_name, options.imageSize),
        thumb_url: mediaUrl(origin, image.file_name, 'thumb'),
      }));
      record.images = list;
      const first = list[0];
      // The first gallery picture again, with only its url in the other size, such as `list.jpg`
      // next to `large.jpg`. An ad without pictures still gets an object, with a null id and empty
      // urls, so a reader need not expect null here.
      record.image = first
        ? { ...first, url: mediaUrl(origin, first.file_name, options.topperSize ?? options.imageSize) }
        : { id: null, url: '', thumb_url: '' };
    }
    if (bids) {
      const list = bids.get(row.id) ?? [];
      if (includes.has('bids') || includes.has('bids.profile')) {
        record.bids = list.map((bid) =>
          bidRecord(bid, includes.has('bids.profile') ? (profiles.get(bid.kv_id) ?? null) : undefined),
        );
      }
      // Takes the first bid as the highest, so this relies on the order in which `forItems` lists
      // the bids of an ad.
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
        // The start counts and the end does not: a promotion that begins exactly now is active,
        // one that ends exactly now is over. Two that follow on each other thus never overlap.
        record.active_promotions = list
          .filter((promotion) => promotion.from_at <= options.now && promotion.till_at > options.now)
          .map(promotionFields);
      }
      if (includes.has('promotions') || includes.has('promotions.product')) {
        // Here the whole list is given, past and coming promotions included. The product is built
        // from the promotion's own row, without another query.
        record.promotions = list.map((promotion) =>
          includes.has('promotions.product')
            ? {
                ...promotionFields(promotion),
                product: {
                  id: promotion.product_id,
                  code: promotion.code,
                  price: promotion.price,
                  price_for_humans: amountForHumans(promotion.price),
                },
              }
            : promotionFields(promotion),
        );
      }
    }
    if (attributeValues) record.attribute_values = (attributeValues.get(row.id) ?? []).map(attributeValueRecord);
    return record;
  });
}

/** The repositories that the serializers read relations from. */
export function repositoriesOf(app: {
  itemsRepository: ItemsRepository;
  bidsRepository: BidsRepository;
  sellersRepository: SellersRepository;
  catalogueRepository: CatalogueRepository;
  payments?: { tokenOf: (order: { id: number; pay_nonce: string | null }) => string | null };
}): Repositories {
  // Held in a const so that the check below still counts inside the closure, which runs later.
  // Without payments there is no token function, and a missing `pay_nonce` is passed on as null.
  const payments = app.payments;
  return {
    items: app.itemsRepository,
    bids: app.bidsRepository,
    sellers: app.sellersRepository,
    catalogue: app.catalogueRepository,
    paymentToken: payments
      ? (order) => payments.tokenOf({ id: order.id, pay_nonce: order.pay_nonce ?? null })
      : undefined,
  };
}
