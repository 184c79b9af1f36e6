// The entries of a new ad, edited by every step of the creation wizard.
import type { Id, ImageRecord, PriceType, RentPeriod } from '@/api/records';

export type Condition = 'used' | 'new' | 'in-mint-condition';

export interface AdForm {
  title: string;
  description: string;
  type: 'offered' | 'wanted';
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

export interface PhotoEntry {
  image: ImageRecord;
  /** Only in the edit wizard: added during this edit. */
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

/** Price types whose ads may take bids. */
export function allowsBidding(priceType: string): boolean {
  return priceType === 'amount' || priceType === 'negotiable';
}

export function needsPrice(priceType: string): boolean {
  return priceType === 'amount' || priceType === 'rent';
}

export function needsRentPeriod(priceType: string): boolean {
  return priceType === 'rent';
}
