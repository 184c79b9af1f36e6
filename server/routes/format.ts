// Dutch display texts the backend words for the app.

export type PriceType = 'amount' | 'rent' | 'free' | 'swap' | 'negotiable' | 'inapplicable';
export type RentPeriod = 'hourly' | 'daily' | 'weekly' | 'monthly';

export const PRICE_TYPES: readonly PriceType[] = ['amount', 'rent', 'free', 'swap', 'negotiable', 'inapplicable'];

const RENT_PERIOD_WORDS: Record<RentPeriod, string> = {
  hourly: 'per uur',
  daily: 'per dag',
  weekly: 'per week',
  monthly: 'per maand',
};

function withThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/** "€ 25,-" for whole euros, otherwise "€ 1.234,50". */
export function amountForHumans(cents: number): string {
  const negative = cents < 0;
  const absolute = Math.abs(Math.round(cents));
  const euros = Math.floor(absolute / 100);
  const rest = absolute % 100;
  const sign = negative ? '-' : '';
  if (absolute !== 0 && rest === 0) return `€ ${sign}${withThousands(String(euros))},-`;
  return `€ ${sign}${withThousands(String(euros))},${String(rest).padStart(2, '0')}`;
}

export interface PricedItem {
  price_type: PriceType;
  price: number | null;
  rent_period: RentPeriod | null;
  can_bid: boolean;
}

export function priceForHumans(item: PricedItem): string {
  const amount = item.price === null ? null : amountForHumans(item.price);
  switch (item.price_type) {
    case 'amount':
      if (amount) return amount;
      return item.can_bid ? 'Bieden' : 'Prijs op aanvraag';
    case 'rent': {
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

/** Plain-text opening of a description, for sharing and previews. */
export function excerptOf(description: string, maxLength = 160): string {
  const text = description
    .replace(/<(script|style)[^>]*>[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<\/?(p|div|li|ul|ol|br|h[1-6])\b[^>]*>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  if (text.length <= maxLength) return text;
  const cut = text.slice(0, maxLength);
  const lastSpace = cut.lastIndexOf(' ');
  return `${(lastSpace > maxLength / 2 ? cut.slice(0, lastSpace) : cut).trimEnd()}…`;
}
