/*
 * Pins the exact Dutch texts for amounts, prices and description excerpts. Amounts go in as whole
 * cents, and prices are worded from the price type, the amount, the rent period and whether
 * bidding is allowed.
 */
import { describe, expect, it } from 'vitest';
import { priceForHumans, type PricedItem } from '../priceForHumans.js';
import { amountForHumans, excerptOf } from './format.js';

describe('Dutch amounts and prices', () => {
  // Whole euros end in ",-" and other amounts show two decimals: 123400 cents is 1.234,- and
  // 123450 is 1.234,50. Zero is the exception and is written as 0,00.
  it.each([
    [2500, '€ 25,-'],
    [123400, '€ 1.234,-'],
    [123450, '€ 1.234,50'],
    [5, '€ 0,05'],
    [0, '€ 0,00'],
    [100000000, '€ 1.000.000,-'],
  ])('amountForHumans(%i) is %s', (cents, text) => {
    expect(amountForHumans(cents)).toBe(text);
  });

  const item = (overrides: Partial<PricedItem>): PricedItem => ({
    price_type: 'amount',
    price: null,
    rent_period: null,
    can_bid: false,
    ...overrides,
  });
  // The order of the rules shows here: "free" ignores a price that is still filled in, and a
  // negotiable item without a price reads "Bieden" once bidding is allowed.
  it.each([
    [item({ price: 2500 }), '€ 25,-'],
    [item({ price: null, can_bid: true }), 'Bieden'],
    [item({ price: null }), 'Prijs op aanvraag'],
    [item({ price_type: 'rent', price: 25000, rent_period: 'monthly' }), '€ 250,- per maand'],
    [item({ price_type: 'rent', price: 1550, rent_period: 'hourly' }), '€ 15,50 per uur'],
    [item({ price_type: 'free', price: 100 }), 'Gratis'],
    [item({ price_type: 'swap' }), 'Ruilen'],
    [item({ price_type: 'negotiable' }), 'Notk.'],
    [item({ price_type: 'negotiable', can_bid: true }), 'Bieden'],
    [item({ price_type: 'negotiable', price: 4000 }), '€ 40,- (Notk.)'],
    [item({ price_type: 'inapplicable' }), 'n.v.t.'],
  ])('priceForHumans(%o) is %s', (priced, text) => {
    expect(priceForHumans(priced)).toBe(text);
  });

  it('excerpts strip markup and scripts and cut at a word', () => {
    expect(
      excerptOf(
        '<p>Mooie <strong>lamp</strong>, nette staat.</p><script>alert(1)</script><ul><li>Een</li><li>Twee</li></ul>',
      ),
    ).toBe('Mooie lamp, nette staat. Een Twee');
    // The first 30 characters hold five times "woord ". The cut falls back to the last space, at
    // 29, and the ellipsis is added after it, which is why the limit below is 31.
    const long = excerptOf(`<p>${'woord '.repeat(60)}</p>`, 30);
    expect(long.length).toBeLessThanOrEqual(31);
    expect(long.endsWith('woord…')).toBe(true);
  });
});
