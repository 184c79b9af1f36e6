import { modalController } from '@ionic/vue';
import type { Component } from 'vue';
import type { AppStore } from '@/store';
import type { Id, Item, Place, SellerProfile } from '@/api/records';
import { Dialogs, type CallingScreen } from '@/common/Dialogs';
import { reportFailure } from '@/common/connection';
import { sayLoadFailed } from '@/common/lazyLoad';
import { retryableLoad } from '@/common/retryImport';

export type ScreenModule = { default: Component };
// Ionic Vue mounts Vue components, though the core option type names only elements and functions.
type ModalComponent = Parameters<typeof modalController.create>[0]['component'];

/** Modal screens, each loaded when first opened. */
export const modalScreens = {
  Login: (): Promise<ScreenModule> => import('@/account/Login.vue'),
  AdDetails: (): Promise<ScreenModule> => import('@/ad/AdDetails.vue'),
  SellerProfile: (): Promise<ScreenModule> => import('@/ad/SellerProfile.vue'),
  MessageSend: (): Promise<ScreenModule> => import('@/ad/MessageSend.vue'),
  ReportAd: (): Promise<ScreenModule> => import('@/ad/ReportAd.vue'),
  AdCreateWizard: (): Promise<ScreenModule> => import('@/placement/AdCreateWizard.vue'),
  AdThanks: (): Promise<ScreenModule> => import('@/placement/AdThanks.vue'),
  PaymentInProgress: (): Promise<ScreenModule> => import('@/placement/PaymentInProgress.vue'),
  AdEditWizard: (): Promise<ScreenModule> => import('@/placement/AdEditWizard.vue'),
  AdPromote: (): Promise<ScreenModule> => import('@/placement/AdPromote.vue'),
};

export type ModalScreenName = keyof typeof modalScreens;

/** The name each screen's dialog is read out by: its title. */
const screenTitles: Record<ModalScreenName, (props: Record<string, unknown>) => string> = {
  Login: () => 'Inloggen',
  AdDetails: () => 'Advertentie details',
  SellerProfile: (props) => {
    const name = (props.profile as { name?: unknown } | undefined)?.name;
    return typeof name === 'string' && name !== '' ? name : 'Verkoper';
  },
  MessageSend: () => 'Verstuur bericht',
  ReportAd: () => 'Meld deze adverentie',
  AdCreateWizard: () => 'Nieuwe advertentie',
  AdThanks: () => 'Je advertentie is toegevoegd!',
  PaymentInProgress: () => 'Betaling wordt gestart',
  AdEditWizard: () => 'Advertentie wijzigen',
  // Named from its own title bar, which depends on what it is opened for.
  AdPromote: () => '',
};

// The screen each open modal shows, so that the top one can be recognised.
const screenNames = new WeakMap<object, ModalScreenName>();

/** Loads the screen, then creates and presents it over everything open. Never rejects: null when it could not open. */
export function openModal(
  screen: CallingScreen,
  name: ModalScreenName,
  componentProps: Record<string, unknown>,
): Promise<HTMLIonModalElement | null> {
  return presentModal(screen, () => modalScreens[name](), componentProps, name, screenTitles[name](componentProps));
}

/** The screen's title (its title bar, else its heading) read out as the name of the dialog. */
export function dialogTitle(modal: HTMLElement): string {
  for (const selector of ['.header-title', 'h1', 'ion-title']) {
    const text = modal.querySelector(selector)?.textContent?.trim();
    if (text) return text;
  }
  return 'Venster';
}

// The toolkit draws the dialog role inside its shadow root and reads its name only when first drawn.
function nameDialog(modal: HTMLIonModalElement): void {
  modal.shadowRoot?.querySelector('[role="dialog"]')?.setAttribute('aria-label', dialogTitle(modal));
}

/** A screen whose code is not there this long after the tap gets a loader. */
export const SLOW_LOAD_MS = 300;

// Screens on their way: a second tap on the same one while it loads opens nothing more.
const opening = new Set<string>();
// Each screen's loader, able to load again what failed once.
const loaders = new WeakMap<() => Promise<ScreenModule>, () => Promise<ScreenModule>>();

function loaderOf(load: () => Promise<ScreenModule>): () => Promise<ScreenModule> {
  let retryable = loaders.get(load);
  if (!retryable) {
    retryable = retryableLoad(load);
    loaders.set(load, retryable);
  }
  return retryable;
}

/** The screen's code, under a loader once it takes longer than a moment. */
async function loadScreen(load: () => Promise<ScreenModule>): Promise<ScreenModule> {
  let loader: HTMLIonLoadingElement | null = null;
  let done = false;
  const timer = setTimeout(() => {
    void Dialogs.createGeneralLoader(null).then(async (created) => {
      if (done) return;
      loader = created;
      await created.present();
      if (done) void created.dismiss();
    });
  }, SLOW_LOAD_MS);
  try {
    return await load();
  } finally {
    done = true;
    clearTimeout(timer);
    void (loader as HTMLIonLoadingElement | null)?.dismiss();
  }
}

/**
 * Presents a screen from its loader, one opening of a screen at a time. Code that cannot be loaded
 * is said, with "Opnieuw proberen" (offline: the offline notice); any other failure shows the
 * general error. Null when the screen did not open.
 */
