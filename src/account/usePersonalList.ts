import type { AppStore } from '@/store';
import { useLoadState } from '@/common/useLoadState';
import { completeEvent, type CompletableEvent } from '@/browse/paging';

export type PersonalListAction = 'account/loadFollowing' | 'account/loadFollowingSellers' | 'account/loadBids';
export type PersonalListKey = 'following' | 'followingSellers' | 'bids';

export interface PersonalListOptions {
  /** Show the store's list at once when it is already loaded (the bids list). */
  reuseLoaded?: boolean;
}

/**
 * Load state of a personal list screen: placeholders until the first load is in, the failure with
 * a retry when it fails; a failed pull-to-refresh keeps the list and says so.
 */
export function usePersonalList(
  store: AppStore,
  key: PersonalListKey,
  action: PersonalListAction,
  options: PersonalListOptions = {},
) {
  const load = useLoadState();

  function reload(after?: () => void): void {
    const ticket = load.begin();
    void store.dispatch(action, {
      done: () => {
        ticket.done();
        after?.();
      },
      failed: () => {
        ticket.failed();
        after?.();
      },
    });
  }

  function start(): void {
    // The store's list is already complete: the screen shows it without a load.
    if (options.reuseLoaded && store.state.account[key]?.loaded === true) load.begin().done();
    else reload();
  }

  return {
    status: load.status,
    start,
    retry: () => reload(),
    refresh: (event: CompletableEvent) => reload(() => completeEvent(event)),
  };
}
