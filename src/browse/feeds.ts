import { reactive } from 'vue';
import type { Item } from '@/api/records';
import { isFailedPage, type FailablePage } from '@/api/paging';
import { shuffled } from '@/common/shuffled';
import { useLoadState, type LoadState } from '@/common/useLoadState';
import { completeEvent, type CompletableEvent } from './paging';

export type FeedSegment = 'newest' | 'trending' | 'free' | 'nearby';

/**
 * The segment is the key of the pane, while type and value form the request filter. The two can
 * differ: free asks for price_type.
 */
export interface FeedDefinition {
  segment: FeedSegment;
  label: string;
  type: string;
  value: string;
}

/**
 * The order matters, because toppersCopy turns a position in this list into the number of a
 * shuffled copy: newest at index 0 gets toppersRandom1, free at index 2 gets toppersRandom3.
 */
export const FEEDS: readonly FeedDefinition[] = [
  { segment: 'newest', label: 'Nieuwste', type: 'newest', value: 'true' },
  { segment: 'trending', label: 'Trending', type: 'trending', value: 'true' },
  { segment: 'free', label: 'Gratis ophalen', type: 'price_type', value: 'free' },
  { segment: 'nearby', label: 'In de buurt', type: 'near', value: '' },
];

export const TOPPERS_FILTER = { type: 'banner_tobelin', value: 'true', sort: 'random' } as const;

export const POSITION_REFUSED_TEXT =
  'De tobelin app mag geen gebruik maken van de GPS. U kunt dit veranderen in de instellingen van uw telefoon.';

/** The "near" filter value: both coordinates in their shortest exact decimal form. */
export function nearValue(latitude: number, longitude: number): string {
  return `${String(latitude)}~${String(longitude)}`;
}

export interface HomeFeedDeps {
  /** One first page of items for a filter; a failure is an empty page marked `failed`. */
  fetchAds: (type: string, value: string, sort: string | null, callback: (result: FailablePage<Item>) => void) => void;
  getPosition: () => Promise<{ latitude: number; longitude: number } | null>;
  /** Resolves once the first rows of the screen have been drawn. */
  afterFirstRow: () => Promise<void>;
  random?: () => number;
}

export interface HomeFeedState {
  initialized: boolean;
  selectedSegment: FeedSegment;
  newest: Item[];
  trending: Item[];
  free: Item[];
  /**
   * Null until a first outcome, false when no position was given, true once a nearby request has
   * been answered, even with a failure.
   */
  nearbyAllowed: boolean | null;
  nearby: Item[];
  toppersLoaded: boolean;
  toppers: Item[];
  /**
   * The four copies stay null until the first toppers answer, failed or not.
   */
  toppersRandom1: Item[] | null;
  toppersRandom2: Item[] | null;
  toppersRandom3: Item[] | null;
  toppersRandom4: Item[] | null;
}

/** What the pane of one feed shows. */
export type FeedPane =
  | { kind: 'skeleton' }
  | { kind: 'error' }
  | { kind: 'refused' }
  | { kind: 'list'; title: string; items: Item[]; toppers: Item[] };

type PagedFeed = 'newest' | 'trending' | 'free';

/** The order in which the start-up loads the feeds, after the toppers. */
const START_ORDER: readonly FeedSegment[] = ['trending', 'newest', 'free', 'nearby'];

