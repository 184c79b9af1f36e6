/*
 * Chooses the price line and the status line of an ad row from the fields fieldsOf reads. An own
 * bid comes first in both, so it hides the price as well as the expiry or age. Session data and
 * date wording arrive through RowContext.
 */
import { sameId, type Id } from '@/api/records';
import { capitalizeWords, fieldsOf, placeNameOf, type ListedAd } from './adRecord';

export interface PriceLine {
  text: string;
  color: 'primary' | 'success';
}

export type StatusLine =
  { kind: 'bid'; leading: boolean } | { kind: 'expiry'; text: string } | { kind: 'age'; text: string };

export interface RowContext {
  /** The session record's `id`, or null when nobody is signed in. */
  userId: Id | null | undefined;
  canEdit: boolean;
  ageText: (value: string | number) => string;
  expiryText: (value: string) => string;
}

export function priceLine(item: ListedAd): PriceLine {
  const fields = fieldsOf(item);
  if (fields.bid) return { text: `Mijn bod: ${fields.bid.amount_for_humans ?? ''}`, color: 'primary' };
  return { text: fields.price_for_humans ?? '', color: 'success' };
}

/** Third line of a row: the bid mark, the owner's expiry text, or age and place. */
export function statusLine(item: ListedAd, context: RowContext): StatusLine {
  const fields = fieldsOf(item);
  if (fields.bid) {
    // Without a highest bid the own bid counts as not leading.
    return { kind: 'bid', leading: fields.highest_bid != null && sameId(fields.highest_bid.id, fields.bid.id) };
  }
  const ownedByUser = context.userId != null && fields.user_id != null && sameId(context.userId, fields.user_id);
  if (ownedByUser && context.canEdit && fields.expires_at) {
    return { kind: 'expiry', text: context.expiryText(fields.expires_at) };
  }
  // Zero is still formatted; only null, undefined and empty text give no age.
  const age =
    fields.upped_at != null && fields.upped_at !== '' ? capitalizeWords(context.ageText(fields.upped_at)) : '';
  const place = placeNameOf(item);
  // Empty parts are dropped first, so the dash appears only between two real values.
  return { kind: 'age', text: [age, place].filter((part) => part !== '').join(' - ') };
}
