import { modalController } from '@ionic/vue';
import type { Component } from 'vue';
import type { AppStore } from '@/store';
import type { Id, Item, SellerProfile } from '@/api/records';
import { Dialogs, type CallingScreen } from '@/common/Dialogs';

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
};

export type ModalScreenName = keyof typeof modalScreens;

/** Loads the screen, then creates and presents it over everything open. Never rejects: null when it could not open. */
export function openModal(
  screen: CallingScreen,
  name: ModalScreenName,
  componentProps: Record<string, unknown>,
): Promise<HTMLIonModalElement | null> {
  return presentModal(screen, () => modalScreens[name](), componentProps);
}

/** Presents a screen from its loader; a failure shows the general error and gives null. */
export async function presentModal(
  screen: CallingScreen,
  load: () => Promise<ScreenModule>,
  componentProps: Record<string, unknown>,
): Promise<HTMLIonModalElement | null> {
  try {
    const { default: component } = await load();
    const modal = await modalController.create({ component: component as ModalComponent, componentProps });
    await modal.present();
    return modal;
  } catch {
    void Dialogs.showGeneralError(screen);
    return null;
  }
}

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

  /** Closes the top-most modal screen; false when none was open. */
  async dismiss(): Promise<boolean> {
    try {
      return await modalController.dismiss();
    } catch {
      return false;
    }
  },
};
