/*
 * Checks which text and kind a list row gets from priceLine and statusLine, and how the helpers in
 * adRecord turn ids and words into display or navigation values. Most status cases vary one shared
 * ad and one shared context, so each shows which field tips the choice. The date functions in that
 * context return fixed text, which keeps the results independent of the clock.
 */
import { describe, expect, it } from 'vitest';
import type { Item } from '@/api/records';
import { adDetailsTarget, capitalizeWords, getAdvertisementIDFromObjectID, type ListedAd } from './adRecord';
import { priceLine, statusLine, type RowContext } from './rowLines';

const context: RowContext = {
  userId: 7,
  canEdit: true,
  // Lower case on purpose: the expected 'Vandaag' shows that statusLine capitalizes the age, while
  // the expiry text is passed through as given.
  ageText: () => 'vandaag',
  expiryText: () => 'Nog 3 dagen actief',
};

/**
 * The user_id is text and the context's userId is the number 7, so the ownership cases also need
 * sameId to match across types.
 */
const own = { id: 1, user_id: '7', upped_at: '2026-01-01 10:00:00', expires_at: '2026-01-04', place: { name: 'Goes' } };

/**
 * The cast lets a case give only the fields it needs, including ones from a search hit.
 */
function ad(fields: Record<string, unknown>): ListedAd {
  return fields as unknown as ListedAd;
}

describe('statusLine', () => {
  it.each([
    ['own ad with editing shows the expiry', own, context, { kind: 'expiry', text: 'Nog 3 dagen actief' }],
    [
      'own ad without editing shows age and place',
      own,
      { ...context, canEdit: false },
      { kind: 'age', text: 'Vandaag - Goes' },
    ],
    ['signed out shows age and place', own, { ...context, userId: null }, { kind: 'age', text: 'Vandaag - Goes' }],
    ['someone else’s ad shows age and place', { ...own, user_id: 8 }, context, { kind: 'age', text: 'Vandaag - Goes' }],
    [
      'a search hit reads the place as text',
      { objectID: 'x::5', upped_at: 1700000000, place: 'Middelburg' },
      context,
      { kind: 'age', text: 'Vandaag - Middelburg' },
    ],
    [
      'a missing place leaves no dangling dash',
      { id: 2, upped_at: '2026-01-01' },
      context,
      { kind: 'age', text: 'Vandaag' },
    ],
    [
      'the leading bid',
      { ...own, bid: { id: 4, amount_for_humans: '€ 25,00' }, highest_bid: { id: '4' } },
      context,
      { kind: 'bid', leading: true },
    ],
    [
      'an outbid bid, never the expiry',
      { ...own, bid: { id: 4, amount_for_humans: '€ 25,00' }, highest_bid: { id: 9 } },
      context,
      { kind: 'bid', leading: false },
    ],
  ])('%s', (_case, item, rowContext, expected) => {
    expect(statusLine(ad(item), rowContext)).toEqual(expected);
  });
});

describe('priceLine', () => {
  it('shows the own bid in primary, else the price in success', () => {
    expect(priceLine(ad({ bid: { id: 1, amount_for_humans: '€ 10,00' }, price_for_humans: '€ 50,00' }))).toEqual({
      text: 'Mijn bod: € 10,00',
      color: 'primary',
    });
    expect(priceLine(ad({ price_for_humans: '€ 50,00' }))).toEqual({ text: '€ 50,00', color: 'success' });
  });
});

describe('ad ids', () => {
  it('takes the second piece of an objectID and hands on no record for a hit', () => {
    expect(getAdvertisementIDFromObjectID('item::123::nl')).toBe('123');
    // A hit yields only the id, so ad is null and the receiver cannot count on having a record.
    expect(adDetailsTarget(ad({ objectID: 'item::123' }))).toEqual({ id: '123', ad: null });
  });

  it('hands on an item record itself with its id as text', () => {
    const item = { id: 42, title: 'Fiets' } as unknown as Item;
    expect(adDetailsTarget(item)).toEqual({ id: '42', ad: item });
  });

  it.each([
    ['vandaag', 'Vandaag'],
    ["5 mei '20", "5 Mei '20"],
    ['3 maanden actief', '3 Maanden Actief'],
  ])('capitalizes %s', (text, expected) => {
    // Letters after a space are raised and digits stay as they are, so "5 mei '20" becomes "5 Mei
    // '20".
    expect(capitalizeWords(text)).toBe(expected);
  });
});
