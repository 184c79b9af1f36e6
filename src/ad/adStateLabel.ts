/** What an ad's label is made from; search hits carry none of it and get no label. */
export interface LabelledAd {
  status?: { reserved?: boolean | number; sold?: boolean | number; 'pending-payment'?: boolean | number } | null;
  expires_at?: string | null;
}

export type AdStateLabel = 'Verkocht' | 'Gereserveerd' | 'Wacht op betaling' | 'Verlopen';

/** The state shown on an ad's row, card and details; null for a live ad. */
export function adStateLabel(ad: LabelledAd, nowMs: number = Date.now()): AdStateLabel | null {
  const status = ad.status ?? {};
  if (status.sold) return 'Verkocht';
  if (status.reserved) return 'Gereserveerd';
  if (status['pending-payment']) return 'Wacht op betaling';
  if (ad.expires_at) {
    const expires = Date.parse(ad.expires_at);
    if (Number.isFinite(expires) && expires <= nowMs) return 'Verlopen';
  }
  return null;
}

/** Reserved and sold ads take no bids, whatever else the record says. */
export function closedForBids(ad: LabelledAd): boolean {
  const status = ad.status ?? {};
  return !!status.sold || !!status.reserved;
}
