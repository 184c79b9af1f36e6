import { computed, ref } from 'vue';
import { sameId, type Id } from '@/api/records';
import type { AppStore } from '@/store';
import { ModalNavigator } from '@/app/ModalNavigator';

interface WithId {
  id: Id;
}

/** Whether some entry of the list has the id (numbers and their text count as equal). */
export function listHasId(list: readonly WithId[] | null | undefined, id: Id | null | undefined): boolean {
  if (!Array.isArray(list) || id === null || id === undefined) return false;
  return list.some((entry) => entry != null && sameId(entry.id, id));
}

/** The state a follow control shows: the user's own last choice wins over the store's list. */
export function shownFollowState(manualSet: boolean, manual: boolean, fromList: boolean): boolean {
  return manualSet ? manual : fromList;
}

export interface FollowActions {
  /** Whether there is something to follow at all (an ad that is still loading has not). */
  ready?: () => boolean;
  follow: (token: string) => void;
  unfollow: (token: string) => void;
}

/**
 * The shared behaviour of the favourite and follow controls: a signed-out user gets the login
 * screen; otherwise the control shows the user's choice at once and sends it.
 */
export function useFollowToggle(store: () => AppStore, fromList: () => boolean, actions: FollowActions) {
  const manualSet = ref(false);
  const manual = ref(false);
  const followed = computed(() => shownFollowState(manualSet.value, manual.value, fromList()));

  function signedInToken(): string | null {
    const account = store().state.account;
    return account.status.loggedIn && account.user?.token ? account.user.token : null;
  }

  function toggle(): void {
    if (actions.ready && !actions.ready()) return;
    const token = signedInToken();
    if (!token) {
      ModalNavigator.openLogin(null, store(), () => undefined);
      return;
    }
    const next = !followed.value;
    manualSet.value = true;
    manual.value = next;
    if (next) actions.follow(token);
    else actions.unfollow(token);
  }

  return { followed, toggle };
}
