// App-wide values that outlive the screens that set them.
import { reactive } from 'vue';
import type { Item, OrderRecord } from '@/api/records';

export type PaymentType = 'ad' | 'order';

export interface AppValues {
  last_order: Item | null;
  last_payment_type: PaymentType | null;
  /** The order whose payment page was opened last (kind "order"), to check its outcome. */
  last_payment_order: OrderRecord | null;
  /** The chat identity: the signed-in user's profile id and chat signature. */
  currentProfileId: string | null;
  currentTalkSignature: string | null;
}

export const appValues = reactive<AppValues>({
  last_order: null,
  last_payment_type: null,
  last_payment_order: null,
  currentProfileId: null,
  currentTalkSignature: null,
});

export function setChatIdentity(profileId: string | null, talkSignature: string | null): void {
  appValues.currentProfileId = profileId || null;
  appValues.currentTalkSignature = talkSignature || null;
}

/** The payment values, taken and cleared: a return is handled once. */
export function takePaymentValues(): Pick<AppValues, 'last_order' | 'last_payment_type' | 'last_payment_order'> {
  const taken = {
    last_order: appValues.last_order,
    last_payment_type: appValues.last_payment_type,
    last_payment_order: appValues.last_payment_order,
  };
  appValues.last_order = null;
  appValues.last_payment_type = null;
  appValues.last_payment_order = null;
  return taken;
}
