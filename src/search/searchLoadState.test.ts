/*
 * Drives trackSearchLoad with a hand-made search root and checks the status it derives and whether
 * a toast appears. The tests call answer() and fail() to fire the registered listeners; whether
 * results came before the failure decides between an error status and a toast.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Toasts } from '@/common/Toasts';
import { trackSearchLoad, type SearchInstance } from './searchLoadState';

vi.mock('@/common/Toasts', () => ({ Toasts: { showDangerToast: vi.fn() } }));
// The mock is shared by the tests, and both the "not called" and the "exactly once" checks depend
// on a fresh count.
beforeEach(() => vi.mocked(Toasts.showDangerToast).mockClear());

/** A search root that renders and fails on demand, as the search library's instance does. */
function fakeInstance() {
  const listeners: Record<'render' | 'error', (() => void)[]> = { render: [], error: [] };
  let results: unknown = null;
  const instance: SearchInstance = {
    status: 'loading',
    mainIndex: { getResults: () => results },
    on: (event, listener) => listeners[event].push(listener),
    removeListener: (event, listener) => {
      listeners[event] = listeners[event].filter((entry) => entry !== listener);
    },
    refresh: vi.fn(),
  };
  return {
    instance,
    answer() {
      // Results and status are set before the listeners run, because those read them back from the
      // instance.
      results = { hits: [] };
      instance.status = 'idle';
      listeners.render.forEach((listener) => listener());
    },
    // Earlier results stay in place, and render fires before error, so the tracker hears of one
    // failure twice.
    fail() {
      instance.status = 'error';
      listeners.render.forEach((listener) => listener());
      listeners.error.forEach((listener) => listener());
    },
  };
}

describe('search results load state', () => {
  it('a first search that fails is the failure; a retry searches again and shows the results', () => {
    const root = fakeInstance();
    const load = trackSearchLoad(root.instance);
    expect(load.status.value).toBe('loading');
    root.fail();
    expect(load.status.value).toBe('error');
    expect(Toasts.showDangerToast).not.toHaveBeenCalled();
    load.retry();
    expect(root.instance.refresh).toHaveBeenCalledOnce();
    expect(load.status.value).toBe('loading');
    root.answer();
    expect(load.status.value).toBe('done');
  });

  it('a search that fails after results were shown keeps them and says so', () => {
    const root = fakeInstance();
    const load = trackSearchLoad(root.instance);
    root.answer();
    root.fail();
    expect(load.status.value).toBe('done');
    // Once, although both events fired: only the error listener reports.
    expect(Toasts.showDangerToast).toHaveBeenCalledExactlyOnceWith(null, 'Verversen is mislukt.');
  });
});