export function createHomeFeed(deps: HomeFeedDeps) {
  const state = reactive<HomeFeedState>({
    initialized: false,
    selectedSegment: 'newest',
    newest: [],
    trending: [],
    free: [],
    nearbyAllowed: null,
    nearby: [],
    toppersLoaded: false,
    toppers: [],
    toppersRandom1: null,
    toppersRandom2: null,
    toppersRandom3: null,
    toppersRandom4: null,
  });

  // A failed first load is the pane's failure; a failed reload keeps the list and says so.
  const loads: Record<PagedFeed | 'nearby', LoadState> = {
    newest: useLoadState(),
    trending: useLoadState(),
    free: useLoadState(),
    nearby: useLoadState(),
  };
  let toppersFailed = false;
  // Start-up loads of the feeds not shown, until the first row is drawn or the feed is chosen.
  const waiting: FeedSegment[] = [];

  function pageOf(result: FailablePage<Item> | null | undefined): Item[] {
    return Array.isArray(result?.data) ? result.data : [];
  }

  function loadFeed(feed: PagedFeed, fromStart: boolean, done?: () => void): void {
    const definition = FEEDS.find((entry) => entry.segment === feed) as FeedDefinition;
    const ticket = loads[feed].begin();
    deps.fetchAds(definition.type, definition.value, null, (result) => {
      if (isFailedPage(result)) {
        ticket.failed();
      } else if (ticket.current) {
        state[feed] = fromStart ? pageOf(result) : [...state[feed], ...pageOf(result)];
        ticket.done();
      }
      done?.();
    });
  }

  function setRandomToppers(): void {
    const random = deps.random ?? Math.random;
    state.toppersRandom1 = shuffled(state.toppers, random);
    state.toppersRandom2 = shuffled(state.toppersRandom1, random);
    state.toppersRandom3 = shuffled(state.toppersRandom2, random);
    state.toppersRandom4 = shuffled(state.toppersRandom3, random);
  }

  function loadToppers(_fromStart: boolean, done?: () => void): void {
    deps.fetchAds(TOPPERS_FILTER.type, TOPPERS_FILTER.value, TOPPERS_FILTER.sort, (result) => {
      // Failed toppers: none at first (the feeds show without a carousel); on a reload the old ones stay.
      toppersFailed = isFailedPage(result);
      if (!toppersFailed || !state.toppersLoaded) state.toppers = pageOf(result);
      state.toppersLoaded = true;
      setRandomToppers();
      done?.();
    });
  }

  function loadNearby(fromStart: boolean, latitude: number, longitude: number, done?: () => void): void {
    const ticket = loads.nearby.begin();
    deps.fetchAds('near', nearValue(latitude, longitude), null, (result) => {
      if (isFailedPage(result)) {
        ticket.failed();
      } else if (ticket.current) {
        state.nearby = fromStart ? pageOf(result) : [...state.nearby, ...pageOf(result)];
        ticket.done();
      }
      done?.();
    });
  }

  function activateGeolocation(done?: () => void): void {
    const refused = () => {
      state.nearbyAllowed = false;
      done?.();
    };
    deps.getPosition().then((position) => {
      if (!position) {
        refused();
        return;
      }
      loadNearby(true, position.latitude, position.longitude, () => {
        state.nearbyAllowed = true;
        done?.();
      });
    }, refused);
  }

  function startFeed(segment: FeedSegment): void {
    if (segment === 'nearby') activateGeolocation();
    else loadFeed(segment, true);
  }

  function startWaiting(segment: FeedSegment): void {
    const index = waiting.indexOf(segment);
    if (index >= 0) startFeed(waiting.splice(index, 1)[0] as FeedSegment);
  }

  function reloadSelected(done: () => void): void {
    const segment = state.selectedSegment;
    if (segment === 'nearby') activateGeolocation(done);
    else loadFeed(segment, true, done);
  }

  function toppersCopy(segment: FeedSegment): Item[] | null {
    const index = FEEDS.findIndex((entry) => entry.segment === segment) + 1;
    return state[`toppersRandom${index}` as 'toppersRandom1'];
  }

  function pane(segment: FeedSegment): FeedPane {
    const definition = FEEDS.find((entry) => entry.segment === segment) as FeedDefinition;
    if (segment === 'nearby') {
      if (state.nearbyAllowed === null) return { kind: 'skeleton' };
      if (state.nearbyAllowed === false) return { kind: 'refused' };
      if (loads.nearby.status.value === 'error') return { kind: 'error' };
      if (loads.nearby.status.value !== 'done') return { kind: 'skeleton' };
      return { kind: 'list', title: definition.label, items: state.nearby, toppers: state.toppersRandom4 ?? [] };
    }
    const copy = toppersCopy(segment);
    const status = loads[segment].status.value;
    if (status === 'error') return { kind: 'error' };
    if (status !== 'done' || !state.toppersLoaded || copy === null) return { kind: 'skeleton' };
    return { kind: 'list', title: definition.label, items: state[segment], toppers: copy };
  }

  return {
    state,
    pane,
    segmentChanged(value: unknown): void {
      if (!FEEDS.some((entry) => entry.segment === value)) return;
      state.selectedSegment = value as FeedSegment;
      startWaiting(state.selectedSegment);
    },
    loadNewest: (fromStart: boolean, done?: () => void) => loadFeed('newest', fromStart, done),
    loadTrending: (fromStart: boolean, done?: () => void) => loadFeed('trending', fromStart, done),
    loadFree: (fromStart: boolean, done?: () => void) => loadFeed('free', fromStart, done),
    loadToppers,
    setRandomToppers,
    loadNearby,
    activateGeolocation,
    /**
     * Start-up loads, once per screen: the toppers and the selected feed (whose pane waits for them) at
     * once, the other feeds and the position once the first row is drawn, each in the start order.
     */
    start(): void {
      if (state.initialized) return;
      state.initialized = true;
      loadToppers(true);
      for (const segment of START_ORDER) {
        if (segment === state.selectedSegment) startFeed(segment);
        else waiting.push(segment);
      }
      void deps.afterFirstRow().then(() => {
        for (const segment of waiting.splice(0)) startFeed(segment);
      });
    },
    /** Toppers first; then the feed selected at that moment. */
    refresh(event: CompletableEvent): void {
      loadToppers(true, () => reloadSelected(() => completeEvent(event)));
    },
    /** After a failed first load of a feed: that feed again, and the toppers when they failed too. */
    retry(segment: FeedSegment): void {
      if (segment === 'nearby') {
        activateGeolocation();
        return;
      }
      if (toppersFailed) loadToppers(true);
      loadFeed(segment, true);
    },
  };
}

export type HomeFeed = ReturnType<typeof createHomeFeed>;
