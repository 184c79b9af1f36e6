import { reactive } from 'vue';
import type { PageResult } from '@/api/records';
import { showRefreshFailed, useLoadState, type LoadState } from '@/common/useLoadState';

/** An Ionic infinite-scroll or refresher event: the owner must complete it. */
export interface CompletableEvent {
  target: { complete: () => unknown } | EventTarget | null;
}

export function completeEvent(event: CompletableEvent | null | undefined): void {
  const target = event?.target as { complete?: () => unknown } | null | undefined;
  if (target && typeof target.complete === 'function') target.complete();
}

/** A page number to load next; null and 0 both mean there is none. */
export function hasNextPage(nextPage: number | null | undefined): nextPage is number {
  return typeof nextPage === 'number' && nextPage !== 0;
}

/** One page of a list; `null` when the request failed. */
export type PageFetcher<T> = (page: number | null, callback: (result: PageResult<T> | null) => void) => void;

export interface PagedListState<T> {
  ads: T[];
  nextPage: number | null;
}

export interface PagedList<T> {
  state: PagedListState<T>;
  status: LoadState['status'];
  loadAds: (fromStart: boolean, done?: () => void) => void;
  loadMore: (event: CompletableEvent) => void;
  refresh: (event: CompletableEvent) => void;
  retry: () => void;
}

/**
 * A list loaded page by page. A failed first load is the error state; a failed refresh or further
 * page keeps the rows shown and says so. A further page whose request started before the latest
 * load from the start is dropped when it arrives, so a refresh is never followed by a stale page.
 */
export function createPagedList<T>(fetchPage: PageFetcher<T>): PagedList<T> {
  const state = reactive({ ads: [], nextPage: null }) as PagedListState<T>;
  const load = useLoadState();
  let generation = 0;

  function loadAds(fromStart: boolean, done?: () => void): void {
    if (!fromStart && !hasNextPage(state.nextPage)) {
      done?.();
      return;
    }
    if (fromStart) generation += 1;
    const startedIn = generation;
    const ticket = fromStart ? load.begin() : null;
    fetchPage(fromStart ? null : state.nextPage, (result) => {
      if (startedIn === generation && (ticket === null || ticket.current)) {
        if (result === null) {
          if (ticket) ticket.failed();
          else showRefreshFailed();
        } else {
          const page = Array.isArray(result.data) ? result.data : [];
          state.ads = fromStart ? page : [...state.ads, ...page];
          state.nextPage = result.next ?? null;
          ticket?.done();
        }
      }
      done?.();
    });
  }

  return {
    state,
    status: load.status,
    loadAds,
    loadMore(event) {
      if (!hasNextPage(state.nextPage)) {
        completeEvent(event);
        return;
      }
      loadAds(false, () => completeEvent(event));
    },
    refresh(event) {
      loadAds(true, () => completeEvent(event));
    },
    retry() {
      loadAds(true);
    },
  };
}
