import type {
  LocationQuery,
  LocationQueryRaw,
  NavigationFailure,
  RouteLocationNormalizedLoaded,
  Router,
} from 'vue-router';
import { isNavigationFailure, NavigationFailureType } from 'vue-router';
import type { Category } from '@/api/records';
import { debugLog } from '@/platform/log';

/** The address asked for is already the current one: nothing to do. */
function isDuplicateNavigation(failure: NavigationFailure): boolean {
  return isNavigationFailure(failure, NavigationFailureType.duplicated);
}

export const SEARCH_ROUTE_NAME = 'search-advertisement';
export const CATEGORY_ATTRIBUTE = 'hierarchicalCategories.lvl0';
const TITLE_SUFFIX = ' - Korvane Tobelin';

/** The state the search root keeps for its index. */
export interface SearchState {
  query?: string;
  page?: number | string;
  sortBy?: string;
  hierarchicalMenu?: Record<string, string[]>;
  refinementList?: Record<string, string[] | string>;
  range?: Record<string, string>;
}

/** The address form of a search state: a route of the search screen. */
export interface SearchRoute {
  name: typeof SEARCH_ROUTE_NAME;
  params: { category: string | null; subCategory: string | null };
  query: Record<string, string | number | undefined>;
}

/** What is read of a route: its path segments and query. */
export interface RouteLike {
  params?: Record<string, unknown>;
  query?: LocationQuery | Record<string, unknown>;
}

function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return undefined;
}

/** A query key's value as text; lists and nested maps are not texts. */
export function queryValue(query: RouteLike['query'], key: string): string | undefined {
  return text(query?.[key]);
}

/** A route param as one non-empty text: the first of a repeated param; none when empty. */
export function pathSegment(value: unknown): string | undefined {
  const found = Array.isArray(value) ? value[0] : value;
  return typeof found === 'string' && found !== '' ? found : undefined;
}

export function stateToRoute(state: SearchState): SearchRoute {
  const pieces = state.hierarchicalMenu?.[CATEGORY_ATTRIBUTE] ?? [];
  const query: SearchRoute['query'] = {
    query: state.query,
    page: state.page,
    sortBy: state.sortBy,
  };
  for (const [attribute, values] of Object.entries(state.refinementList ?? {})) {
    const list = Array.isArray(values) ? [...values] : [values];
    // Ascending by character codes, as plain sort() does.
    query[`l_${attribute}`] = list.sort().join('~');
  }
  for (const [attribute, value] of Object.entries(state.range ?? {})) {
    query[`r_${attribute}`] = value;
  }
  return {
    name: SEARCH_ROUTE_NAME,
    params: { category: pieces[0] ?? null, subCategory: pieces[1] ?? null },
    query,
  };
}

export function routeToState(route: RouteLike): SearchState {
  const params = route.params ?? {};
  const query = route.query ?? {};
  const pieces = [pathSegment(params.category), pathSegment(params.subCategory)].filter(
    (piece): piece is string => !!piece,
  );
  const state: SearchState = {
    query: text(query.query),
    page: text(query.page),
    sortBy: text(query.sortBy),
    hierarchicalMenu: { [CATEGORY_ATTRIBUTE]: pieces },
    refinementList: {},
    range: {},
  };
  for (const [key, raw] of Object.entries(query)) {
    const value = text(raw);
    if (value === undefined) continue;
    if (key.startsWith('r_')) (state.range as Record<string, string>)[key.slice(2)] = value;
    else if (key.startsWith('l_')) (state.refinementList as Record<string, string[]>)[key.slice(2)] = value.split('~');
  }
  return state;
}

const COUNTER = /^\(\d+\) /;

/** The window title for an address; null categories (not loaded yet) keep the current title. */
export function windowTitle(route: SearchRoute, categories: Category[] | null, currentTitle: string): string {
  if (!categories) return currentTitle;
  const slug = route.params.subCategory || route.params.category;
  const category = slug ? categories.find((candidate) => candidate.slug === slug) : undefined;
  const title = `${category ? category.name : 'Zoeken'}${TITLE_SUFFIX}`;
  const counter = COUNTER.exec(currentTitle);
  return counter ? counter[0] + title : title;
}

