// Schemas of the item routes.
import { Type } from 'typebox';
import { PRICE_TYPES } from '../../contract/price.js';
import { BidRecord, ItemRecord, PageRecord } from '../../contract/records.js';
import { IMAGE_SIZES } from '../media/storage.js';
import { ITEM_INCLUDES } from '../routes/serializers.js';
import { Data, IdParams, IncludeList, ListQuery, MessageBody, TrueFlag } from './common.js';

/**
 * Spread into both the list query and the single-item query, so a new include or image size is
 * accepted by both at once.
 */
const ItemQueryFields = {
  include: Type.Optional(IncludeList(ITEM_INCLUDES)),
  image_size: Type.Optional(Type.Union(IMAGE_SIZES.map((size) => Type.Literal(size)))),
};

/**
 * A filter must be listed here under its full "filter[name]" key, or ListQuery refuses it. The
 * flags take only "true"; to switch one off, the key is left out. The schema does not exclude
 * combinations: newest and trending may arrive together.
 */
export const ItemListQuery = ListQuery({
  'filter[newest]': Type.Optional(TrueFlag),
  'filter[trending]': Type.Optional(TrueFlag),
  'filter[price_type]': Type.Optional(Type.Union(PRICE_TYPES.map((type) => Type.Literal(type)))),
  'filter[banner_tobelin]': Type.Optional(TrueFlag),
  'filter[banner_category]': Type.Optional(Type.String({ pattern: '^[0-9]{1,9}$' })),
  'filter[near]': Type.Optional(Type.String({ maxLength: 60 })),
  'filter[for_user]': Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_-]{1,40}$' })),
  'filter[my_follows]': Type.Optional(Type.String({ maxLength: 40 })),
  sort: Type.Optional(Type.Union([Type.Literal('random'), Type.Literal('newest')])),
  ...ItemQueryFields,
});

/**
 * A plain object and not a ListQuery, so it has no paging and no pattern that refuses unknown
 * filters.
 */
export const ItemQuery = Type.Object(ItemQueryFields);

/**
 * The url may be null but may not be missing.
 */
export const UrlBody = Type.Object({ url: Type.Union([Type.String({ maxLength: 2048 }), Type.Null()]) });

export const TransitionBody = Type.Object({
  transition: Type.Union([Type.Literal('reserve'), Type.Literal('reactivate'), Type.Literal('sell')]),
});

/**
 * Whole numbers only, and zero is refused. The upper bound equals that of the prices in a new ad.
 */
export const BidBody = Type.Object({ amount: Type.Integer({ minimum: 1, maximum: 1000000000 }) });

export const CreatedId = Data(Type.Object({ id: Type.Integer() }));

export const ItemFollow = Data(Type.Object({ item_id: Type.Integer(), following: Type.Boolean() }));

export const ItemPage = PageRecord(ItemRecord);
export const ItemData = Data(ItemRecord);
/**
 * For routes that may have no item to give: data is then null, in the same envelope.
 */
export const NullableItemData = Data(Type.Union([ItemRecord, Type.Null()]));
export const EmptyData = Data(Type.Null());
export const BidData = Data(BidRecord);

export { IdParams, MessageBody };
