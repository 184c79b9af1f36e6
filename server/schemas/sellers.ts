// Schemas of the seller and bid routes.
import { Type } from 'typebox';
import { OwnBidRecord, PageRecord, SellerProfileRecord } from '../../contract/records.js';
import { Data, IncludeList, ListQuery, TrueFlag } from './common.js';

/**
 * The filter is not optional: a request without it is refused, so this list cannot be used to page
 * through all sellers.
 */
export const SellerListQuery = ListQuery({ 'filter[my_follows]': Type.String({ maxLength: 40 }) });

export const SellerPage = PageRecord(SellerProfileRecord);
export const SellerData = Data(SellerProfileRecord);
export const SellerFollow = Data(Type.Object({ seller_id: Type.String(), following: Type.Boolean() }));

/**
 * Each name stands alone: asking for "advertisement.media" does not require "advertisement" beside
 * it in the query.
 */
export const BID_INCLUDES = [
  'advertisement',
  'advertisement.highest_bid',
  'advertisement.media',
  'advertisement.place',
  'profile',
] as const;

/**
 * Leaving out my_bids and sending "false" are both refused.
 */
export const BidListQuery = ListQuery({
  'filter[my_bids]': TrueFlag,
  include: Type.Optional(IncludeList(BID_INCLUDES)),
});

export const OwnBidPage = PageRecord(OwnBidRecord);
