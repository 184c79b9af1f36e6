// App-wide values that outlive the screens that set them.
import { reactive } from 'vue';
import type { Item } from '@/api/records';

export type PaymentType = 'ad' | 'order';

export interface AppValues {
  last_order: Item | null;
  last_payment_type: PaymentType | null;
  /** The chat identity: the signed-in user's profile id and chat signature. */
  currentProfileId: string | null;
  currentTalkSignature: string | null;
}

export const appValues = reactive<AppValues>({
  last_order: null,
  last_payment_type: null,
  currentProfileId: null,
  currentTalkSignature: null,
});

export function setChatIdentity(profileId: string | null, talkSignature: string | null): void {
  appValues.currentProfileId = profileId || null;
  appValues.currentTalkSignature = talkSignature || null;
}
