/*
 * Checks the bidding rules from the minimum next bid, through reading a typed amount, to the alert
 * that places it. Amounts are in cents throughout; only the typed text and the shown text are in
 * euros. The handler's return value decides whether the alert closes, so the tests check it
 * together with the calls to `place` and `say`.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Bid, SessionRecord } from '@/api/records';
import { acceptedBidCents, isMyBid, minimalNextBidFormatted, minimalNextBidInCents, placeBidHandler } from './bidding';
import { bidAlertOptions } from './bidAlert';

/**
 * The amount doubles as the id, and the default `kv9` differs from the user in the own-bids test.
 */
function bid(amount: number, kv_id = 'kv9'): Bid {
  return { id: amount, amount, amount_for_humans: '', name: 'X', created_at: '', kv_id };
}

describe('minimum next bid', () => {
  // The step is 50 cents: a bid of 800 gives 850 whatever `bid_from` says, no bids with `bid_from`
  // 500 gives 550, and a null `bid_from` counts as 0 and gives 50.
  it.each([
    { bids: [], bid_from: 500, expected: 550 },
    { bids: [bid(800)], bid_from: 500, expected: 850 },
    { bids: [bid(1200), bid(800)], bid_from: 500, expected: 1250 },
    { bids: [], bid_from: null, expected: 50 },
  ])('bids $bids.length, bid_from $bid_from -> $expected', ({ bids, bid_from, expected }) => {
    expect(minimalNextBidInCents({ bids, bid_from })).toBe(expected);
  });

  // 850 plus the step is 900 cents, shown as `€ 9,-`; 500 plus the step is 550, which keeps its
  // cents.
  it('is shown in the whole-euro form when the cents are whole euros', () => {
    expect(minimalNextBidFormatted({ bids: [bid(850)], bid_from: 0 })).toBe('€ 9,-');
    expect(minimalNextBidFormatted({ bids: [], bid_from: 500 })).toBe('€ 5,50');
  });
});

describe('typed bid against the minimum', () => {
  // A bid equal to the minimum is accepted. `5` is 500 cents and falls short of 550. A dot before
  // two digits is a decimal sign, but in `1.005` it separates thousands: 1005 euros, so 100500
  // cents.
  it.each([
    ['', 550, null],
    [undefined, 550, null],
    ['5', 550, null],
    ['5,50', 550, 550],
    ['5.50', 550, 550],
    ['8,49', 850, null],
    ['8,50', 850, 850],
    ['veel', 550, null],
    ['1.005', 550, 100500],
  ])('%j with minimum %i -> %j', (typed, minimum, expected) => {
    expect(acceptedBidCents(typed, minimum)).toBe(expected);
  });
});

describe('"Plaats bod" handler', () => {
  it('keeps the alert open (false), says the minimum and places nothing for an empty, low or unreadable amount', () => {
    const place = vi.fn();
    const say = vi.fn();
    const handler = placeBidHandler(() => 550, place, say);
    for (const bid of ['', '5', 'abc']) expect(handler({ bid })).toBe(false);
    expect(handler(undefined)).toBe(false);
    expect(place).not.toHaveBeenCalled();
    // Three texts and one call without data make four refusals, each with its own message.
    expect(say).toHaveBeenCalledTimes(4);
    expect(say).toHaveBeenLastCalledWith('Je bod moet minimaal € 5,50 zijn.');
  });

  it('places the bid in cents and lets the alert close', () => {
    const place = vi.fn();
    // `say` is left out here: it is optional, and an accepted bid needs no message.
    expect(placeBidHandler(() => 550, place)({ bid: '5,50' })).toBe(true);
    expect(place).toHaveBeenCalledWith(550);
  });

  it('builds the alert with the minimum and computes it anew when the button is pressed', () => {
    const ad = { bids: [] as Bid[], bid_from: 500 };
    const place = vi.fn();
    const options = bidAlertOptions(ad, place);
    expect(options.header).toBe('Bieden');
    expect(options.message).toBe('Minimaal € 5,50');
    expect(options.inputs[0]).toMatchObject({ name: 'bid', placeholder: 'Vul hier uw bod in' });
    expect(options.buttons.map((button) => button.text)).toEqual(['Annuleren', 'Plaats bod']);
    // A bid of 800 arrives while the alert is open, so the minimum rises from 550 to 850. The 6
    // euros typed next would have passed the old minimum and must now be refused.
    ad.bids = [bid(800)];
    // The cast is needed because the cancel button has no handler, so the type of a list element
    // does not promise one.
    const handler = options.buttons[1]!.handler as (data: unknown) => boolean;
    expect(handler({ bid: '6' })).toBe(false);
    expect(handler({ bid: '8,50' })).toBe(true);
    expect(place).toHaveBeenCalledWith(850);
  });
});

describe('own bids', () => {
  const user = { token: 't', talk_signature: '', id: 1, data: { id: 'kv1001' } } as SessionRecord;
  // A bid is the user's own when its `kv_id` equals the session's `data.id`; signed out, no bid
  // is.
  it.each([
    [user, 'kv1001', true],
    [user, 'kv1003', false],
    [null, 'kv1001', false],
  ])('user %#, bid of %s -> %s', (session, kvId, expected) => {
    expect(isMyBid(session, bid(100, kvId))).toBe(expected);
  });
});
