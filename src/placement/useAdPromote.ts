// The promote and renew screen: the owner's choices on his ad's own copy, the total and the order.
import { computed, reactive, ref } from 'vue';
import mitt from 'mitt';
import type { AppStore } from '@/store';
import { AdService } from '@/api/AdService';
import type { Item, OrderRecord } from '@/api/records';
import { Dialogs } from '@/common/Dialogs';
import { ModalNavigator } from '@/app/ModalNavigator';
import { getProductsRequest } from './AdFormMapper';
import {
  calculateTotal,
  selectBannerOption,
  selectRenewOption,
  selectStickerOption,
  selectUpOption,
  setActivePromotionsDate,
  type PromotionOptionSet,
} from './PromotionOptions';
import type { WizardBus, WizardEvents } from './useAdCreateWizard';

export interface PromoteInput {
  store: AppStore;
  ad: Item;
  options: PromotionOptionSet;
  renew: boolean;
}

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

/** `handleOrder` hands the order on to the payment (PaymentService's `handleOrderResponse`). */
export function useAdPromote(input: PromoteInput, handleOrder: OrderDone) {
  const bus: WizardBus = mitt<WizardEvents>();
  // reactive wraps the object it is given and does not copy it, so clearing ad.url below also
  // changes input.ad.
  const ad = reactive(input.ad);
  const options = reactive(input.options);
  // A function, so the token is read when the order is placed and not when the screen opens.
  const token = (): string | null => input.store.state.account.user?.token ?? null;

  if (input.renew) selectRenewOption(options);
  setActivePromotionsDate(ad, options);
  // Must be read before the next line empties ad.url, or linkChanged would have no earlier link to
  // compare with.
  const oldUrl = ref<string | null>(ad.url ?? null);
  ad.url = '';

  const total = computed(() => calculateTotal(options, ad.url, false));
  const busy = ref(false);
  // What was last ordered without a payment: the same choices are not ordered a second time.
  const lastOrdered = ref<string | null>(null);
  // Serialised to a string so that two choices compare by content; going back to the choices last
  // ordered gives the same string and disables the button again.
  const choice = computed(() => JSON.stringify([getProductsRequest(options), ad.url]));
  // A total of 0 blocks a promotion but not a renewal.
  const finishDisabled = computed(
    () => busy.value || choice.value === lastOrdered.value || (!input.renew && total.value === 0),
  );

  // Only asks for validation over the bus; the order itself is placed by finish, which submit does
  // not call.
  function submit(): void {
    if (!finishDisabled.value) bus.emit('validateOptions');
  }

  async function finish(): Promise<void> {
    if (finishDisabled.value) return;
    // Set before the first await, so a second call while the loader opens stops at the check
    // above.
    busy.value = true;
    const ordered = choice.value;
    const loader = await Dialogs.createGeneralLoader(null);
    await loader.present();
    const changed = linkChanged(ad.url, oldUrl.value);
    AdService.createOrder(
      ad,
      options,
      changed,
      token(),
      (order) => {
        // The ordered link becomes the earlier one, so a further order with the same link is sent
        // as unchanged.
        if (changed) oldUrl.value = ad.url;
        handleOrder(order, (paymentStarted) => {
          void loader.dismiss();
          busy.value = false;
          if (!paymentStarted) {
            lastOrdered.value = ordered;
            void Dialogs.showGeneralPaymentMessage(null);
          }
        });
      },
      () => {
        // lastOrdered and oldUrl stay as they were, so the same choices can be ordered again after
        // a failure.
        busy.value = false;
        void loader.dismiss();
        void Dialogs.showGeneralError(null);
      },
    );
  }

  function onDismiss(): void {
    void Dialogs.showConfirmation(
      null,
      'Weet u het zeker?',
      closeMessage(input.renew),
      'Annuleren',
      null,
      'Afsluiten',
      () => void ModalNavigator.dismiss(),
    );
  }

  return {
    bus,
    ad,
    options,
    total,
    finishDisabled,
    title: promoteTitle(input.renew),
    finishText: finishText(input.renew),
    submit,
    finish,
    onDismiss,
    // The selectors get the reactive options, not input.options, so that a choice recomputes total
    // and finishDisabled.
    selectBannerOption: (code: string) => selectBannerOption(options, code),
    selectStickerOption: (code: string | null) => selectStickerOption(options, code),
    selectUpOption: () => selectUpOption(options),
  };
}
