import { sameId, type SellerProfile, type SessionRecord } from '@/api/records';

export type SellerSegment = 'ads' | 'profile';

export function initialSegment(currentUser: boolean): SellerSegment {
  return currentUser ? 'profile' : 'ads';
}

/** Shown to a signed-out visitor, or to another user when the seller accepts messages. */
export function showsMessageButton(
  user: SessionRecord | null,
  profile: Pick<SellerProfile, 'id' | 'abilities'>,
): boolean {
  if (!user) return true;
  return !sameId(user.data?.id, profile.id) && profile.abilities?.send_message === true;
}
