import { modalController } from '@ionic/vue';
import type { AppStore } from '@/store';
import { Dialogs } from '@/common/Dialogs';

export const personalScreens = {
  MyAds: () => import('./MyAds.vue'),
  MyBids: () => import('./MyBids.vue'),
  MyFavourites: () => import('./MyFavourites.vue'),
  MySellers: () => import('./MySellers.vue'),
};

export type PersonalScreenName = keyof typeof personalScreens;

/** Opens one of the personal lists as a modal screen with the store. */
export async function openPersonalScreen(
  name: PersonalScreenName,
  store: AppStore,
): Promise<HTMLIonModalElement | null> {
  try {
    const { default: component } = await personalScreens[name]();
    const modal = await modalController.create({ component, componentProps: { store } });
    await modal.present();
    return modal;
  } catch {
    void Dialogs.showGeneralError(null);
    return null;
  }
}

export const openMyAds = (store: AppStore) => openPersonalScreen('MyAds', store);
export const openMyBids = (store: AppStore) => openPersonalScreen('MyBids', store);
export const openMyFavourites = (store: AppStore) => openPersonalScreen('MyFavourites', store);
export const openMySellers = (store: AppStore) => openPersonalScreen('MySellers', store);
