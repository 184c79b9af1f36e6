// Starting a payment on the external payment page: the waiting screen, then the page 3000 ms later.
import type { AppStore } from '@/store';
import type { Item, OrderRecord, Product } from '@/api/records';
import { Dialogs, type CallingScreen } from '@/common/Dialogs';
import { ModalNavigator } from '@/app/ModalNavigator';
import { appValues, type PaymentType } from '@/store/appValues';
import { launchUrl } from '@/platform/urlLauncher';
import { isHttpUrl } from '@/platform/safeUrl';
import { PaymentMemory } from './paymentMemory';

/**
 * Milliseconds between opening the waiting screen and starting the payment, for ads and orders
 * alike.
 */
export const PAYMENT_DELAY_MS = 3000;

export const UP_CONFIRMATION_TITLE = 'Plaats je advertentie bovenaan';
export const UP_CONFIRMATION_MESSAGE =
  'Je advertentie wordt per direct bovenaan de zoekresultaten geplaatst. Door je advertentie omhoog te plaatsen, verleng je deze niet. De einddatum van je advertentie blijft hetzelfde.';

/**
 * Receives true when a payment has been scheduled, which is before the payment page opens, and
 * false when none is needed.
 */
export type PaymentStarted = (started: boolean) => void;

/** A new ad waits for its payment when it says so and has the address of its payment page. */
export function adNeedsPayment(item: Item): boolean {
  // Only the number 1 counts as pending, so a missing status gives false, and an empty address
  // counts as no address.
  return item.status?.['pending-payment'] === 1 && Boolean(item.latest_order?.payment_url);
}

function startAfterDelay(screen: CallingScreen, store: AppStore, start: () => void): void {
  // The timer is set before the screen opens because the screen is handed its handle.
  const timeout = setTimeout(start, PAYMENT_DELAY_MS);
  void ModalNavigator.openPaymentInProgress(screen, store, timeout);
}

export const PaymentService = {
  handleAdResponse(item: Item, screen: CallingScreen, store: AppStore, done: PaymentStarted): void {
    const needed = adNeedsPayment(item);
    const address = item.latest_order?.payment_url;
    // A true `needed` already implies an address; testing it again narrows the type to a string
    // for the callback.
    if (needed && address) {
      startAfterDelay(screen, store, () => {
        // Set inside the callback, so a timer cleared during the delay leaves `appValues` as it
        // was.
        appValues.last_order = item;
        PaymentService.startExternalPayment('ad', address);
        void PaymentMemory.remember(store);
      });
    }
    // Runs at once, without waiting for the timer.
    done(needed);
  },

  handleOrderResponse(order: OrderRecord, screen: CallingScreen, store: AppStore, done: PaymentStarted): void {
    const address = order.payment_url;
    // Unlike an ad, an order has no status check here: a non-empty address is enough.
    if (address) {
      startAfterDelay(screen, store, () => {
        appValues.last_payment_order = order;
        PaymentService.startExternalPayment('order', address);
        void PaymentMemory.remember(store);
      });
    }
    done(Boolean(address));
  },

  /** Only an http(s) address is opened; any other leaves the waiting screen until it is cancelled. */
  startExternalPayment(kind: PaymentType, address: string): void {
    if (!isHttpUrl(address)) return;
    // Set after the address check, so a refused address keeps the previous payment type.
    appValues.last_payment_type = kind;
    void launchUrl(address);
  },

  showPaymentConfirmation(screen: CallingScreen, product: Product, action: () => void): void {
    // For any other product code no dialog opens and `action` is not passed on.
    if (product.code !== 'TB-UP') return;
    void Dialogs.showConfirmation(
      screen,
      UP_CONFIRMATION_TITLE,
      UP_CONFIRMATION_MESSAGE,
      'Annuleren',
      null,
      `Omhoog plaatsen ${product.price_for_humans}`,
      action,
    );
  },
};
