/*
 * Tests the load state of a personal list without a screen or a server. The fake store keeps the
 * completion object of each dispatch, and a test ends a load by calling `done` or `failed` on it.
 * Loads are numbered by their order, so `completions[1]` belongs to the second dispatch.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppStore } from '@/store';
import { usePersonalList } from './personalList';

interface Completion {
  done: () => void;
  failed: () => void;
}

/**
 * Only the bids list exists in this state, and `bidsLoaded` decides whether `reuseLoaded` can skip
 * the first load.
 */
function fakeStore(bidsLoaded = false) {
  const completions: Completion[] = [];
  const store = {
    state: { account: { bids: { loaded: bidsLoaded, failed: false, data: [] } } },
    dispatch: vi.fn((_action: string, completion: Completion) => completions.push(completion)),
  } as unknown as AppStore;
  return { store, completions };
}

describe('personal list load state', () => {
  it('ends the first wait on success and on failure, and retries', () => {
    const { store, completions } = fakeStore();
    const list = usePersonalList(store, 'followingSellers', 'account/loadFollowingSellers');
    list.start();
    expect(store.dispatch).toHaveBeenCalledWith('account/loadFollowingSellers', expect.any(Object));
    completions[0].failed();
    expect(list.failed.value).toBe(true);
    expect(list.loaded.value).toBe(false);
    // A retry clears the failure at once, before its own load has answered.
    list.retry();
    expect(list.failed.value).toBe(false);
    completions[1].done();
    expect(list.loaded.value).toBe(true);
  });

  it('shows already loaded bids at once without a load', () => {
    const { store } = fakeStore(true);
    const list = usePersonalList(store, 'bids', 'account/loadBids', { reuseLoaded: true });
    list.start();
    expect(list.loaded.value).toBe(true);
    expect(store.dispatch).not.toHaveBeenCalled();
  });

  it('completes the refresh indicator whether the reload succeeds or fails, keeping the list', () => {
    const { store, completions } = fakeStore();
    // The bids are not loaded yet here, so `start` still dispatches in spite of `reuseLoaded`.
    const list = usePersonalList(store, 'bids', 'account/loadBids', { reuseLoaded: true });
    list.start();
    completions[0].done();
    const refresher = { complete: vi.fn() };
    list.refresh({ target: refresher as unknown as EventTarget });
    // A failed reload leaves `loaded` true, because the list from the first load can still be
    // shown.
    completions[1].failed();
    expect(refresher.complete).toHaveBeenCalledTimes(1);
    expect(list.loaded.value).toBe(true);
    list.refresh({ target: refresher as unknown as EventTarget });
    completions[2].done();
    expect(refresher.complete).toHaveBeenCalledTimes(2);
  });
});
