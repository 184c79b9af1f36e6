import { ref, shallowRef } from 'vue';
import type { AppStore } from '@/store';
import type { AttributeValue, ImageRecord, Item, SellerProfile } from '@/api/records';
import { AdService } from '@/api/AdService';
import { useLoadState } from '@/common/useLoadState';
import { parseDynamicAttributes } from './attributes';
import { rememberViewed } from '@/recentlyViewed/recentlyViewed';

/** The seller card's profile: the ad's partner, when there is one, replaces the profile's. */
export function profileWithPartner(ad: Item): SellerProfile | null {
  if (!ad.profile) return null;
  return ad.partner ? { ...ad.profile, partner: ad.partner } : ad.profile;
}

/**
 * State and loading of the ad details screen. Only the answer of the latest load is used; a failed
 * load (or reload) is the screen's failure state, from which the user can try again.
 */
export function useAdDetails(getId: () => string, store: AppStore) {
  const load = useLoadState();
  const loaded = ref(false);
  const tAd = shallowRef<Item | null>(null);
  const profile = shallowRef<SellerProfile | null>(null);
  const images = shallowRef<ImageRecord[]>([]);
  const groupedAttributesKeys = shallowRef<string[]>([]);
  const groupedAttributesValues = shallowRef<Map<string, AttributeValue[]>>(new Map());
  const showZoomGallery = ref(false);
  const imageIndex = ref<number | null>(null);

  function apply(ad: Item): void {
    tAd.value = ad;
    images.value = Array.isArray(ad.images) ? ad.images : [];
    profile.value = profileWithPartner(ad);
    const grouped = parseDynamicAttributes(ad.attribute_values);
    groupedAttributesKeys.value = grouped.keys;
    groupedAttributesValues.value = grouped.values;
    loaded.value = true;
  }

  function loadAd(): void {
    const ticket = load.begin({ replace: true });
    AdService.getAdDetails(getId(), (result) => {
      if (!ticket.current) return;
      if (!result || !result.data) {
        ticket.failed();
        return;
      }
      apply(result.data);
      ticket.done();
      void rememberViewed(store.state.account.user?.id, result.data);
    });
  }

  function open(): void {
    loadAd();
    // The store's list loads keep their outcome in the store and never reject.
    void store.dispatch('account/loadFollowing');
    void store.dispatch('account/loadFollowingSellers');
    void store.dispatch('account/loadBids');
  }

  function reloadAd(): void {
    loaded.value = false;
    tAd.value = null;
    loadAd();
    void store.dispatch('account/loadBids');
  }

  function changeImageIndex(index: number): void {
    imageIndex.value = index;
    showZoomGallery.value = true;
  }

  function closeZoomGallery(): void {
    showZoomGallery.value = false;
  }

  return {
    status: load.status,
    loaded,
    tAd,
    profile,
    images,
    imageIndex,
    showZoomGallery,
    groupedAttributesKeys,
    groupedAttributesValues,
    open,
    loadAd,
    reloadAd,
    changeImageIndex,
    closeZoomGallery,
  };
}
