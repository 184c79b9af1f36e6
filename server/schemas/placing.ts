// Schemas of placing an ad and of the picture uploads. The shapes only: the rules of each field are
// checked by the route, which words one message per field.
import { Type } from 'typebox';
import { AD_CONDITIONS, AD_TYPES, RENT_PERIODS } from '../../contract/adRules.js';
import { PRICE_TYPES } from '../../contract/price.js';
import { Nullable } from '../../contract/records.js';
import { Data } from './common.js';

/** One of the values, as one enum: a wrong value gives one error, not one per value. */
const oneOf = <T extends readonly string[]>(values: T) => Type.Unsafe<T[number]>({ type: 'string', enum: [...values] });

const Cents = Type.Integer({ minimum: 0, maximum: 1000000000 });
const RowId = Type.Integer({ minimum: 0, maximum: 999999999999 });

export const NewAdBody = Type.Object({
  category_id: RowId,
  type: oneOf(AD_TYPES),
  title: Type.String({ maxLength: 1000 }),
  description: Type.String({ maxLength: 65535 }),
  url: Type.Optional(Nullable(Type.String({ maxLength: 2048 }))),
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
  // Names of uploads; more than the limit is refused with its own message.
  photos: Type.Optional(
    Type.Array(Type.Unsafe<string | number>({ type: ['string', 'integer'], maxLength: 100 }), { maxItems: 100 }),
  ),
  attributes: Type.Optional(
    Type.Array(
      Type.Object({
        attribute_id: RowId,
        value: Type.Optional(
          Type.Unsafe<unknown>({
            type: ['string', 'number', 'boolean', 'array', 'null'],
            maxLength: 5000,
            maxItems: 200,
            items: { type: ['integer', 'string'], maxLength: 20 },
          }),
        ),
      }),
      { maxItems: 500 },
    ),
  ),
});

/** A saved ad's changes: its category, products and link are not changed here. */
export const SavedAdBody = Type.Object({ ...NewAdBody.properties, category_id: Type.Optional(RowId) });

export const UploadedImage = Data(
  Type.Object({ file_name: Type.String(), url: Type.String(), thumb_url: Type.String() }),
);

export const ImageRemovalBody = Type.Object({ image: Type.String({ maxLength: 200 }) });
