// The user's bids as one item per item bid on, each carrying the user's highest bid as `bid`.
import type { Bid, Id, Item } from '@/api/records';

function compareIds(a: Id, b: Id): number {
  const na = Number(a);
  const nb = Number(b);
  if (Number.isFinite(na) && Number.isFinite(nb) && String(a).trim() !== '' && String(b).trim() !== '') return na - nb;
  return String(a).localeCompare(String(b));
}

function time(text: string | undefined): number {
  const value = text ? Date.parse(text) : Number.NaN;
  return Number.isNaN(value) ? Number.NEGATIVE_INFINITY : value;
}

export function groupUserBids(bids: Bid[]): Item[] {
  // Highest amount per item; among equal amounts the first one received.
  const highest = new Map<string, { bid: Bid; item: Item }>();
  for (const bid of bids) {
    const item = bid.advertisement;
    if (!item) continue;
    const key = String(item.id);
    const kept = highest.get(key);
    if (!kept || bid.amount > kept.bid.amount) highest.set(key, { bid, item });
  }

  const kept = [...highest.values()].sort((a, b) => compareIds(a.item.id, b.item.id));
  // Latest highest bid on the item first; Array.prototype.sort is stable, so ties keep ascending item id.
  kept.sort((a, b) => {
    const ta = time(a.item.highest_bid?.created_at);
    const tb = time(b.item.highest_bid?.created_at);
    return ta === tb ? 0 : tb > ta ? 1 : -1;
  });

  return kept.map(({ bid, item }) => ({ ...item, bid: { ...bid, advertisement: null } }));
}
