import { computed, ref } from 'vue';
import { sameId, type Id } from '@/api/records';
import type { AppStore } from '@/store';
import { ModalNavigator } from '@/app/ModalNavigator';
import { Toasts } from '@/common/Toasts';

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

/** The outcome callbacks of one follow or unfollow request. */
export interface FollowOutcome {
  success: () => void;
  failure: () => void;
}

export interface FollowTexts {
  followed: string;
  unfollowed: string;
  followFailed: string;
  unfollowFailed: string;
}

export interface FollowActions {
  /** Whether there is something to follow at all (an ad that is still loading has not). */
  ready?: () => boolean;
  follow: (token: string, outcome: FollowOutcome) => void;
  unfollow: (token: string, outcome: FollowOutcome) => void;
  /** After the backend accepted a follow: the store's list holds the entry at once. */
  followed?: () => void;
  texts: FollowTexts;
}

/**
 * The shared behaviour of the favourite and follow controls: a signed-out user gets the login
 * screen; otherwise the control shows the user's choice at once and sends it. The success toast
 * waits for the backend; a refused change goes back to what was shown before, with a danger toast.
 */
export function useFollowToggle(store: () => AppStore, fromList: () => boolean, actions: FollowActions) {
  const manualSet = ref(false);
  const manual = ref(false);
  const followed = computed(() => shownFollowState(manualSet.value, manual.value, fromList()));
  let latest = 0;

  function signedInToken(): string | null {
    const account = store().state.account;
    return account.status.loggedIn && account.user?.token ? account.user.token : null;
  }

  function toggle(): void {
    if (actions.ready && !actions.ready()) return;
    const token = signedInToken();
    if (!token) {
      void ModalNavigator.openLogin(null, store(), () => undefined);
      return;
    }
    const before = { manualSet: manualSet.value, manual: manual.value };
    const next = !followed.value;
    const attempt = ++latest;
    manualSet.value = true;
    manual.value = next;
    const outcome: FollowOutcome = {
      success() {
        if (next) actions.followed?.();
        void Toasts.showSuccessToast(null, next ? actions.texts.followed : actions.texts.unfollowed);
      },
      failure() {
        // A later tap has already chosen anew; only the latest choice is taken back.
        if (attempt === latest) {
          manualSet.value = before.manualSet;
          manual.value = before.manual;
        }
        void Toasts.showDangerToast(null, next ? actions.texts.followFailed : actions.texts.unfollowFailed);
      },
    };
    if (next) actions.follow(token, outcome);
    else actions.unfollow(token, outcome);
  }

  return { followed, toggle };
}
