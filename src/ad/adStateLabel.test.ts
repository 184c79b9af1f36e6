/*
 * Checks which label an ad gets and when it stops taking bids, against a fixed time passed in as
 * an argument so that the results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { adStateLabel, closedForBids, type LabelledAd } from './adStateLabel';

const NOW = Date.parse('2027-01-02T12:00:00Z');
const future = '2027-02-01T00:00:00Z';
const past = '2027-01-01T00:00:00Z';

describe('adStateLabel', () => {
  // The rows fix the order: sold, reserved, waiting for payment, expired. Flags may be booleans or
  // numbers, and an unreadable date gives no label.
  it.each<[string, LabelledAd, string | null]>([
    ['live', { status: { reserved: false, sold: false, 'pending-payment': 0 }, expires_at: future }, null],
    ['reserved', { status: { reserved: true }, expires_at: future }, 'Gereserveerd'],
    ['reserved as a number', { status: { reserved: 1 } }, 'Gereserveerd'],
    ['sold wins over reserved and expiry', { status: { reserved: true, sold: true }, expires_at: past }, 'Verkocht'],
    ['waiting for payment', { status: { 'pending-payment': 1 }, expires_at: future }, 'Wacht op betaling'],
    ['expired', { status: {}, expires_at: past }, 'Verlopen'],
    ['unreadable expiry', { status: {}, expires_at: 'morgen' }, null],
    ['a search hit', {}, null],
  ])('%s', (_name, ad, label) => {
    expect(adStateLabel(ad, NOW)).toBe(label);
  });

  // The expired ad gives false: expiry changes the label but does not close bidding here.
  it('closes bidding only for reserved and sold ads', () => {
    expect(
      [{ status: { reserved: true } }, { status: { sold: 1 } }, { status: {}, expires_at: past }].map(closedForBids),
    ).toEqual([true, true, false]);
  });
});
