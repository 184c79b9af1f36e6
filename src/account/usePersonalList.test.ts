/*
 * Tests the personal list state that is exposed as one `status` value: `loading`, `error` or
 * `done`. The fake store holds back each load until the test calls its completion, so the state in
 * between can be checked as well. Toasts are mocked to tell a failed first load from a failed
 * refresh.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppStore } from '@/store';
import { Toasts } from '@/common/Toasts';
import { usePersonalList } from './usePersonalList';

vi.mock('@/common/Toasts', () => ({ Toasts: { showDangerToast: vi.fn() } }));
// One test asserts that no toast was shown, so calls from other tests must not linger.
beforeEach(() => vi.mocked(Toasts.showDangerToast).mockClear());

interface Completion {
  done: () => void;
  failed: () => void;
}

/**
 * Completions are stored in dispatch order: index 0 is the first load, index 1 the retry or
 * refresh after it.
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
  it('ends the first wait on failure with the failure state, and a retry loads again', () => {
    const { store, completions } = fakeStore();
    const list = usePersonalList(store, 'followingSellers', 'account/loadFollowingSellers');
    list.start();
    expect(store.dispatch).toHaveBeenCalledWith('account/loadFollowingSellers', expect.any(Object));
    expect(list.status.value).toBe('loading');
    completions[0]!.failed();
    expect(list.status.value).toBe('error');
    list.retry();
    expect(list.status.value).toBe('loading');
    completions[1]!.done();
    expect(list.status.value).toBe('done');
    // A failed first load is reported by the `error` status alone, without a toast.
    expect(Toasts.showDangerToast).not.toHaveBeenCalled();
  });

  it('shows already loaded bids at once without a load', () => {
    const { store } = fakeStore(true);
    const list = usePersonalList(store, 'bids', 'account/loadBids', { reuseLoaded: true });
    list.start();
    expect(list.status.value).toBe('done');
    expect(store.dispatch).not.toHaveBeenCalled();
  });

  it('completes the refresh indicator whether the reload succeeds or fails; a failure keeps the list and says so', () => {
    const { store, completions } = fakeStore();
    const list = usePersonalList(store, 'bids', 'account/loadBids', { reuseLoaded: true });
    list.start();
    completions[0]!.done();
    const refresher = { complete: vi.fn() };
    list.refresh({ target: refresher });
    // With a list already on screen, a failure returns the status to `done` rather than `error`,
    // and the toast is what tells the user. The refresh indicator must complete here too, or it
    // would keep spinning.
    completions[1]!.failed();
    expect(refresher.complete).toHaveBeenCalledTimes(1);
    expect(list.status.value).toBe('done');
    expect(Toasts.showDangerToast).toHaveBeenCalledWith(null, 'Verversen is mislukt.');
    list.refresh({ target: refresher });
    completions[2]!.done();
    expect(refresher.complete).toHaveBeenCalledTimes(2);
  });
});
