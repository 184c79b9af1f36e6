// The form of an ad being edited: a copy of the item, with the amounts in euros and the place still to set.
import type { Id, Item, Place, PriceType, SectionGroup } from '@/api/records';
import { sameId } from '@/api/records';
import { createAdBody } from './adRequest';
import type { AdForm, PhotoEntry } from './adForm';
import { getDefaultOptionsObject } from './PromotionOptions';

export type EditAdForm = AdForm & { id: Id; category_id: Id; place_id: Id | null };

/** Cents as euros with a decimal point; 0 and null become no amount. */
function euros(cents: number | null | undefined): number | null {
  return cents ? cents / 100 : null;
}

export function adFormFromItem(item: Item): EditAdForm {
  return {
    ...item,
    title: item.title ?? '',
    description: item.description ?? '',
    type: item.type === 'wanted' ? 'wanted' : 'offered',
    condition: item.condition === 'new' || item.condition === 'in-mint-condition' ? item.condition : 'used',
    price_type: item.price_type as PriceType,
    rent_period: item.rent_period ?? 'hourly',
    can_bid: item.can_bid === true,
    show_address: item.show_address === true,
    street: item.street ?? '',
    house_number: item.house_number ?? '',
    url: item.url ?? '',
    id: item.id,
    category_id: item.category_id,
    place_id: item.place_id ?? null,
    outside: false,
    place: 0,
    placeOutside: 0,
    price: euros(item.price),
    bid_from: euros(item.bid_from),
    terms: false,
  };
}

/** Puts the item's place in "Plaats", or in "Plaats buiten korvane" when it lies outside. */
export function restorePlace(form: EditAdForm, placesOutside: Pick<Place, 'id'>[]): void {
  const placeId = form.place_id;
  if (placeId !== null && placesOutside.some((place) => sameId(place.id, placeId))) {
    form.outside = true;
    form.placeOutside = placeId;
    form.place = null;
  } else {
    form.outside = false;
    form.place = placeId;
  }
}

/** The body of PUT "items/{id}": a new ad's fields without its category and products. */
export function saveAdBody(form: AdForm, photos: PhotoEntry[], sections: SectionGroup[]): Record<string, unknown> {
  const {
    category_id: _category,
    products: _products,
    ...body
  } = createAdBody(form, { id: 0 }, getDefaultOptionsObject(), photos, sections);
  return body;
}
