// The form of an ad being edited: a copy of the item, with the amounts in euros and the place still to set.
import type { Item, Place, PriceType } from '@/api/records';
import { sameId } from '@/api/records';
import type { EditAdForm } from '@/api/adForm';

export type { EditAdForm };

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

/** The form with the item's place in "Plaats", or in "Plaats buiten korvane" when it lies outside. */
export function withPlace(form: EditAdForm, placesOutside: Pick<Place, 'id'>[]): EditAdForm {
  const placeId = form.place_id;
  if (placeId !== null && placesOutside.some((place) => sameId(place.id, placeId))) {
    return { ...form, outside: true, placeOutside: placeId, place: null };
  }
  return { ...form, outside: false, place: placeId };
}