/** The route as the router takes it: absent path segments and query values left out. */
export function navigationTarget(route: SearchRoute): {
  name: string;
  params: Record<string, string>;
  query: LocationQueryRaw;
} {
  const params: Record<string, string> = {};
  if (route.params.category) params.category = route.params.category;
  if (route.params.category && route.params.subCategory) params.subCategory = route.params.subCategory;
  const query: LocationQueryRaw = {};
  for (const [key, value] of Object.entries(route.query)) if (value !== undefined && value !== null) query[key] = value;
  return { name: route.name, params, query };
}

export interface SearchRouting {
  read(): RouteLocationNormalizedLoaded;
  write(route: SearchRoute): Promise<void>;
  onUpdate(callback: (route: RouteLocationNormalizedLoaded) => void): void;
  dispose(): void;
  windowTitle(route: SearchRoute): string;
  createURL(route: SearchRoute): string;
  stateToRoute(state: SearchState): SearchRoute;
  routeToState(route: RouteLike): SearchState;
}

export function createSearchRouting(router: Router, getCategories: () => Category[] | null): SearchRouting {
  let stopListening: (() => void) | null = null;
  let disposed = false;

  const routing: SearchRouting = {
    read: () => router.currentRoute.value,
    async write(route) {
      // Once the screen has left its route (or is gone), its search root no longer owns the address:
      // the widgets torn down on the way out would otherwise write a search again.
      if (disposed || router.currentRoute.value.name !== SEARCH_ROUTE_NAME) return;
      const failure = await router.push(navigationTarget(route));
      if (failure && !isDuplicateNavigation(failure)) throw failure;
      document.title = routing.windowTitle(route);
    },
    onUpdate(callback) {
      stopListening?.();
      // Only moves through the history rebuild the state; our own writes do not. The history
      // announces a move before the router has finished navigating there.
      let historyMove = false;
      const stopHistory = router.options.history.listen(() => {
        historyMove = true;
      });
      const removeHook = router.afterEach((to, _from, failure) => {
        if (!historyMove) return;
        historyMove = false;
        if (!failure && to.name === SEARCH_ROUTE_NAME) callback(to);
      });
      stopListening = () => {
        stopHistory();
        removeHook();
      };
    },
    dispose() {
      disposed = true;
      stopListening?.();
      stopListening = null;
    },
    windowTitle: (route) => windowTitle(route, getCategories(), document.title),
    createURL: (route) => router.resolve(navigationTarget(route)).href,
    stateToRoute,
    routeToState,
  };
  return routing;
}

type UiState = Record<string, SearchState>;

/**
 * The routing option of the search root. The root keeps one state per index id; the address holds
 * that of the main index. An empty category path is left out of the root's state, where an empty
 * path would otherwise be read as a filter on an empty category and find nothing.
 */
export function instantSearchRouting(routing: SearchRouting, indexId: string) {
  return {
    router: {
      read: () => routing.read(),
      // The root does not wait for its writes; a refused navigation goes to the debug log.
      write: (route: SearchRoute) => {
        routing.write(route).catch((failure: unknown) => debugLog('search address not written', failure));
      },
      createURL: (route: SearchRoute) => routing.createURL(route),
      onUpdate: (callback: (route: RouteLike) => void) => routing.onUpdate(callback),
      dispose: () => routing.dispose(),
    },
    stateMapping: {
      stateToRoute: (uiState: UiState) => routing.stateToRoute(uiState[indexId] ?? {}),
      routeToState: (route: RouteLike): UiState => ({ [indexId]: rootState(routing.routeToState(route)) }),
    },
  };
}

export function rootState(state: SearchState): SearchState {
  const rooted = { ...state };
  const pieces = state.hierarchicalMenu?.[CATEGORY_ATTRIBUTE];
  if (!pieces || pieces.length === 0) delete rooted.hierarchicalMenu;
  // The widgets count pages from 1 and take a number.
  if (typeof rooted.page === 'string') {
    const page = Number(rooted.page);
    if (Number.isInteger(page) && page > 0) rooted.page = page;
    else delete rooted.page;
  }
  return rooted;
}
