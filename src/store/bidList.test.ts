/*
 * Feeds groupUserBids small sets of bids built through toBid and checks which bid survives per
 * item, how the items are ordered and that the input stays untouched.
 */
import { describe, expect, it } from 'vitest';
import { toBid, type Bid } from '@/api/records';
import { groupUserBids } from './bidList';

/**
 * The item's highest bid has its own time, separate from the bid's created_at, so a test can tell
 * which of the two decides the order. A null highestAt leaves the item without a highest bid.
 */
function bid(id: number, itemId: number, amount: number, created: string, highestAt: string | null): Bid {
  return toBid({
    id,
    amount,
    created_at: created,
    kv_id: 'kv1001',
    advertisement: {
      id: itemId,
      title: `ad ${itemId}`,
      highest_bid: highestAt ? { id: 100 + itemId, created_at: highestAt } : null,
    },
  });
}

describe('groupUserBids', () => {
  it('keeps the highest bid per item, the first among equals', () => {
    const items = groupUserBids([
      bid(1, 10, 1000, '2026-01-01T10:00:00Z', '2026-01-02T10:00:00Z'),
      bid(2, 10, 2500, '2026-01-01T11:00:00Z', '2026-01-02T10:00:00Z'),
      bid(3, 10, 1500, '2026-01-01T12:00:00Z', '2026-01-02T10:00:00Z'),
      bid(4, 20, 500, '2026-01-01T09:00:00Z', '2026-01-01T09:00:00Z'),
      bid(5, 20, 500, '2026-01-01T09:30:00Z', '2026-01-01T09:00:00Z'),
    ]);
    expect(items.map((item) => [item.id, item.bid?.id, item.bid?.amount])).toEqual([
      [10, 2, 2500],
      [20, 4, 500],
    ]);
    // The item carries the bid, so the bid drops its item; otherwise the two would nest.
    expect(items[0]!.bid?.advertisement).toBeNull();
  });

  it('orders by the time of the item’s highest bid, latest first; ties by ascending item id', () => {
    const items = groupUserBids([
      // The user's own bid on 30 is the latest, but someone outbid later on 40.
      bid(1, 30, 100, '2026-03-05T00:00:00Z', '2026-03-05T00:00:00Z'),
      bid(2, 40, 100, '2026-03-01T00:00:00Z', '2026-03-09T00:00:00Z'),
      bid(3, 25, 100, '2026-03-01T00:00:00Z', '2026-03-05T00:00:00Z'),
      bid(4, 5, 100, '2026-03-01T00:00:00Z', null),
    ]);
    // 40 leads with 9 March. 25 and 30 tie on 5 March and fall back to ascending id. 5 has no
    // highest bid, so it sorts last.
    expect(items.map((item) => item.id)).toEqual([40, 25, 30, 5]);
  });

  it('does not change the bids it was given', () => {
    const bids = [bid(1, 10, 1000, '2026-01-01T10:00:00Z', '2026-01-01T10:00:00Z')];
    groupUserBids(bids);
    expect(bids[0]!.advertisement).toMatchObject({ id: 10 });
    expect(bids[0]!.advertisement).not.toHaveProperty('bid');
  });
});
