// The promote and renew screen: the owner's choices for his ad, the total and the order.
import { computed, ref } from 'vue';
import type { AppStore } from '@/store';
import { AdService } from '@/api/AdService';
import { getProductsRequest } from '@/api/adRequests';
import { newAdForm } from '@/api/adForm';
import type { Category, Item, OrderRecord } from '@/api/records';
import { Dialogs } from '@/common/Dialogs';
import { Toasts } from '@/common/Toasts';
import { ModalNavigator } from '@/app/ModalNavigator';
import { setActivePromotionsDate, type PromotionOptionSet } from './PromotionOptions';
import { usePlacingForm } from './form/usePlacingForm';
import { confirmClose, type FocusField } from './form/stepOutcomes';
import { FORM_ERROR_MESSAGE, FORM_ERROR_TITLE } from './formChoices';

export interface PromoteInput {
  store: AppStore;
  ad: Item;
  category?: Category | null;
  options: PromotionOptionSet;
  renew: boolean;
  /** The category's products could not be loaded: the screen says so and offers to try again. */
  pricesFailed?: boolean;
  /** Runs after an order that needed no payment, so the details behind show what it changed. */
  afterOrder?: (() => void) | null;
}

export const RENEWED_TOAST = 'Advertentie is verlengd!';

/**
 * Until the receiver calls done, the screen keeps its loader and finishDisabled stays true, so
 * every path through the payment has to end in that call.
 */
export type OrderDone = (order: OrderRecord, done: (paymentStarted: boolean) => void) => void;

export function promoteTitle(renew: boolean): string {
  return renew ? 'Advertentie verlengen' : 'Advertentie promoten';
}

export function finishText(renew: boolean): string {
  return `${renew ? 'Verlenging' : 'Promotie'} afronden`;
}

export function closeMessage(renew: boolean): string {
  return `De opgeslagen gegevens van de ${renew ? 'verlenging' : 'promotie'} gaan dan definitief verloren.`;
}

/** A link counts as changed when one is entered and it differs from the ad's earlier link. */
export function linkChanged(url: string | null | undefined, oldUrl: string | null | undefined): boolean {
  // An empty or null link is never a change, so clearing the field does not count. A null old link
  // is compared as '': 'fietsen.nl' against null is a change, 'fietsen.nl' against 'fietsen.nl' is
  // not.
  return Boolean(url) && url !== (oldUrl ?? '');
}

/** The options with the dates of the promotions the ad runs, and the renewal on when renewing. */
function prepareOptions(item: Item, renew: boolean): (options: PromotionOptionSet) => PromotionOptionSet {
  return (options) => {
    setActivePromotionsDate(item, options);
    options.adUp.enabled = false;
    if (renew) options.adRenew.enabled = true;
    return options;
  };
}

/** `handleOrder` hands the order on to the payment (PaymentService's `handleOrderResponse`). */
export function useAdPromote(input: PromoteInput, handleOrder: OrderDone, focus: FocusField = () => undefined) {
  const item = input.ad;
  // The link field starts empty; the ad's link is what a new one is compared with.
  const form = usePlacingForm({
    kind: 'promote',
    store: input.store,
    ad: { ...newAdForm(), url: '' },
    // A copy: the opener's set stays as it is.
    options: JSON.parse(JSON.stringify(input.options)) as PromotionOptionSet,
    fillOptions: prepareOptions(item, input.renew),
    category: input.category ?? null,
    pricesFailed: input.pricesFailed === true,
    promote: {
      renew: input.renew,
      expiresAt: item.expires_at ?? null,
      waitingPlacement: item.status?.['pending-payment'] === 1,
    },
  });
  const oldUrl = ref<string | null>(item.url ?? null);
  const token = (): string | null => input.store.state.account.user?.token ?? null;

  const total = computed(() => form.total.value ?? 0);
  // What was last ordered without a payment: the same choices are not ordered a second time.
  const lastOrdered = ref<string | null>(null);
  const choice = computed(() => JSON.stringify([getProductsRequest(form.orderedOptions.value), form.state.ad.url]));
  const finishDisabled = computed(
    () =>
      form.state.submitting ||
      form.state.prices !== 'loaded' ||
      choice.value === lastOrdered.value ||
      (!input.renew && total.value === 0),
  );

  function order(loader: HTMLIonLoadingElement): Promise<void> {
    const ordered = choice.value;
    const url = form.state.ad.url ?? '';
    const changed = linkChanged(url, oldUrl.value);
    return new Promise((resolve) =>
      AdService.createOrder(
        { id: item.id, url },
        form.request().options,
        changed,
        token(),
        (placed) => {
          if (changed) oldUrl.value = url;
          handleOrder(placed, (paymentStarted) => {
            void loader.dismiss();
            if (!paymentStarted) {
              lastOrdered.value = ordered;
              // Nothing to pay: a renewal says so in its own words.
              void (input.renew
                ? Toasts.showSuccessToast(null, RENEWED_TOAST)
                : Dialogs.showGeneralPaymentMessage(null));
              input.afterOrder?.();
            }
            resolve();
          });
        },
        () => {
          void loader.dismiss();
          void Dialogs.showGeneralError(null);
          resolve();
        },
      ),
    );
  }

  /** The bottom button: the link is checked, then the choices are ordered once. */
  async function finish(): Promise<void> {
    if (finishDisabled.value) return;
    await form.submit(async () => {
      const check = await form.validate('options');
      if (!check.valid) {
        if (!check.loadFailed)
          void Dialogs.showMessage(null, FORM_ERROR_TITLE, FORM_ERROR_MESSAGE, () => focus(check.first));
        return;
      }
      const loader = await Dialogs.createGeneralLoader(null);
      await loader.present();
      await order(loader);
    });
  }

  function onDismiss(): void {
    confirmClose(closeMessage(input.renew), () => void ModalNavigator.dismiss());
  }

  return {
    form,
    item,
    total,
    finishDisabled,
    title: promoteTitle(input.renew),
    finishText: finishText(input.renew),
    finish,
    onDismiss,
  };
}
