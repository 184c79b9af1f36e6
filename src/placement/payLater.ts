// "Betalen" on an ad that waits for its payment: its open order's payment gets a fresh link; an order
// that is gone is placed anew with the options last ordered for the ad (its placement alone when the
// device does not know them). Then the payment runs as after "Afronden".
import type { AppStore } from '@/store';
import type { Item, OrderRecord } from '@/api/records';
import { AdService } from '@/api/AdService';
import { Dialogs } from '@/common/Dialogs';
import { ModalNavigator } from '@/app/ModalNavigator';
import { getDefaultOptionsObject } from './PromotionOptions';
import { OrderedOptions } from './orderedOptions';
import { PaymentService } from './PaymentService';
import { ownAd, renewPaymentLink, type PaymentLinkAnswer } from './paymentLink';

export interface PayLaterDependencies {
  /** The details are read without the session, so without the order: the owner's record has it. */
  ownAd: (id: Item['id'], token: string) => Promise<Item | null>;
  renewPaymentLink: (orderId: NonNullable<OrderRecord['id']>, token: string) => Promise<PaymentLinkAnswer>;
  orderAgain: (item: Item, token: string) => Promise<OrderRecord | null>;
}

const ownerOf = (store: AppStore): string => String(store.state.account.user?.data.id ?? '');

function orderAgainWith(store: AppStore): PayLaterDependencies['orderAgain'] {
  return async (item, token) => {
    const options = (await OrderedOptions.recall(ownerOf(store), item.id)) ?? getDefaultOptionsObject();
    return new Promise((resolve) =>
      AdService.createOrder(
        { id: item.id, url: item.url ?? '' },
        options,
        false,
        token,
        (order) => resolve(order),
        () => resolve(null),
      ),
    );
  };
}

/** The order to pay: the open one with a fresh link, else a new one; null when neither could be had. */
export async function orderToPay(item: Item, token: string, deps: PayLaterDependencies): Promise<OrderRecord | null> {
  const own = await deps.ownAd(item.id, token);
  if (!own) return null;
  const openId = own.latest_order?.id;
  const renewed = openId !== undefined && openId !== null ? await deps.renewPaymentLink(openId, token) : 'gone';
  if (renewed !== 'gone') return renewed;
  return deps.orderAgain(item, token);
}

export async function payLater(
  store: AppStore,
  item: Item,
  token: string,
  deps: PayLaterDependencies = { ownAd, renewPaymentLink, orderAgain: orderAgainWith(store) },
): Promise<void> {
  const loader = await Dialogs.createGeneralLoader(null);
  await loader.present();
  const order = await orderToPay(item, token, deps);
  await loader.dismiss();
  if (!order) {
    void Dialogs.showGeneralError(null);
    return;
  }
  const waiting: Item = { ...item, latest_order: order };
  PaymentService.handleAdResponse(waiting, null, store, (started) => {
    // Nothing left to pay (the options cost nothing): the ad is placed at once.
    if (!started) void ModalNavigator.dismissAll().then(() => ModalNavigator.openAdThanks(null, store, item));
  });
}
