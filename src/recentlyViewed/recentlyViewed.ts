// The ads opened on this device, per user and for the signed-out visitor.
import { secureStorage } from '@/platform/storage';
import { sameId, type Id, type Item } from '@/api/records';

export const MAX_VIEWED = 30;
const KEY_PREFIX = 'tb-recently-viewed-';

/** What a list row needs of an ad, kept from when it was opened. */
export interface ViewedAd {
  id: Id;
  title: string;
  image: { url: string } | null;
  price_for_humans: string;
  place: { name: string } | null;
  upped_at: string;
}

function keyOf(userId: Id | null | undefined): string {
  return KEY_PREFIX + (userId == null || userId === '' ? 'visitor' : `user-${String(userId)}`);
}

export function snapshotOf(item: Item): ViewedAd {
  return {
    id: item.id,
    title: item.title ?? '',
    image: item.image?.url ? { url: item.image.url } : null,
    price_for_humans: item.price_for_humans ?? '',
    place: item.place?.name ? { name: item.place.name } : null,
    upped_at: item.upped_at ?? '',
  };
}

/** The list with `ad` first, once, and at most `MAX_VIEWED` long. */
export function withViewed(list: ViewedAd[], ad: ViewedAd): ViewedAd[] {
  return [ad, ...list.filter((entry) => !sameId(entry.id, ad.id))].slice(0, MAX_VIEWED);
}

function parse(text: string | null): ViewedAd[] {
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return [];
    return list.filter(
      (entry): entry is ViewedAd =>
        typeof entry === 'object' &&
        entry !== null &&
        (typeof (entry as ViewedAd).id === 'number' || typeof (entry as ViewedAd).id === 'string'),
    );
  } catch {
    return [];
  }
}

export async function viewedAds(userId: Id | null | undefined): Promise<ViewedAd[]> {
  return parse(await secureStorage.get(keyOf(userId)));
}

// One write at a time, so two quick openings both stay.
let writing: Promise<unknown> = Promise.resolve();

export function rememberViewed(userId: Id | null | undefined, item: Item): Promise<void> {
  const next = writing.then(async () => {
    const list = await viewedAds(userId);
    await secureStorage.set(keyOf(userId), JSON.stringify(withViewed(list, snapshotOf(item))));
  });
  writing = next.catch(() => undefined);
  return next.catch(() => undefined);
}

export function clearViewed(userId: Id | null | undefined): Promise<void> {
  const next = writing.then(() => secureStorage.remove(keyOf(userId)));
  writing = next.catch(() => undefined);
  return next;
}
