// The request body of a new ad, from the wizard's form and choices.
import type { Category, SectionGroup } from '@/api/records';
import { amountInCents } from '@/common/AmountFormat';
import { AdFormMapper } from './AdFormMapper';
import { allowsBidding, type AdForm, type PhotoEntry } from './adForm';
import type { PromotionOptionSet } from './PromotionOptions';

/** Cents of a typed amount; null when nothing or no number was typed. */
function centsOrNull(amount: AdForm['price']): number | null {
  const cents = amountInCents(amount);
  return cents === null || Number.isNaN(cents) ? null : cents;
}

/** The body of POST "items". */
export function createAdBody(
  ad: AdForm,
  subCategory: Pick<Category, 'id'>,
  options: PromotionOptionSet,
  photos: PhotoEntry[],
  sections: SectionGroup[],
): Record<string, unknown> {
  const bidding = allowsBidding(ad.price_type);
  return {
    category_id: subCategory.id,
    type: ad.type,
    title: ad.title,
    description: ad.description,
    url: ad.url,
    condition: ad.condition,
    place_id: ad.outside ? ad.placeOutside : ad.place,
    show_address: ad.show_address,
    street: ad.street,
    house_number: ad.house_number,
    price_type: ad.price_type,
    price: centsOrNull(ad.price),
    rent_period: ad.price_type === 'rent' ? ad.rent_period : null,
    can_bid: bidding ? ad.can_bid : null,
    bid_from: bidding && ad.can_bid ? centsOrNull(ad.bid_from) : null,
    products: AdFormMapper.getProductsRequest(options),
    photos: AdFormMapper.getPhotosRequest(photos),
    attributes: AdFormMapper.getAttributesRequest(sections),
  };
}
