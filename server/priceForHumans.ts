// The price as the backend words it for display, on item records and search records alike.
import { amountForHumans } from '../contract/amount.js';
import type { PriceType, RentPeriod } from '../contract/price.js';

const RENT_PERIOD_WORDS: Record<RentPeriod, string> = {
  hourly: 'per uur',
  daily: 'per dag',
  weekly: 'per week',
  monthly: 'per maand',
};

export interface PricedItem {
  price_type: PriceType;
  price: number | null;
  rent_period: RentPeriod | null;
  can_bid: boolean;
}

export function priceForHumans(item: PricedItem): string {
  // Compared with null and not by truthiness, so a price of 0 is still passed to amountForHumans.
  const amount = item.price === null ? null : amountForHumans(item.price);
  switch (item.price_type) {
    case 'amount':
      if (amount) return amount;
      // can_bid counts only when there is no amount: a priced item shows its price even if it
      // takes bids.
      return item.can_bid ? 'Bieden' : 'Prijs op aanvraag';
    case 'rent': {
      // The space belongs to the period, so a missing period leaves no trailing blank after the
      // amount.
      const period = item.rent_period ? ` ${RENT_PERIOD_WORDS[item.rent_period]}` : '';
      return amount ? `${amount}${period}` : 'Huur: prijs op aanvraag';
    }
    case 'free':
      return 'Gratis';
    case 'swap':
      return 'Ruilen';
    case 'negotiable':
      if (amount) return `${amount} (Notk.)`;
      return item.can_bid ? 'Bieden' : 'Notk.';
    case 'inapplicable':
      return 'n.v.t.';
  }
}
