// The owner's actions on his ad: the options sheet, the state changes and moving the ad to the top.
import type { Id, Item, Product } from '@/api/records';
import { Dialogs } from '@/common/Dialogs';
import { Toasts } from '@/common/Toasts';

const DAY_MS = 86400000;
/**
 * Negative because the age is computed as now minus expiry, which is below zero while the expiry
 * lies ahead.
 */
const RENEW_WINDOW_DAYS = -100;

export type StateAction = 'remove' | 'reserve' | 'unReserve' | 'sell' | 'unSell';
export type OwnerChoice = StateAction | 'pay' | 'promote' | 'up' | 'edit';

type OwnerAd = Pick<Item, 'status' | 'expires_at'>;

/** Renewing waits until the ad expires in fewer than 101 whole days. */
export function isRenewDisabled(ad: Pick<Item, 'expires_at'>, now: number): boolean {
  // A missing or unreadable date parses to NaN, and the next line then leaves the button enabled.
  const expires = Date.parse(ad.expires_at ?? '');
  if (Number.isNaN(expires)) return false;
  // Truncation goes towards zero: 100.5 days ahead gives -100, which is not below -100, so
  // renewing is allowed; 101 days gives -101 and is disabled.
  return Math.trunc((now - expires) / DAY_MS) < RENEW_WINDOW_DAYS;
}

/**
 * A null `choice` marks the entry that only closes the sheet, so a handler must check for it
 * before acting.
 */
export interface SheetEntry {
  text: string;
  role?: 'destructive' | 'cancel';
  choice: OwnerChoice | null;
}

/** The options sheet's buttons in their order, the toggles following the ad's flags. */
export function optionEntries(ad: OwnerAd): SheetEntry[] {
  const sold = Boolean(ad.status?.sold);
  const reserved = Boolean(ad.status?.reserved);
  // A new ad that waits for its payment offers paying first.
  const pay: SheetEntry[] = ad.status?.['pending-payment'] === 1 ? [{ text: 'Betalen', choice: 'pay' }] : [];
  return [
    ...pay,
    { text: 'Verwijderen', role: 'destructive', choice: 'remove' },
    { text: 'Promoot', choice: 'promote' },
    sold ? { text: 'Zet weer te koop', choice: 'unSell' } : { text: 'Verkocht', choice: 'sell' },
    reserved ? { text: 'Reservering opheffen', choice: 'unReserve' } : { text: 'Reserveren', choice: 'reserve' },
    { text: 'Omhoog plaatsen', choice: 'up' },
    { text: 'Wijzigen', choice: 'edit' },
    { text: 'Annuleren', role: 'cancel', choice: null },
  ];
}

export interface StateActionTexts {
  header: string;
  message: string;
  confirm: string;
  loading: string;
  success: string;
}

/**
 * The `Record` type demands texts for each `StateAction`, so adding an action without its texts
 * does not compile.
 */
export const STATE_ACTIONS: Readonly<Record<StateAction, StateActionTexts>> = {
  remove: {
    header: 'Verwijderen?',
    message: 'Weet u zeker dat u deze advertentie wilt verwijderen?',
    confirm: 'Verwijderen',
    loading: 'Advertentie verwijderen...',
    success: 'Advertentie is verwijderd!',
  },
  reserve: {
    header: 'Reserveren?',
    message: 'Weet u zeker dat u deze advertentie op gereserveerd wilt zetten?',
    confirm: 'Reserveren',
    loading: 'Advertentie reserveren...',
    success: 'Advertentie is gereserveerd!',
  },
  unReserve: {
    header: 'Reservering opheffen?',
    message: 'Weet u zeker dat u de reservering wilt opheffen voor deze advertentie?',
    confirm: 'Opheffen',
    loading: 'Reservering opheffen...',
    success: 'Reservering is opgeheven!',
  },
  sell: {
    header: 'Verkocht?',
    message: 'Weet u zeker dat u deze advertentie op verkocht wilt zetten?',
    confirm: 'Verkocht',
    loading: 'Advertentie verkocht...',
    success: 'Advertentie is verkocht!',
  },
  unSell: {
    header: 'Zet weer te koop?',
    message: 'Weet u zeker dat u deze advertentie weer te koop wilt zetten?',
    confirm: 'Zet te koop',
    loading: 'Advertentie te koop zetten...',
    success: 'Advertentie staat weer te koop!',
  },
};

type Done = () => void;
/**
 * Has the same shape as `removeAd`, `reserveAd` and the other state methods of `AdService`, so
 * those can be passed as `request` directly.
 */
export type StateRequest = (id: Id, token: string, success: Done, failure: Done) => void;

/**
 * Asks, then sends the request under a loader. On success: the toast, and `changed` (the caller closes
 * the details and reloads the list). On failure: the general error alert; nothing else changes.
 */
export function runStateAction(
  action: StateAction,
  ad: Pick<Item, 'id'>,
  token: string,
  request: StateRequest,
  changed: Done,
): Promise<boolean> {
  const texts = STATE_ACTIONS[action];
  // The returned promise is the dialog's own and says nothing about the request; a caller learns
  // of success through `changed`.
  return Dialogs.showConfirmation(null, texts.header, texts.message, 'Annuleren', null, texts.confirm, () => {
    void (async () => {
      // The loader is created and presented before the request starts, so either callback has a
      // presented loader to dismiss.
      const loader = await Dialogs.createGeneralLoader(null, texts.loading);
      await loader.present();
      request(
        ad.id,
        token,
        () => {
          void loader.dismiss();
          void Toasts.showSuccessToast(null, texts.success);
          changed();
        },
        () => {
          void loader.dismiss();
          void Dialogs.showGeneralError(null);
        },
      );
    })();
  });
}

/** The first "TB-UP" product of the category's list. */
export function upProduct(products: Product[]): Product | null {
  // Compares the code exactly; null tells `moveUp` that this category offers no such product.
  return products.find((product) => product.code === 'TB-UP') ?? null;
}

/**
 * The steps are passed in, so `moveUp` fixes only their order and the feedback, and a test can
 * answer each step at once.
 */
export interface UpDependencies {
  getCategoryPrices(id: Id, token: string, callback: (products: Product[]) => void): void;
  confirm(product: Product, onConfirm: Done): void;
  order(product: Product, done: (paymentStarted: boolean | null) => void): void;
}

/** "Omhoog plaatsen": the price, its confirmation, then the order; `null` from `order` means it failed. */
export async function moveUp(ad: Pick<Item, 'category_id'>, token: string, deps: UpDependencies): Promise<void> {
  const loader = await Dialogs.createGeneralLoader(null);
  await loader.present();
  // The promise of `moveUp` resolves once the prices have been requested; the confirmation and the
  // order may still follow through callbacks.
  deps.getCategoryPrices(ad.category_id, token, (products) => {
    // Closed before the product is looked up, so neither the error alert nor the confirmation
    // opens with this loader still wanted.
    void loader.dismiss();
    const product = upProduct(products);
    if (!product) {
      void Dialogs.showGeneralError(null);
      return;
    }
    deps.confirm(product, () => {
      void (async () => {
        // The order gets a second loader, because the first was dismissed before the user was
        // asked.
        const orderLoader = await Dialogs.createGeneralLoader(null);
        await orderLoader.present();
        // Null shows the error and false shows the payment message. True shows nothing here, since
        // a payment has then been started.
        deps.order(product, (started) => {
          void orderLoader.dismiss();
          if (started === null) void Dialogs.showGeneralError(null);
          else if (!started) void Dialogs.showGeneralPaymentMessage(null);
        });
      })();
    });
  });
}
