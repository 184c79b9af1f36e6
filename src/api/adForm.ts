// The entries of a new or edited ad, as the placing screens hold them.
import type { Id, ImageRecord, PriceType, RentPeriod } from './records';
import type { AD_CONDITIONS, AD_TYPES } from '../../contract/adRules';

export { allowsBids as allowsBidding, needsPrice, needsRentPeriod } from '../../contract/adRules';

export type Condition = (typeof AD_CONDITIONS)[number];
export type AdType = (typeof AD_TYPES)[number];

export interface AdForm {
  title: string;
  description: string;
  type: AdType;
  condition: Condition;
  price_type: PriceType;
  /** As typed. */
  price: string | number | null;
  rent_period: RentPeriod;
  can_bid: boolean;
  /** As typed. */
  bid_from: string | number | null;
  url?: string;
  place: Id | null;
  outside: boolean;
  placeOutside: Id | null;
  show_address: boolean;
  street: string;
  house_number: string;
  terms: boolean;
}

/** The form of a saved ad: its id and category come along, its place is still to be put in a list. */
export type EditAdForm = AdForm & { id: Id; category_id: Id; place_id: Id | null };

export interface PhotoEntry {
  image: ImageRecord;
  /** Only when editing: added during this edit. */
  new?: boolean;
}

export function newAdForm(): AdForm {
  return {
    title: '',
    description: '',
    type: 'offered',
    condition: 'used',
    price_type: 'amount',
    price: null,
    rent_period: 'hourly',
    can_bid: false,
    bid_from: null,
    place: null,
    outside: false,
    placeOutside: null,
    show_address: false,
    street: '',
    house_number: '',
    terms: false,
  };
}