export async function presentModal(
  screen: CallingScreen,
  load: () => Promise<ScreenModule>,
  componentProps: Record<string, unknown>,
  name?: ModalScreenName,
  title?: string,
): Promise<HTMLIonModalElement | null> {
  const key = name ?? title ?? '';
  if (opening.has(key)) return null;
  opening.add(key);
  try {
    let component: ScreenModule['default'];
    try {
      ({ default: component } = await loadScreen(loaderOf(load)));
    } catch (error) {
      void sayLoadFailed(() => void presentModal(screen, load, componentProps, name, title), error);
      return null;
    }
    const modal = await modalController.create({
      component: component as ModalComponent,
      componentProps,
      // The toolkit hands this name on to its dialog.
      htmlAttributes: title ? { 'aria-label': title } : undefined,
    });
    if (name) screenNames.set(modal, name);
    await modal.present();
    if (!title) nameDialog(modal);
    return modal;
  } catch {
    reportFailure(() => void Dialogs.showGeneralError(screen));
    return null;
  } finally {
    opening.delete(key);
  }
}

let openingAdCreate = false;

export const ModalNavigator = {
  openLogin(screen: CallingScreen, store: AppStore, onLoggedIn?: (() => void) | null) {
    return openModal(screen, 'Login', { store, onLoggedIn: onLoggedIn ?? undefined });
  },

  openAdDetails(
    screen: CallingScreen,
    id: Id,
    ad: Item | null,
    store: AppStore,
    onDismiss?: (() => void) | null,
    refreshList?: (() => void) | null,
    canOpenProfile?: boolean,
    canEdit?: boolean,
  ) {
    return openModal(screen, 'AdDetails', {
      id: String(id),
      ad,
      store,
      onDismiss: onDismiss ?? undefined,
      refreshList: refreshList ?? undefined,
      canOpenProfile,
      canEdit,
    });
  },

  openSellerProfile(screen: CallingScreen, store: AppStore, profile: SellerProfile, currentUser?: boolean) {
    return openModal(screen, 'SellerProfile', { store, profile, currentUser });
  },

  openMessageSend(screen: CallingScreen, store: AppStore, id: Id, isSeller: boolean) {
    return openModal(screen, 'MessageSend', { store, id: String(id), isSeller });
  },

  openReportAd(screen: CallingScreen, store: AppStore, id: Id) {
    return openModal(screen, 'ReportAd', { store, id });
  },

  /** Asks whether to go on with a kept draft, loads the places under a loader, then opens the wizard. */
  async openAdCreate(screen: CallingScreen, store: AppStore) {
    // A second tap while the first is still on its way opens nothing more.
    if (openingAdCreate) return null;
    openingAdCreate = true;
    let loader: HTMLIonLoadingElement | null = null;
    try {
      const { chooseDraft } = await import('@/placement/draftChoice');
      const draft = await chooseDraft(store);
      if (draft === 'dropped') return null;
      loader = await Dialogs.createGeneralLoader(screen);
      await loader.present();
      const { PlacesService } = await import('@/api/PlacesService');
      const places = await new Promise<Place[]>((resolve) => PlacesService.getPlacesFull(resolve));
      void loader.dismiss();
      loader = null;
      return await openModal(screen, 'AdCreateWizard', { store, places, draft });
    } catch {
      void loader?.dismiss();
      void Dialogs.showGeneralError(screen);
      return null;
    } finally {
      openingAdCreate = false;
    }
  },

  openAdThanks(screen: CallingScreen, store: AppStore, item: Item) {
    return openModal(screen, 'AdThanks', {
      store,
      id: String(item.id),
      title: item.title,
      excerpt: item.excerpt,
      link: item.link,
    });
  },

  /** Loads the places and the category's attributes under a loader, then opens the edit wizard. */
  async openAdEdit(
    screen: CallingScreen,
    store: AppStore,
    ad: Item,
    token: string | null | undefined,
    onClosed?: (() => void) | null,
  ) {
    try {
      const { openAdEdit } = await import('@/placement/openOwnerScreens');
      return await openAdEdit(screen, store, ad, token, onClosed);
    } catch {
      void Dialogs.showGeneralError(screen);
      return null;
    }
  },

  /**
   * Loads the ad's category and its prices under a loader, then opens the promote or renew screen;
   * `afterOrder` runs after an order that needed no payment.
   */
  async openAdPromote(
    screen: CallingScreen,
    store: AppStore,
    ad: Item,
    token: string | null | undefined,
    renew: boolean,
    afterOrder?: (() => void) | null,
  ) {
    try {
      const { openAdPromote } = await import('@/placement/openOwnerScreens');
      return await openAdPromote(screen, store, ad, token, renew, afterOrder);
    } catch {
      void Dialogs.showGeneralError(screen);
      return null;
    }
  },

  openPaymentInProgress(screen: CallingScreen, store: AppStore, timeout: ReturnType<typeof setTimeout>) {
    return openModal(screen, 'PaymentInProgress', { store, timeout });
  },

  /** The name of the top-most modal screen; null when none is open. */
  async topScreenName(): Promise<ModalScreenName | null> {
    try {
      const top = await modalController.getTop();
      return top ? (screenNames.get(top) ?? null) : null;
    } catch {
      return null;
    }
  },

  /** Closes every open modal screen at once, without transitions; their own closing actions do not run. */
  async dismissAll(): Promise<void> {
    const open = Array.from(document.querySelectorAll('ion-modal'));
    await Promise.all(
      open.map(async (modal) => {
        modal.animated = false;
        try {
          await modal.dismiss();
        } catch {
          // Already closing.
        }
      }),
    );
  },

  /** Closes the top-most modal screen; false when none was open. */
  async dismiss(): Promise<boolean> {
    try {
      return await modalController.dismiss();
    } catch {
      return false;
    }
  },
};
