// The records of the backend as they travel: an item, a seller profile, a bid and a page of a list.
// The server answers with these schemas; the app reads their types (type imports only).
import { Type, type Static, type TSchema, type TUnsafe } from 'typebox';

/** A JSON type that may also be null, as one `type` list (the serializer handles it without branches). */
export function Nullable<T extends TSchema>(schema: T): TUnsafe<Static<T> | null> {
  // Reads the schema's own type keyword, which may be absent, one name or a list. Pass only
  // schemas that carry one: a schema without it would come out accepting null alone.
  const type = (schema as { type?: string | string[] }).type;
  // Brings the three forms to a list: 'string' becomes ['string'], the list of Id stays as it is,
  // and a missing type gives an empty list.
  const types = Array.isArray(type) ? type : type ? [type] : [];
  // The spread keeps the other keywords, such as an object's properties, and only type is
  // replaced. Nullable(Id) thus gets ['integer', 'string', 'null']. Unsafe supplies the static
  // type, which can't be inferred from a hand-made schema.
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [...types, 'null'] });
}

/** Ids arrive as numbers or as text. */
export const Id = Type.Unsafe<number | string>({ type: ['integer', 'string'] });
/**
 * Schema and type share one name, and the type follows from the schema. Since 7 and "7" may be the
 * same id, compare ids as text, as setActivePromotionsDate does.
 */
export type Id = Static<typeof Id>;

export const Partner = Type.Object({
  id: Id,
  name: Type.String(),
  logo_url: Nullable(Type.String()),
  url: Type.String(),
});

export const Abilities = Type.Object({ send_message: Type.Boolean() });

/**
 * The id is text only, unlike Id. Only partner may be null, so a profile without a picture, phone
 * number or place still has to carry a string there.
 */
export const SellerProfileRecord = Type.Object({
  id: Type.String(),
  name: Type.String(),
  avatar: Type.String(),
  hero_image: Type.String(),
  description: Type.String(),
  created_at: Type.String(),
  is_company: Type.Boolean(),
  partner: Nullable(Partner),
  phone_number: Type.String(),
  place: Type.String(),
  abilities: Abilities,
});
export type SellerProfileRecord = Static<typeof SellerProfileRecord>;

/**
 * Amount is in whole cents, so 1550 stands for € 15,50. The profile has three states: left out,
 * null or a full record.
 */
export const BidRecord = Type.Object({
  id: Id,
  item_id: Id,
  amount: Type.Integer(),
  amount_for_humans: Type.String(),
  name: Type.String(),
  created_at: Type.String(),
  kv_id: Type.String(),
  profile: Type.Optional(Nullable(SellerProfileRecord)),
});
export type BidRecord = Static<typeof BidRecord>;

/**
 * The id key is required but may be null, while file_name may be missing altogether. Both
 * addresses must be present.
 */
export const ImageRecord = Type.Object({
  id: Nullable(Id),
  file_name: Type.Optional(Type.String()),
  url: Type.String(),
  thumb_url: Type.String(),
});

export const PlaceRecord = Type.Object({
  id: Id,
  name: Type.String(),
  island_id: Nullable(Id),
  lat: Nullable(Type.Number()),
  lng: Nullable(Type.Number()),
  island: Type.Optional(Nullable(Type.Object({ id: Id, name: Type.String() }))),
});

/**
 * Has the id, code and price that PromotionProduct asks for, so a list of these fits
 * fillOptionPrices.
 */
export const ProductRecord = Type.Object({
  id: Id,
  code: Type.String(),
  price: Type.Integer(),
  price_for_humans: Type.String(),
});

/**
 * A plain object of fields, not a schema, so that both promotion records below can be built from
 * it. A field added here reaches both.
 */
const PromotionFields = {
  id: Id,
  product_id: Id,
  code: Type.String(),
  from: Type.String(),
  till: Type.String(),
};

export const ActivePromotionRecord = Type.Object(PromotionFields);
export const PromotionRecord = Type.Object({ ...PromotionFields, product: Type.Optional(ProductRecord) });

/**
 * The raw value is text or null whatever the attribute's type says; value_for_humans is a string
 * in either case.
 */
