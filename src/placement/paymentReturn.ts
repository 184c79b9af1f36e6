// The return from the payment page through the app's URL scheme. The address is only a hint:
// the backend is asked whether the payment went through before success is shown.
import type { AppStore } from '@/store';
import type { Id } from '@/api/records';
import { AdService } from '@/api/AdService';
import { OrderService } from '@/api/OrderService';
import { Dialogs } from '@/common/Dialogs';
import { ModalNavigator } from '@/app/ModalNavigator';
import { takePaymentValues } from '@/store/appValues';
import { RETURN_COMPLETED } from '../../contract/payments';
import { PaymentMemory } from './paymentMemory';

/** The "status" of a return address; null without one or for an address that is no URL. */
export function paymentStatus(address: string): string | null {
  if (address === RETURN_COMPLETED) return 'completed';
  try {
    return new URL(address).searchParams.get('status') || null;
  } catch {
    return null;
  }
}

/** The order a return address names ("order"), or null. */
export function paymentOrderId(address: string): string | null {
  try {
    const order = new URL(address).searchParams.get('order');
    return order && /^[0-9]{1,12}$/.test(order) ? order : null;
  } catch {
    return null;
  }
}

function adIsPaid(id: Id): Promise<boolean> {
  return new Promise((resolve) =>
    AdService.getBasicAdDetails(id, (record) =>
      resolve(record !== null && record.data.status['pending-payment'] !== 1),
    ),
  );
}

function orderIsPaid(id: Id | null | undefined, token: string | null | undefined): Promise<boolean> {
  if (id === undefined || id === null) return Promise.resolve(false);
  return new Promise((resolve) => OrderService.getOrderState(id, token, (state) => resolve(state === 'paid')));
}

async function paymentScreenOnTop(): Promise<boolean> {
  return (await ModalNavigator.topScreenName()) === 'PaymentInProgress';
}

/** Each return is judged by the order it names (the page's own order), else by the payment opened last. */
export async function handlePaymentReturn(address: string, store: AppStore): Promise<void> {
  const status = paymentStatus(address);
  if (status === null) return;
  const values = takePaymentValues();
  void PaymentMemory.forget();
  const returned = paymentOrderId(address);
  const token = store.state.account.user?.token;

  if (values.last_payment_type === 'ad') {
    const item = values.last_order;
    if (!item) return;
    const orderId = returned ?? item.latest_order?.id;
    const paid = status === 'completed' && ((await orderIsPaid(orderId, token)) || (await adIsPaid(item.id)));
    const onTop = await paymentScreenOnTop();
    if (paid) {
      if (onTop) await ModalNavigator.dismissAll();
      await ModalNavigator.openAdThanks(null, store, item);
    } else if (onTop) {
      await ModalNavigator.dismiss();
      void Dialogs.showGeneralError(null);
    }
    return;
  }

  if (values.last_payment_type === 'order') {
    const paid = status === 'completed' && (await orderIsPaid(returned ?? values.last_payment_order?.id, token));
    if (await paymentScreenOnTop()) await ModalNavigator.dismissAll();
    if (paid) void Dialogs.showGeneralPaymentMessage(null);
    else void Dialogs.showGeneralError(null);
  }
}
