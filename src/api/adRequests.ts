// The request bodies of a new ad, of a saved ad's changes and of an order, from a placing screen's form.
import { amountInCents } from '@/common/AmountFormat';
import type { AttributeAnswer, NewAdBody, SavedAdBody } from '../../contract/adBody';
import type { PromotionOptionSet } from '../../contract/promotions';
import { allowsBidding, type AdForm, type PhotoEntry } from './adForm';
import type { Attribute, Category, Id, SectionGroup } from './records';

const LISTED: Array<keyof PromotionOptionSet> = [
  'adRenew',
  'bannerHome',
  'bannerTobelin',
  'bannerCategory',
  'stickerTip',
  'stickerDeal',
  'stickerNew',
  'adUp',
];

function asNumber(id: Id): number {
  return typeof id === 'number' ? id : Number(id);
}

/** Product ids of the chosen options; placement, link and discount products are never listed. */
export function getProductsRequest(set: PromotionOptionSet): number[] {
  const ids: number[] = [];
  for (const name of LISTED) {
    const option = set[name];
    if (typeof option === 'object' && option.enabled && option.id !== null) ids.push(asNumber(option.id));
  }
  return ids;
}

/** A stored image by its id, an upload of this form by its file name. */
export function getPhotosRequest(photos: readonly PhotoEntry[]): Id[] {
  return photos.map(({ image }) =>
    image.id !== '' && image.id !== null && image.id !== undefined ? image.id : (image.file_name ?? ''),
  );
}

function answerOf(attribute: Attribute): unknown {
  if (attribute.type === 'toggle') return attribute.options[0]?.id ?? null;
  if (attribute.type === 'checkbox') {
    return Array.isArray(attribute.value) ? attribute.value.map((option: { id: Id }) => option.id) : [];
  }
  return attribute.value;
}

/** One answer per attribute whose value is neither null nor false, in section and list order. */
export function getAttributesRequest(sections: readonly SectionGroup[]): AttributeAnswer[] {
  const answers: AttributeAnswer[] = [];
  for (const group of sections) {
    for (const attribute of group.attributes) {
      if (attribute.value === null || attribute.value === undefined || attribute.value === false) continue;
      answers.push({ attribute_id: asNumber(attribute.id), value: answerOf(attribute) });
    }
  }
  return answers;
}

/** Cents of a typed amount; null when nothing or no number was typed. */
function centsOrNull(amount: AdForm['price']): number | null {
  const cents = amountInCents(amount);
  return cents === null || Number.isNaN(cents) ? null : cents;
}

function placeId(ad: AdForm): number | null {
  const id = ad.outside ? ad.placeOutside : ad.place;
  return id === null || id === '' ? null : asNumber(id);
}

/** The body of PUT "items/{id}": a new ad's fields without its category and products. */
export function saveAdBody(
  ad: Readonly<AdForm>,
  photos: readonly PhotoEntry[],
  sections: readonly SectionGroup[],
): SavedAdBody {
  const bidding = allowsBidding(ad.price_type);
  return {
    type: ad.type,
    title: ad.title,
    description: ad.description,
    url: ad.url,
    condition: ad.condition,
    place_id: placeId(ad),
    show_address: ad.show_address,
    street: ad.street,
    house_number: ad.house_number,
    price_type: ad.price_type,
    price: centsOrNull(ad.price),
    rent_period: ad.price_type === 'rent' ? ad.rent_period : null,
    can_bid: bidding ? ad.can_bid : null,
    bid_from: bidding && ad.can_bid ? centsOrNull(ad.bid_from) : null,
    photos: getPhotosRequest(photos),
    attributes: getAttributesRequest(sections),
  };
}

/** The body of POST "items". */
export function createAdBody(
  ad: Readonly<AdForm>,
  subCategory: Pick<Category, 'id'>,
  options: PromotionOptionSet,
  photos: readonly PhotoEntry[],
  sections: readonly SectionGroup[],
): NewAdBody {
  return {
    category_id: asNumber(subCategory.id),
    ...saveAdBody(ad, photos, sections),
    products: getProductsRequest(options),
  };
}
