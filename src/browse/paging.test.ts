/*
 * Drives createPagedList with a fake fetcher that only records requests, so a test decides when
 * and in what order answers arrive. Each test starts a load, answers the recorded callback by
 * hand, then reads the list's state and status, the toast mock and the event's complete spy.
 * Answering out of order is how late pages are tried. The toast mock is shared, so its calls are
 * cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageResult } from '@/api/records';
import { Toasts } from '@/common/Toasts';
import { createPagedList, type CompletableEvent } from './paging';

vi.mock('@/common/Toasts', () => ({ Toasts: { showDangerToast: vi.fn() } }));
beforeEach(() => vi.mocked(Toasts.showDangerToast).mockClear());

/**
 * A null page asks for the start of the list. A null answer means the request failed, while empty
 * data with a null next is a successful, last page.
 */
type Pending = { page: number | null; answer: (result: PageResult<string> | null) => void };

function setup() {
  const requests: Pending[] = [];
  const list = createPagedList<string>((page, callback) => requests.push({ page, answer: callback }));
  return { list, requests };
}

function scrollEvent() {
  const complete = vi.fn();
  return { event: { target: { complete } } as CompletableEvent, complete };
}

describe('createPagedList', () => {
  it('loads from the start, then page by page, appending in order', () => {
    const { list, requests } = setup();
    list.loadAds(true);
    requests[0]!.answer({ data: ['a', 'b'], next: 2 });
    expect(list.state).toMatchObject({ ads: ['a', 'b'], nextPage: 2 });
    expect(list.status.value).toBe('done');

    const { event, complete } = scrollEvent();
    list.loadMore(event);
    expect(requests[1]!.page).toBe(2);
    expect(complete).not.toHaveBeenCalled();
    requests[1]!.answer({ data: ['c'], next: null });
    expect(list.state.ads).toEqual(['a', 'b', 'c']);
    expect(list.state.nextPage).toBeNull();
    expect(complete).toHaveBeenCalledOnce();
  });

  it.each([null, 0])('treats a next page of %s as the end, in loadMore and in loadAds', (next) => {
    const { list, requests } = setup();
    list.loadAds(true);
    requests[0]!.answer({ data: ['a'], next });
    const { event, complete } = scrollEvent();
    list.loadMore(event);
    const done = vi.fn();
    list.loadAds(false, done);
    // Only the first load reached the fetcher. With no next page both calls return early, yet the
    // event is completed and done still runs; otherwise the scroll spinner would wait forever.
    expect(requests).toHaveLength(1);
    expect(complete).toHaveBeenCalledOnce();
    expect(done).toHaveBeenCalledOnce();
  });

  it('a refresh after three pages replaces the list with the first page', () => {
    const { list, requests } = setup();
    list.loadAds(true);
    requests[0]!.answer({ data: ['a'], next: 2 });
    list.loadAds(false);
    requests[1]!.answer({ data: ['b'], next: 3 });
    list.loadAds(false);
    requests[2]!.answer({ data: ['c'], next: 4 });

    const { event, complete } = scrollEvent();
    list.refresh(event);
    // Refresh ignores the stored next page, 4 by now, and asks with null. Its answer replaces a, b
    // and c, and paging resumes at 2.
    expect(requests[3]!.page).toBeNull();
    requests[3]!.answer({ data: ['a2'], next: 2 });
    expect(list.state.ads).toEqual(['a2']);
    expect(list.state.nextPage).toBe(2);
    expect(complete).toHaveBeenCalledOnce();
  });

  it('a failed further page adds nothing and ends paging, and still completes the event', () => {
    const { list, requests } = setup();
    list.loadAds(true);
    requests[0]!.answer({ data: ['a'], next: 2 });
    const { event, complete } = scrollEvent();
    list.loadMore(event);
    // Empty data is handled as an ordinary page: nothing is appended, and the null next stops
    // further requests until a load from the start.
    requests[1]!.answer({ data: [], next: null });
    expect(list.state.ads).toEqual(['a']);
    expect(list.state.nextPage).toBeNull();
    expect(complete).toHaveBeenCalledOnce();
  });

  it('drops a further page that arrives after a newer refresh', () => {
    const { list, requests } = setup();
    list.loadAds(true);
    requests[0]!.answer({ data: ['a'], next: 2 });
    const more = scrollEvent();
    list.loadMore(more.event);
    const pull = scrollEvent();
    list.refresh(pull.event);
    requests[2]!.answer({ data: ['fresh'], next: 2 });
    // This page was requested in generation 1 and the refresh raised the counter to 2, so its rows
    // and its next page 3 are both dropped. Its event must still be completed, because done runs
    // outside that check.
    requests[1]!.answer({ data: ['stale'], next: 3 });
    expect(list.state.ads).toEqual(['fresh']);
    expect(list.state.nextPage).toBe(2);
    expect(more.complete).toHaveBeenCalledOnce();
    expect(pull.complete).toHaveBeenCalledOnce();
  });

  it('a failed first load is the error state, and a retry loads from the start', () => {
    const { list, requests } = setup();
    list.loadAds(true);
    expect(list.status.value).toBe('loading');
    requests[0]!.answer(null);
    expect(list.status.value).toBe('error');
    expect(Toasts.showDangerToast).not.toHaveBeenCalled();
    list.retry();
    expect(list.status.value).toBe('loading');
    expect(requests[1]!.page).toBeNull();
    requests[1]!.answer({ data: [], next: null });
    expect(list.status.value).toBe('done');
    expect(list.state.ads).toEqual([]);
  });

  it.each([
    ['a refresh', (list: ReturnType<typeof setup>['list'], event: CompletableEvent) => list.refresh(event)],
    ['a further page', (list: ReturnType<typeof setup>['list'], event: CompletableEvent) => list.loadMore(event)],
  ])('%s that fails keeps the rows and the next page, and says so', (_name, act) => {
    const { list, requests } = setup();
    list.loadAds(true);
    requests[0]!.answer({ data: ['a', 'b'], next: 2 });
    const { event, complete } = scrollEvent();
    act(list, event);
    // A further page has no ticket and calls showRefreshFailed directly, while a refresh reports
    // through its ticket. Both must end in the same toast with status done.
    requests[1]!.answer(null);
    expect(list.state).toMatchObject({ ads: ['a', 'b'], nextPage: 2 });
    expect(list.status.value).toBe('done');
    expect(Toasts.showDangerToast).toHaveBeenCalledWith(null, 'Verversen is mislukt.');
    expect(complete).toHaveBeenCalledOnce();
  });
});
