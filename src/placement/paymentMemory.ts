// The payment whose page was opened last, kept on the device, so that an app started anew while the
// page was open still learns its outcome.
import type { AppStore } from '@/store';
import { toItem, toOrder, type Item, type OrderRecord } from '@/api/records';
import { OrderService, type OrderState } from '@/api/OrderService';
import { secureStorage } from '@/platform/storage';
import { appValues, type PaymentType } from '@/store/appValues';
import { returnAddress } from '../../contract/payments';

export const PAYMENT_KEY = 'tb-payment';

interface KeptPayment {
  owner: string;
  type: PaymentType;
  order: OrderRecord | null;
  item: Item | null;
}

const ownerOf = (store: AppStore): string => String(store.state.account.user?.data.id ?? '');

function parse(text: string | null, owner: string): KeptPayment | null {
  if (!text || owner === '') return null;
  try {
    const raw = JSON.parse(text) as Partial<KeptPayment>;
    if (raw.owner !== owner || (raw.type !== 'ad' && raw.type !== 'order')) return null;
    return {
      owner,
      type: raw.type,
      order: raw.order ? toOrder(raw.order) : null,
      item: raw.item ? toItem(raw.item) : null,
    };
  } catch {
    return null;
  }
}

export const PaymentMemory = {
  /** Keeps the payment values as they are set when the page opens. */
  remember(store: AppStore): Promise<boolean> {
    const kept: KeptPayment = {
      owner: ownerOf(store),
      type: appValues.last_payment_type ?? 'order',
      order: appValues.last_payment_order,
      item: appValues.last_order,
    };
    return secureStorage.set(PAYMENT_KEY, JSON.stringify(kept));
  },

  forget(): Promise<void> {
    return secureStorage.remove(PAYMENT_KEY);
  },

  async recall(store: AppStore): Promise<KeptPayment | null> {
    return parse(await secureStorage.get(PAYMENT_KEY), ownerOf(store));
  },
};

function stateOf(id: OrderRecord['id'] | undefined, store: AppStore): Promise<OrderState | null> {
  if (id === undefined || id === null) return Promise.resolve(null);
  return new Promise((resolve) => OrderService.getOrderState(id, store.state.account.user?.token, resolve));
}

/**
 * At start: a payment whose page was open when the app went is taken up again. A settled one is
 * handled as its return would have been; an open one waits for its return.
 */
export async function resumePayment(store: AppStore): Promise<void> {
  if (appValues.last_payment_type !== null) return;
  const kept = await PaymentMemory.recall(store);
  if (!kept) return;
  appValues.last_payment_type = kept.type;
  appValues.last_order = kept.item;
  appValues.last_payment_order = kept.order;
  const orderId = kept.order?.id ?? kept.item?.latest_order?.id;
  const state = await stateOf(orderId, store);
  if (state !== 'paid' && state !== 'cancelled') return;
  const { handlePaymentReturn } = await import('./paymentReturn');
  await handlePaymentReturn(returnAddress(state === 'paid' ? 'completed' : 'cancelled', orderId ?? undefined), store);
}
