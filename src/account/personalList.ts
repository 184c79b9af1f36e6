import { ref } from 'vue';
import type { AppStore } from '@/store';

export type PersonalListAction = 'account/loadFollowing' | 'account/loadFollowingSellers' | 'account/loadBids';
export type PersonalListKey = 'following' | 'followingSellers' | 'bids';

export interface PersonalListOptions {
  /** Show the store's list at once when it is already loaded (the bids list). */
  reuseLoaded?: boolean;
}

interface Completable {
  complete: () => unknown;
}

/**
 * Load state of a personal list screen: `loaded` once the first load finished, `failed` when the
 * last load failed (so the screen never waits for ever on a load that will not complete).
 */
export function usePersonalList(
  store: AppStore,
  key: PersonalListKey,
  action: PersonalListAction,
  options: PersonalListOptions = {},
) {
  const loaded = ref(false);
  const failed = ref(false);
  const refreshing = ref(false);

  function load(after?: () => void): void {
    failed.value = false;
    store.dispatch(action, {
      done: () => {
        loaded.value = true;
        failed.value = false;
        after?.();
      },
      failed: () => {
        failed.value = true;
        after?.();
      },
    });
  }

  function start(): void {
    if (options.reuseLoaded && store.state.account[key]?.loaded === true) {
      loaded.value = true;
      return;
    }
    load();
  }

  function refresh(event: { target: Completable | EventTarget | null }): void {
    refreshing.value = true;
    load(() => {
      refreshing.value = false;
      const target = event?.target as Partial<Completable> | null;
      if (target && typeof target.complete === 'function') void target.complete();
    });
  }

  return { loaded, failed, refreshing, start, retry: () => load(), refresh };
}
