// The bodies of a new ad (POST items) and of a saved ad's changes (PUT items/{id}): the server
// validates them with these schemas, the app builds them to these types (type imports only).
// The shapes only, with generous bounds: the rules of each field are in adRules, worded per field.
import { Type, type Static } from 'typebox';
import { AD_CONDITIONS, AD_TYPES, RENT_PERIODS } from './adRules';
import { PRICE_TYPES } from './price';
import { Nullable } from './records';

/** One of the values, as one enum: a wrong value gives one error, not one per value. */
const oneOf = <T extends readonly string[]>(values: T) => Type.Unsafe<T[number]>({ type: 'string', enum: [...values] });

const Cents = Type.Integer({ minimum: 0, maximum: 1e12 });
const RowId = Type.Integer({ minimum: 0, maximum: 999999999999 });

export const AttributeAnswer = Type.Object({
  attribute_id: RowId,
  value: Type.Optional(
    Type.Unsafe<unknown>({
      type: ['string', 'number', 'boolean', 'array', 'null'],
      maxLength: 20000,
      maxItems: 200,
      items: { type: ['integer', 'string'], maxLength: 20 },
    }),
  ),
});
export type AttributeAnswer = Static<typeof AttributeAnswer>;

export const NewAdBody = Type.Object({
  category_id: RowId,
  type: oneOf(AD_TYPES),
  title: Type.String({ maxLength: 1000 }),
  description: Type.String({ maxLength: 262144 }),
  url: Type.Optional(Nullable(Type.String({ maxLength: 8192 }))),
  condition: oneOf(AD_CONDITIONS),
  place_id: Nullable(RowId),
  show_address: Type.Boolean(),
  street: Type.Optional(Nullable(Type.String({ maxLength: 1000 }))),
  house_number: Type.Optional(Nullable(Type.String({ maxLength: 1000 }))),
  price_type: oneOf(PRICE_TYPES),
  price: Type.Optional(Nullable(Cents)),
  rent_period: Type.Optional(
    Type.Unsafe<(typeof RENT_PERIODS)[number] | null>({ type: ['string', 'null'], enum: [...RENT_PERIODS, null] }),
  ),
  can_bid: Type.Optional(Nullable(Type.Boolean())),
  bid_from: Type.Optional(Nullable(Cents)),
  products: Type.Optional(Type.Array(RowId, { maxItems: 50 })),
  // Names of uploads or ids of the ad's own pictures; more than the limit is refused with its own message.
  photos: Type.Optional(
    Type.Array(Type.Unsafe<string | number>({ type: ['string', 'integer'], maxLength: 100 }), { maxItems: 100 }),
  ),
  attributes: Type.Optional(Type.Array(AttributeAnswer, { maxItems: 500 })),
});
export type NewAdBody = Static<typeof NewAdBody>;

/** A saved ad's changes: its category, products and link are not changed here. */
export const SavedAdBody = Type.Object({ ...NewAdBody.properties, category_id: Type.Optional(RowId) });
export type SavedAdBody = Static<typeof SavedAdBody>;

export { IDEMPOTENCY_HEADER, IDEMPOTENCY_KEY_PATTERN } from './paths';
