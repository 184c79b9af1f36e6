import { sameId, type Item, type SessionRecord } from '@/api/records';

const CONDITION_TEXTS: Record<string, string> = {
  new: 'Nieuw',
  'in-mint-condition': 'Zo goed als nieuw',
  used: 'Gebruikt',
};

/** Dutch condition text, or null when the condition is unknown. */
export function conditionText(condition: unknown): string | null {
  return typeof condition === 'string' && Object.hasOwn(CONDITION_TEXTS, condition)
    ? (CONDITION_TEXTS[condition] ?? null)
    : null;
}

/** The signed-in user owns the ad: the session's profile id equals the ad's `kv_id`. */
export function isAdOwner(user: SessionRecord | null | undefined, ad: Pick<Item, 'kv_id'> | null | undefined): boolean {
  const profileId = user?.data?.id;
  return profileId != null && ad?.kv_id != null && sameId(profileId, ad.kv_id);
}

/** The signed-in user's board account created the ad (`id` equals `user_id`). */
export function isAdAccount(
  user: SessionRecord | null | undefined,
  ad: Pick<Item, 'user_id'> | null | undefined,
): boolean {
  return user?.id != null && ad?.user_id != null && sameId(user.id, ad.user_id);
}

interface MapLocation {
  show_address?: boolean | null;
  street?: string | null;
  house_number?: string | number | null;
  place?: { name?: string | null } | null;
}

/** The text searched on the map: street, number and place, or the place alone. */
export function mapLocationText(ad: MapLocation): string {
  const placeName = ad.place?.name ?? '';
  if (!ad.show_address) return placeName;
  return `${ad.street ?? ''} ${ad.house_number ?? ''}, ${placeName}`;
}

/** The maps search page address with `api=1` and the encoded location text. */
export function mapSearchUrl(searchPageUrl: string, ad: MapLocation): string {
  const separator = searchPageUrl.includes('?') ? '&' : '?';
  return `${searchPageUrl}${separator}api=1&query=${encodeURIComponent(mapLocationText(ad))}`;
}
