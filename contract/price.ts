// Price types of an item and the periods of a rent.

export const PRICE_TYPES = ['amount', 'rent', 'free', 'swap', 'negotiable', 'inapplicable'] as const;
export type PriceType = (typeof PRICE_TYPES)[number];

export type RentPeriod = 'hourly' | 'daily' | 'weekly' | 'monthly';

/** A next bid lies at least this many cents above the leading bid (or above `bid_from`). */
export const BID_STEP_CENTS = 50;
