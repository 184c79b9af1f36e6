import type { Item, SessionRecord } from '@/api/records';
import { isAdOwner } from './adFacts';
import { closedForBids } from './adStateLabel';

export interface VisitorButtons {
  message: boolean;
  partner: boolean;
  bid: boolean;
}

const NONE: VisitorButtons = { message: false, partner: false, bid: false };

type FooterAd = Pick<Item, 'kv_id' | 'abilities' | 'partner' | 'can_bid'> & Partial<Pick<Item, 'status'>>;

/** The visitor's buttons; the owner sees none of them (his own set needs `canEdit`). */
export function visitorButtons(user: SessionRecord | null, ad: FooterAd | null): VisitorButtons {
  if (!ad || isAdOwner(user, ad)) return NONE;
  return {
    message: ad.abilities?.send_message === true,
    partner: ad.partner != null,
    bid: ad.can_bid === true && !closedForBids(ad),
  };
}

/** The owner's set is offered only when the details were opened from a list of his own ads. */
export function showsOwnerActions(user: SessionRecord | null, ad: FooterAd | null, canEdit: boolean): boolean {
  return ad != null && canEdit && isAdOwner(user, ad);
}
