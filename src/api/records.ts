// Typed records of the backend, and the mapping of raw JSON to them.
// Raw data becomes its typed shape here, once; screens only see these types.
// The fields come from the records the backend sends (contract/records.ts); the mapping fills the gaps.
import type { PriceType, RentPeriod } from '../../contract/price';
import type { BidRecord, Id, ItemRecord, SellerProfileRecord } from '../../contract/records';

export type { Id, PriceType, RentPeriod };

/** Ids arrive as numbers or as text; they are compared by value. */
export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  // A missing id equals nothing, not even another missing one, so two records without ids are not
  // taken for the same. Otherwise 3 equals "3", but "03" does not, as the texts differ.
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a) === String(b);
}

/**
 * `next` is the number of the page to ask for after this one; null means there is none.
 */
export interface PageResult<T> {
  data: T[];
  next: number | null;
}

export interface ImageRecord {
  /**
   * Empty text when the raw picture had no usable id. `getPhotosRequest` relies on that to send
   * `file_name` instead.
   */
  id: Id;
  url: string;
  /** Set for a picture uploaded while a form is open. */
  file_name?: string;
}

export interface Partner {
  id?: Id;
  name?: string;
  logo_url: string;
  url?: string;
}

export interface Abilities {
  send_message: boolean;
}

/**
 * The replaced fields are omitted first, because an intersection would demand both the backend's
 * type and this one. `place` is left out of the type only: `toSellerProfile` spreads the raw
 * record, so a place that was sent is still there at run time.
 */
export type SellerProfile = Omit<SellerProfileRecord, 'partner' | 'place' | 'abilities'> & {
  partner: Partner | null;
  abilities: Abilities;
};

/** The user's own profile: the session record's `data`. */
export interface UserProfile extends SellerProfile {
  place: string;
}

/** The login response, stored unchanged under "tb-user". */
export interface SessionRecord {
  token: string;
  talk_signature: string;
  id: Id;
  data: UserProfile;
}

export type Bid = Omit<BidRecord, 'item_id' | 'profile'> & {
  item_id?: Id;
  /** Only in the user's own bids list. */
  advertisement?: Item | null;
  profile?: SellerProfile;
};

export interface OrderRecord {
  id?: Id;
  payment_url: string | null;
}

export interface Product {
  id: Id;
  code: string;
  price: number;
  price_for_humans: string;
}

export interface Promotion {
  id?: Id;
  product_id?: Id;
  from?: string;
  till?: string;
  /** Product code; active promotions carry it directly. */
  code?: string;
  product?: Product;
}

export interface AttributeValue {
  attribute: { id: Id; label: string };
  value: unknown;
  value_for_humans: string;
  option_id: Id | null;
  eavable: { section: string; sort: number };
}

export interface Place {
  id: Id;
  name: string;
  island: { name: string } | null;
}

export type ItemType = 'offered' | 'wanted';

/**
 * The named flags are the ones the app knows; the index signature admits others, which `toStatus`
 * copies under the name they came with.
 */
export interface ItemStatus {
  reserved?: boolean | number;
  sold?: boolean | number;
  'pending-payment'?: number;
  [flag: string]: boolean | number | undefined;
}

/** Relations and nested records that the mapping always fills, in the app's own shapes. */
type MappedItemFields =
  | 'created_at'
  | 'updated_at'
  | 'type'
  | 'price_type'
  | 'rent_period'
  | 'bids'
  | 'highest_bid'
  | 'place'
  | 'profile'
  | 'partner'
  | 'abilities'
  | 'status'
  | 'latest_order'
  | 'image'
  | 'images'
  | 'active_promotions'
  | 'promotions'
  | 'attribute_values';

/**
 * The type mirrors `toItem`: a field mapped to another shape than the backend's belongs in
 * `MappedItemFields` and is declared again here. `place`, `profile` and `bid` are absent when the
 * raw item has no record for them, whereas `partner`, `image`, `highest_bid` and `latest_order`
 * are then null.
 */
export type Item = Omit<ItemRecord, MappedItemFields> & {
  type: ItemType | string;
  price_type: PriceType | string;
  rent_period: RentPeriod | null;
  bids: Bid[];
  highest_bid: Bid | null;
  place?: Place;
  profile?: SellerProfile;
  partner: Partner | null;
  abilities: Abilities;
  status: ItemStatus;
  latest_order: OrderRecord | null;
  image: ImageRecord | null;
  images: ImageRecord[];
  active_promotions: Promotion[];
  promotions: Promotion[];
  attribute_values: AttributeValue[];
  /** Only in the user's own bids list: the user's highest bid on the item. */
  bid?: Bid;
};

