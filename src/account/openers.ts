/*
 * Opens a personal list by name; the name picks both the screen and its title, and the store goes
 * along as a prop.
 */
import type { AppStore } from '@/store';
import { presentModal } from '@/app/ModalNavigator';

/**
 * Each entry is a function, so a screen's module loads only when it is called.
 */
export const personalScreens = {
  MyAds: () => import('./MyAds.vue'),
  MyBids: () => import('./MyBids.vue'),
  MyFavourites: () => import('./MyFavourites.vue'),
  MySellers: () => import('./MySellers.vue'),
  SavedSearches: () => import('./SavedSearches.vue'),
  RecentlyViewed: () => import('./RecentlyViewed.vue'),
};

/**
 * Derived from the map, so a new screen without a title fails to compile.
 */
export type PersonalScreenName = keyof typeof personalScreens;

const personalTitles: Record<PersonalScreenName, string> = {
  MyAds: 'Mijn advertenties',
  MyBids: 'Mijn biedingen',
  MyFavourites: 'Mijn favorieten',
  MySellers: 'Mijn verkopers',
  SavedSearches: 'Zoekopdrachten',
  RecentlyViewed: 'Laatst bekeken',
};

/** Opens one of the personal lists as a modal screen with the store. */
export function openPersonalScreen(
  name: PersonalScreenName,
  store: AppStore,
  extra: Record<string, unknown> = {},
): Promise<HTMLIonModalElement | null> {
  // `extra` is spread last, so a `store` in it would win.
  return presentModal(null, personalScreens[name], { store, ...extra }, undefined, personalTitles[name]);
}
