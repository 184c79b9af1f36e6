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

/** The "status" of a return address; null without one or for an address that is no URL. */
export function paymentStatus(address: string): string | null {
  if (address === RETURN_COMPLETED) return 'completed';
  try {
    return new URL(address).searchParams.get('status') || null;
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

function orderIsPaid(id: Id | undefined, token: string | null | undefined): Promise<boolean> {
  if (id === undefined || id === null) return Promise.resolve(false);
  return new Promise((resolve) => OrderService.getOrderState(id, token, (state) => resolve(state === 'paid')));
}

async function paymentScreenOnTop(): Promise<boolean> {
  return (await ModalNavigator.topScreenName()) === 'PaymentInProgress';
}

export async function handlePaymentReturn(address: string, store: AppStore): Promise<void> {
  const status = paymentStatus(address);
  if (status === null) return;
  const values = takePaymentValues();

  if (values.last_payment_type === 'ad') {
    const item = values.last_order;
    if (!item) return;
    const paid = status === 'completed' && (await adIsPaid(item.id));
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
    const token = store.state.account.user?.token;
    const paid = status === 'completed' && (await orderIsPaid(values.last_payment_order?.id, token));
    if (await paymentScreenOnTop()) await ModalNavigator.dismissAll();
    if (paid) void Dialogs.showGeneralPaymentMessage(null);
    else void Dialogs.showGeneralError(null);
  }
}