export const AttributeValueRecord = Type.Object({
  id: Id,
  attribute_id: Id,
  attribute: Type.Object({ id: Id, label: Type.String(), type: Type.String() }),
  value: Nullable(Type.String()),
  value_for_humans: Type.String(),
  option_id: Nullable(Id),
  eavable: Type.Object({ section: Type.String(), sort: Type.Number() }),
});

export const OrderRecord = Type.Object({
  id: Id,
  amount: Type.Integer(),
  state: Type.String(),
  created_at: Type.String(),
  payment_url: Nullable(Type.String()),
});

/**
 * Unlike its two neighbours, pending-payment is an integer and not a boolean, and its hyphen means
 * it must be read with brackets.
 */
export const ItemStatus = Type.Object({
  reserved: Type.Boolean(),
  sold: Type.Boolean(),
  'pending-payment': Type.Integer(),
});

/**
 * Nullable keys are present but may hold null; Optional keys may be missing. Type, condition,
 * price_type and rent_period are plain strings here, so a reader must narrow them before treating
 * them as PriceType or RentPeriod. The nested schemas must be declared above, because their values
 * are read while this one is built.
 */
export const ItemRecord = Type.Object({
  id: Id,
  title: Type.String(),
  description: Type.String(),
  excerpt: Type.String(),
  link: Type.String(),
  url: Type.String(),
  type: Type.String(),
  condition: Nullable(Type.String()),
  category_id: Id,
  price_type: Type.String(),
  price: Nullable(Type.Integer()),
  price_for_humans: Type.String(),
  rent_period: Nullable(Type.String()),
  can_bid: Type.Boolean(),
  bid_from: Nullable(Type.Integer()),
  place_id: Id,
  show_address: Type.Boolean(),
  street: Type.String(),
  house_number: Type.String(),
  kv_id: Type.String(),
  user_id: Nullable(Id),
  partner: Nullable(Partner),
  abilities: Abilities,
  status: ItemStatus,
  latest_order: Nullable(OrderRecord),
  views: Type.Integer(),
  created_at: Type.String(),
  activated_at: Type.String(),
  upped_at: Type.String(),
  expires_at: Type.String(),
  updated_at: Type.String(),
  // Present when the request's includes ask for them.
  images: Type.Optional(Type.Array(ImageRecord)),
  image: Type.Optional(ImageRecord),
  bids: Type.Optional(Type.Array(BidRecord)),
  highest_bid: Type.Optional(Nullable(BidRecord)),
  profile: Type.Optional(Nullable(SellerProfileRecord)),
  place: Type.Optional(Nullable(PlaceRecord)),
  active_promotions: Type.Optional(Type.Array(ActivePromotionRecord)),
  promotions: Type.Optional(Type.Array(PromotionRecord)),
  attribute_values: Type.Optional(Type.Array(AttributeValueRecord)),
});
export type ItemRecord = Static<typeof ItemRecord>;

/** A bid in the user's own bids list, with its ad. */
export const OwnBidRecord = Type.Object({
  ...BidRecord.properties,
  advertisement: Type.Optional(Nullable(ItemRecord)),
});
/**
 * Check advertisement before reading it: it can be missing or null.
 */
export type OwnBidRecord = Static<typeof OwnBidRecord>;

/** One page of a list: its records, the address of the next page and where this page lies. */
export function PageRecord<T extends TSchema>(record: T) {
  // Builds the schema around the given record schema, so PageRecord(ItemRecord) describes a page
  // of items. A null next means there is no address to go on to.
  return Type.Object({
    data: Type.Array(record),
    links: Type.Object({ next: Nullable(Type.String()) }),
    meta: Type.Object({
      current_page: Type.Integer(),
      per_page: Type.Integer(),
      total: Type.Integer(),
      last_page: Type.Integer(),
    }),
  });
}

/**
 * The type of the same name, written by hand because the schema comes from a generic function.
 * Nothing ties the two together, so a field added to one must be added to the other.
 */
export interface PageRecord<T> {
  data: T[];
  links: { next: string | null };
  meta: { current_page: number; per_page: number; total: number; last_page: number };
}