export interface Category {
  id: Id;
  parent_id: Id | null;
  slug: string;
  name: string;
}

export interface AttributeOption {
  id: Id;
  label: string;
}

export interface AttributeSection {
  id: Id;
  name: string;
}

export type AttributeType = 'select' | 'checkbox' | 'toggle' | 'text';

export interface Attribute {
  id: Id;
  /**
   * Any text is let through, so code that branches on the type needs a default. `answerOf`, for
   * one, returns the value as it stands for a type other than toggle or checkbox.
   */
  type: AttributeType | string;
  label: string;
  options: AttributeOption[];
  /** In the rule notation "required|max:4"; a backend that sends rules as a record gets them written so. */
  rules: string;
  meta: { suffix?: string; prefix?: string };
  section: AttributeSection;
  sort: number;
  /** The app's answer; not sent by the backend. */
  value: unknown;
}

export interface SectionGroup {
  section: AttributeSection;
  attributes: Attribute[];
}

// ---- mapping of raw JSON ----

type Raw = Record<string, unknown>;

/**
 * Arrays are ruled out explicitly, because `typeof` calls them "object" as well.
 */
function isRecord(value: unknown): value is Raw {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as a record; anything else as an empty one. */
export function asRecord(value: unknown): Raw {
  // Lets a mapper read fields without checking first: null, an array or a plain text becomes a
  // record without fields, and each field then takes its fallback.
  return isRecord(value) ? value : {};
}

/**
 * The fallback stands in for a value of the wrong kind, not for an empty one: `text('',
 * 'offered')` stays empty, `text(null, 'offered')` is "offered". Numbers are written out, so 12
 * becomes "12".
 */
function text(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return fallback;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * A missing id becomes empty text, for records whose type requires an id. Use `idOrNull` where
 * having no id is a normal state, such as a category without a parent.
 */
function id(value: unknown): Id {
  return typeof value === 'number' || typeof value === 'string' ? value : '';
}

function idOrNull(value: unknown): Id | null {
  return typeof value === 'number' || typeof value === 'string' ? value : null;
}

function numberOr(value: unknown, fallback: number): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  // The blank check is needed because `Number('')` is 0, which would turn an empty text into a
  // real amount. "12.5" gives 12.5; "12,5" is no number here and gives the fallback.
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return fallback;
}

function numberOrNull(value: unknown): number | null {
  // NaN can serve as the mark for "no number" because `numberOr` otherwise returns finite values
  // only. A real 0 therefore stays 0 and does not become null.
  const n = numberOr(value, Number.NaN);
  return Number.isNaN(n) ? null : n;
}

function flag(value: unknown): boolean {
  // Only these four spellings mean true. Anything else is false, including "0", 2 and a missing
  // value, so a gap in the data never grants an ability.
  return value === true || value === 1 || value === '1' || value === 'true';
}

function list<T>(value: unknown, map: (raw: unknown) => T): T[] {
  // `Array.map` also passes the index as a second argument. A helper with an optional second
  // parameter, such as `text`, would take it for its fallback, so wrap such a helper before
  // passing it.
  return Array.isArray(value) ? value.map(map) : [];
}

export function toImage(raw: unknown): ImageRecord {
  const r = asRecord(raw);
  const image: ImageRecord = { id: id(r.id), url: text(r.url) };
  if (typeof r.file_name === 'string') image.file_name = r.file_name;
  return image;
}

/**
 * Gives null rather than a blank partner, so a caller can tell that there is none. The other
 * fields are carried over unchecked by the spread; only the logo address is sure to be text.
 */
function toPartner(raw: unknown): Partner | null {
  if (!isRecord(raw)) return null;
  return { ...raw, logo_url: text(raw.logo_url) };
}

function toAbilities(raw: unknown): Abilities {
  return { send_message: flag(asRecord(raw).send_message) };
}

/**
 * The raw record is spread first and the checked fields come after it, an order most mappers here
 * depend on: reversed, raw values would overwrite the checked ones. Fields not named here pass
 * through as they came.
 */
export function toSellerProfile(raw: unknown): SellerProfile {
  const r = asRecord(raw);
  return {
    ...r,
    id: text(r.id),
    name: text(r.name),
    avatar: text(r.avatar),
    hero_image: text(r.hero_image),
    description: text(r.description),
    created_at: text(r.created_at),
    is_company: flag(r.is_company),
    partner: toPartner(r.partner),
    abilities: toAbilities(r.abilities),
    phone_number: text(r.phone_number),
  };
}

export function toUserProfile(raw: unknown): UserProfile {
  return { ...toSellerProfile(raw), place: text(asRecord(raw).place) };
}

/** A login response as a session record, or null when it carries no token. */
export function toSessionRecord(raw: unknown): SessionRecord | null {
  if (!isRecord(raw)) return null;
  const token = text(raw.token);
  // A numeric token is accepted and written as text, so this catches a missing, empty or otherwise
  // unusable one. Missing `data` does not refuse the session; it yields a profile of empty fields.
  if (token === '') return null;
  return {
    ...raw,
    token,
    talk_signature: text(raw.talk_signature),
    id: id(raw.id),
    data: toUserProfile(raw.data),
  };
}

/**
 * Calls `toItem` for an advertisement, which in turn maps its own bids here. The recursion ends
 * because parsed JSON is finite and cannot contain itself.
 */
export function toBid(raw: unknown): Bid {
  const r = asRecord(raw);
  const bid: Bid = {
    ...r,
    id: id(r.id),
    amount: numberOr(r.amount, 0),
    amount_for_humans: text(r.amount_for_humans),
    name: text(r.name),
    created_at: text(r.created_at),
    kv_id: text(r.kv_id),
  };
  // Keeps three cases apart: no key when the backend sent none, null when the key came without a
  // record, and otherwise the mapped item.
  if ('advertisement' in r) bid.advertisement = isRecord(r.advertisement) ? toItem(r.advertisement) : null;
  // The spread has already copied whatever `profile` was, so a null or an array has to be deleted,
  // or it would stand where the type promises a profile or nothing.
  if (isRecord(r.profile)) bid.profile = toSellerProfile(r.profile);
  else delete bid.profile;
  return bid;
}

export function toOrder(raw: unknown): OrderRecord {
  const r = asRecord(raw);
  // `||` rather than `??`, so that an empty address also becomes null and a caller has one case to
  // test for "nothing to pay at".
  return { ...r, payment_url: textOrNull(r.payment_url) || null };
}

export function toProduct(raw: unknown): Product {
  const r = asRecord(raw);
  return {
    ...r,
    id: id(r.id),
    code: text(r.code),
    price: numberOr(r.price, 0),
    price_for_humans: text(r.price_for_humans),
  };
}

function toPromotion(raw: unknown): Promotion {
  const r = asRecord(raw);
  const promotion: Promotion = { ...r };
  if (isRecord(r.product)) promotion.product = toProduct(r.product);
  // Must follow the mapping of the product, whose checked code it copies. A code on the promotion
  // itself takes precedence.
  if (promotion.code === undefined && promotion.product) promotion.code = promotion.product.code;
  return promotion;
}

/**
 * Label, section and sort order sit in nested records. Each is read through `asRecord`, so a
 * missing one gives empty texts and sort 0 instead of an error.
 */
function toAttributeValue(raw: unknown): AttributeValue {
  const r = asRecord(raw);
  const attribute = asRecord(r.attribute);
  const eavable = asRecord(r.eavable);
  return {
    ...r,
    attribute: { id: id(attribute.id), label: text(attribute.label) },
    value: r.value ?? null,
    value_for_humans: text(r.value_for_humans),
    option_id: idOrNull(r.option_id),
    eavable: { section: text(eavable.section), sort: numberOr(eavable.sort, 0) },
  };
}

export function toPlace(raw: unknown): Place {
  const r = asRecord(raw);
  return {
    ...r,
    id: id(r.id),
    name: text(r.name),
    island: isRecord(r.island) ? { ...r.island, name: text(r.island.name) } : null,
  };
}

function toStatus(raw: unknown): ItemStatus {
  const status: ItemStatus = {};
  for (const [key, value] of Object.entries(asRecord(raw))) {
    // Other values are dropped to keep to the declared type: `{ reserved: 1, note: 'x' }` becomes
    // `{ reserved: 1 }`.
    if (typeof value === 'boolean' || typeof value === 'number') status[key] = value;
  }
  return status;
}

export function toItem(raw: unknown): Item {
  const r = asRecord(raw);
  // Mapped before the item because the first picture also serves as the main `image` when the
  // backend sends none. With no pictures either, `image` is null.
  const images = list(r.images, toImage);
  const item: Item = {
    ...r,
    id: id(r.id),
    title: text(r.title),
    description: text(r.description),
    excerpt: text(r.excerpt),
    link: text(r.link),
    url: text(r.url),
    type: text(r.type, 'offered'),
    condition: textOrNull(r.condition),
    category_id: id(r.category_id),
    price_type: text(r.price_type),
    price: numberOrNull(r.price),
    price_for_humans: text(r.price_for_humans),
    rent_period: (textOrNull(r.rent_period) as RentPeriod | null) ?? null,
    can_bid: flag(r.can_bid),
    bid_from: numberOrNull(r.bid_from),
    bids: list(r.bids, toBid),
    highest_bid: isRecord(r.highest_bid) ? toBid(r.highest_bid) : null,
    place_id: id(r.place_id),
    show_address: flag(r.show_address),
    street: text(r.street),
    house_number: text(r.house_number),
    kv_id: text(r.kv_id),
    user_id: idOrNull(r.user_id),
    partner: toPartner(r.partner),
    abilities: toAbilities(r.abilities),
    status: toStatus(r.status),
    latest_order: isRecord(r.latest_order) ? toOrder(r.latest_order) : null,
    expires_at: text(r.expires_at),
    activated_at: text(r.activated_at),
    upped_at: text(r.upped_at),
    views: numberOr(r.views, 0),
    image: isRecord(r.image) ? toImage(r.image) : (images[0] ?? null),
    images,
    active_promotions: list(r.active_promotions, toPromotion),
    promotions: list(r.promotions, toPromotion),
    attribute_values: list(r.attribute_values, toAttributeValue),
  };
  // As in `toBid`, the spread brought the raw value along, so each of these three optional records
  // is either replaced by its mapped form or removed.
  if (isRecord(r.place)) item.place = toPlace(r.place);
  else delete item.place;
  if (isRecord(r.profile)) item.profile = toSellerProfile(r.profile);
  else delete item.profile;
  if (isRecord(r.bid)) item.bid = toBid(r.bid);
  else delete item.bid;
  return item;
}

export function toCategory(raw: unknown): Category {
  const r = asRecord(raw);
  return { ...r, id: id(r.id), parent_id: idOrNull(r.parent_id), slug: text(r.slug), name: text(r.name) };
}

function toAttributeOption(raw: unknown): AttributeOption {
  const r = asRecord(raw);
  return { ...r, id: id(r.id), label: text(r.label) };
}

/** `{ required: true, max: 4 }` as "required|max:4"; a rule set to false is left out. */
function rulesText(rules: Raw): string {
  // Only true stands for a bare name; other values follow a colon and a list is joined with
  // commas. `{ required: true, min: 0, in: [1, 2], max: null }` gives "required|min:0|in:1,2", as
  // 0 is a real limit and is kept.
  return Object.entries(rules)
    .filter(([, value]) => value !== false && value !== null && value !== undefined)
    .map(([name, value]) =>
      value === true ? name : `${name}:${Array.isArray(value) ? value.map(String).join(',') : String(value)}`,
    )
    .join('|');
}

export function toAttribute(raw: unknown): Attribute {
  const r = asRecord(raw);
  const section = asRecord(r.section);
  const meta = asRecord(r.meta);
  // `meta` is built anew, so of its raw fields only a suffix or prefix that is text survives. A
  // `value` that was not sent becomes null, which `getAttributesRequest` reads as unanswered,
  // while false, 0 and empty text are left as they are.
  return {
    ...r,
    id: id(r.id),
    type: text(r.type, 'text'),
    label: text(r.label),
    options: list(r.options, toAttributeOption),
    rules: isRecord(r.rules) ? rulesText(r.rules) : text(r.rules),
    meta: {
      ...(typeof meta.suffix === 'string' ? { suffix: meta.suffix } : {}),
      ...(typeof meta.prefix === 'string' ? { prefix: meta.prefix } : {}),
    },
    section: { id: id(section.id), name: text(section.name) },
    sort: numberOr(r.sort, 0),
    value: r.value ?? null,
  };
}
