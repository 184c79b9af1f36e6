import { sameId, type Bid, type Item, type SessionRecord } from '@/api/records';
import { AmountFormat } from '@/common/AmountFormat';
import { BID_STEP_CENTS } from '../../contract/price';

export { BID_STEP_CENTS };

type BidSource = Pick<Item, 'bids' | 'bid_from'>;

function cents(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

/** The leading bid plus 50 cents, or `bid_from` plus 50 cents when nobody has bid yet. */
export function minimalNextBidInCents(ad: BidSource): number {
  const bids = Array.isArray(ad.bids) ? ad.bids : [];
  const base = bids.length > 0 ? cents(bids[0]?.amount) : cents(ad.bid_from);
  return base + BID_STEP_CENTS;
}

export function minimalNextBidFormatted(ad: BidSource): string {
  return AmountFormat.amountForHumans(minimalNextBidInCents(ad));
}

/** A bid is the user's own when its `kv_id` equals the session's profile id. */
export function isMyBid(user: SessionRecord | null | undefined, bid: Pick<Bid, 'kv_id'>): boolean {
  const profileId = user?.data?.id;
  return profileId != null && bid.kv_id != null && sameId(profileId, bid.kv_id);
}

/** The amount in cents when the typed text is a valid bid of at least `minimum`, else null. */
export function acceptedBidCents(text: unknown, minimum: number): number | null {
  if (text === null || text === undefined) return null;
  const typed = String(text);
  if (typed === '') return null;
  const amount = AmountFormat.amountInCents(typed);
  if (amount === null || amount === undefined || !Number.isFinite(amount)) return null;
  return amount >= minimum ? amount : null;
}

export function bidTooLowText(minimum: number): string {
  return `Je bod moet minimaal ${AmountFormat.amountForHumans(minimum)} zijn.`;
}

/**
 * Handler of the alert's "Plaats bod" button: for an empty, unreadable or too low amount the alert
 * stays open (false) and `say` tells the minimum; otherwise the bid is placed and the alert closes.
 */
export function placeBidHandler(
  getMinimum: () => number,
  place: (amountInCents: number) => void,
  say: (text: string) => void = () => undefined,
) {
  return (data: unknown): boolean => {
    const typed = data && typeof data === 'object' ? (data as Record<string, unknown>).bid : undefined;
    const minimum = getMinimum();
    const amount = acceptedBidCents(typed, minimum);
    if (amount === null) {
      say(bidTooLowText(minimum));
      return false;
    }
    place(amount);
    return true;
  };
}
