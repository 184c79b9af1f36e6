/*
 * Covers the translation between search state and address, first as pure functions and then on a
 * real router. State becomes a route, the route becomes a query string, and reading goes the other
 * way, with rootState tidying the result for the search root. The router tests follow that path
 * through write, read and onUpdate, including the rules that a write stops after leaving the
 * screen or after dispose. Most of them use memory history; the callback test needs the browser's
 * own.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter, createWebHistory } from 'vue-router';
import { defineComponent } from 'vue';
import type { Category } from '@/api/records';
import { parseQuery, stringifyQuery } from '@/app/queryString';
import {
  createSearchRouting,
  instantSearchRouting,
  rootState,
  routeToState,
  stateToRoute,
  windowTitle,
  type SearchRoute,
  type SearchState,
} from './SearchRouting';

const categories: Category[] = [
  { id: 1, parent_id: null, slug: 'auto', name: 'Auto en fiets' },
  { id: 2, parent_id: 1, slug: 'fietsen', name: 'Fietsen' },
];

/**
 * Builds the full route shape, with null for an absent path segment as stateToRoute gives it.
 */
const route = (category: string | null, subCategory: string | null, query: SearchRoute['query'] = {}): SearchRoute => ({
  name: 'search-advertisement',
  params: { category, subCategory },
  query,
});

describe('stateToRoute', () => {
  it.each<[string, SearchState, SearchRoute]>([
    ['an empty state', {}, route(null, null, { query: undefined, page: undefined, sortBy: undefined })],
    [
      'category pieces, text, page and sort order',
      {
        query: 'fiets',
        page: 2,
        sortBy: 'TOBELIN_ITEMS_price_asc',
        hierarchicalMenu: { 'hierarchicalCategories.lvl0': ['auto', 'fietsen'] },
      },
      route('auto', 'fietsen', { query: 'fiets', page: 2, sortBy: 'TOBELIN_ITEMS_price_asc' }),
    ],
    [
      'facet values sorted and joined, a single value, ranges unchanged',
      {
        refinementList: { place: ['Vlissingen', 'Goes'], seller: 'Fietshuis' as unknown as string[] },
        range: { price: '10:250' },
      },
      route(null, null, {
        query: undefined,
        page: undefined,
        sortBy: undefined,
        l_place: 'Goes~Vlissingen',
        l_seller: 'Fietshuis',
        r_price: '10:250',
      }),
    ],
    [
      'character-code order: capitals before small letters',
      { refinementList: { place: ['goes', 'Middelburg', 'Axel'] } },
      route(null, null, { query: undefined, page: undefined, sortBy: undefined, l_place: 'Axel~Middelburg~goes' }),
    ],
  ])('%s', (_label, state, expected) => {
    // A lone string such as Fietshuis is wrapped in a list before joining. Sorting goes by
    // character code, A 65, M 77, g 103, hence Axel~Middelburg~goes.
    expect(stateToRoute(state)).toEqual(expected);
  });
});

describe('routeToState', () => {
  it.each<[string, Parameters<typeof routeToState>[0], SearchState]>([
    [
      'no category and no query',
      { params: {}, query: {} },
      {
        query: undefined,
        page: undefined,
        sortBy: undefined,
        hierarchicalMenu: { 'hierarchicalCategories.lvl0': [] },
        refinementList: {},
        range: {},
      },
    ],
    [
      'path pieces and keys',
      {
        params: { category: 'auto', subCategory: 'fietsen' },
        query: {
          query: 'fiets',
          page: '3',
          sortBy: 'TOBELIN_ITEMS_date_asc',
          l_place: 'Goes~Vlissingen',
          r_price: ':250',
          other: 'x',
        },
      },
      {
        query: 'fiets',
        page: '3',
        sortBy: 'TOBELIN_ITEMS_date_asc',
        hierarchicalMenu: { 'hierarchicalCategories.lvl0': ['auto', 'fietsen'] },
        refinementList: { place: ['Goes', 'Vlissingen'] },
        range: { price: ':250' },
      },
    ],
    [
      'a value holding "~" reads back as two values',
      { params: { category: 'auto' }, query: { l_attribute_7: 'a~b' } },
      {
        query: undefined,
        page: undefined,
        sortBy: undefined,
        hierarchicalMenu: { 'hierarchicalCategories.lvl0': ['auto'] },
        refinementList: { attribute_7: ['a', 'b'] },
        range: {},
      },
    ],
  ])('%s', (_label, input, expected) => {
    // The two-character prefix decides where a key goes: l_place is cut to place and split on "~",
    // r_price keeps ":250" whole, and other matches neither and is dropped. The page stays the
    // text '3' here; rootState makes it a number.
    expect(routeToState(input)).toEqual(expected);
  });

  it('reads back what it wrote through the query string', () => {
    // The text holds characters that mean something in a query string, and a "~", which must
    // survive because only l_ values are split on it.
    const state: SearchState = {
      query: 'a&b+c ~',
      sortBy: 'TOBELIN_ITEMS_price_asc',
      hierarchicalMenu: { 'hierarchicalCategories.lvl0': ['auto'] },
      refinementList: { place: ['Vlissingen', 'Goes'] },
      range: { price: '10:' },
    };
    const written = stateToRoute(state);
    const query = parseQuery(stringifyQuery(written.query));
    // The category travels in the path and not in the query string, so it is passed separately.
    // The places come back sorted, in another order than they were given.
    expect(routeToState({ params: { category: 'auto' }, query })).toMatchObject({
      query: 'a&b+c ~',
      sortBy: 'TOBELIN_ITEMS_price_asc',
      refinementList: { place: ['Goes', 'Vlissingen'] },
      range: { price: '10:' },
    });
  });
});

describe('rootState', () => {
  it.each<[string, SearchState, SearchState]>([
    [
      'drops an empty category path and takes the page as a number',
      { page: '2', hierarchicalMenu: { 'hierarchicalCategories.lvl0': [] } },
      { page: 2 },
    ],
    [
      'keeps a category path and drops a page that is no number',
      { page: 'x', hierarchicalMenu: { 'hierarchicalCategories.lvl0': ['auto'] } },
      { hierarchicalMenu: { 'hierarchicalCategories.lvl0': ['auto'] } },
    ],
  ])('%s', (_label, state, expected) => {
    // '2' converts to a positive integer and is kept as 2, while 'x' converts to NaN, so the page
    // key is removed.
    expect(rootState(state)).toEqual(expected);
  });
});

describe('windowTitle', () => {
  it.each<[string, SearchRoute, Category[] | null, string, string]>([
    ['keeps the title while the categories are not loaded', route('auto', null), null, 'Oud', 'Oud'],
    [
      'names the sub-category',
      route('auto', 'fietsen'),
      categories,
      'Korvane Tobelin App',
      'Fietsen - Korvane Tobelin',
    ],
    ['names the main category', route('auto', null), categories, 'x', 'Auto en fiets - Korvane Tobelin'],
    ['an unknown slug or no category reads Zoeken', route('boten', null), categories, 'x', 'Zoeken - Korvane Tobelin'],
    [
      'keeps a counter in front',
      route('auto', 'fietsen'),
      categories,
      '(3) Zoeken - Korvane Tobelin',
      '(3) Fietsen - Korvane Tobelin',
    ],
    [
      'a counter not at the very start is not kept',
      route(null, null),
      categories,
      'x (3) y',
      'Zoeken - Korvane Tobelin',
    ],
  ])('%s', (_label, address, list, current, expected) => {
    // The sub-category's slug goes before the main one. The counter pattern is anchored at the
    // start, so "(3) " is carried over but the one in "x (3) y" is not.
    expect(windowTitle(address, list, current)).toBe(expected);
  });
});

describe('SearchRouting on a router', () => {
  const empty = defineComponent({ render: () => null });

  async function setUp(start: string) {
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/', component: empty },
        { path: '/zoek/:category?/:subCategory?', name: 'search-advertisement', component: empty },
      ],
      parseQuery,
      stringifyQuery,
    });
    // The address must be a search route before anything is written, since write() returns at once
    // on a route with another name.
    await router.push(start);
    return { router, routing: createSearchRouting(router, () => categories) };
  }

  it('writes each state as a new entry with its title, and ignores a write of the current address', async () => {
    const { router, routing } = await setUp('/zoek/auto');
    // write() builds the new title from the current one, so the counter set here should reappear.
    document.title = '(2) Zoeken - Korvane Tobelin';
    await routing.write(
      stateToRoute({
        hierarchicalMenu: { 'hierarchicalCategories.lvl0': ['auto', 'fietsen'] },
        refinementList: { place: ['Vlissingen', 'Goes'] },
      }),
    );
    // Query, page and sort order are undefined in this state and therefore left out of the
    // address.
    expect(router.currentRoute.value.fullPath).toBe('/zoek/auto/fietsen?l_place=Goes~Vlissingen');
    expect(document.title).toBe('(2) Fietsen - Korvane Tobelin');

    // The same places in another order sort to the same address. The router reports a duplicate
    // navigation, which write() accepts instead of throwing.
    await routing.write(
      stateToRoute({
        hierarchicalMenu: { 'hierarchicalCategories.lvl0': ['auto', 'fietsen'] },
        refinementList: { place: ['Goes', 'Vlissingen'] },
      }),
    );
    await routing.write(
      stateToRoute({
        hierarchicalMenu: { 'hierarchicalCategories.lvl0': ['auto', 'fietsen'] },
        sortBy: 'TOBELIN_ITEMS_price_asc',
      }),
    );
    expect(router.currentRoute.value.fullPath).toBe('/zoek/auto/fietsen?sortBy=TOBELIN_ITEMS_price_asc');
    // write() pushes instead of replacing, so one step back from the sorted list returns to the
    // place filter.
    router.back();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(router.currentRoute.value.fullPath).toBe('/zoek/auto/fietsen?l_place=Goes~Vlissingen');
  });

  it('writes nothing once the screen has left its route or is disposed', async () => {
    const { router, routing } = await setUp('/zoek/auto?query=a');
    // After this the current route is no search route, and the write below must resolve without
    // navigating or throwing.
    await router.push('/');
    await routing.write(stateToRoute({ query: 'a' }));
    expect(router.currentRoute.value.fullPath).toBe('/');

    // Back on the search route, so only the disposed flag can stop the next write.
    await router.push('/zoek/auto?query=a');
    routing.dispose();
    await routing.write(stateToRoute({ query: 'b' }));
    expect(router.currentRoute.value.fullPath).toBe('/zoek/auto?query=a');
  });

  it('makes addresses for the widgets', async () => {
    const { routing } = await setUp('/zoek');
    // createURL only resolves the address; the router stays where it is.
    expect(
      routing.createURL(
        stateToRoute({ query: 'fiets', hierarchicalMenu: { 'hierarchicalCategories.lvl0': ['auto'] } }),
      ),
    ).toBe('/zoek/auto?query=fiets');
  });

  it('hands the root the state of its index and takes the state of the main index', async () => {
    const { routing } = await setUp('/zoek/auto?l_place=Goes');
    const forRoot = instantSearchRouting(routing, 'TOBELIN_ITEMS');
    // The state is filed under the index id and has passed through rootState, which keeps the
    // category path because it is not empty.
    expect(forRoot.stateMapping.routeToState(forRoot.router.read())).toEqual({
      TOBELIN_ITEMS: {
        hierarchicalMenu: { 'hierarchicalCategories.lvl0': ['auto'] },
        refinementList: { place: ['Goes'] },
        range: {},
      },
    });
    // Only the state under the main index id reaches the address; that of the other index is
    // ignored.
    expect(
      forRoot.stateMapping.stateToRoute({ TOBELIN_ITEMS: { query: 'x' }, other: { query: 'y' } }).query.query,
    ).toBe('x');
  });

  it('calls back after moves through the history only, until disposed', async () => {
    const router = createRouter({
      history: createWebHistory(),
      routes: [
        { path: '/', component: empty },
        { path: '/zoek/:category?/:subCategory?', name: 'search-advertisement', component: empty },
      ],
      parseQuery,
      stringifyQuery,
    });
    await router.push('/zoek?query=a');
    const routing = createSearchRouting(router, () => categories);
    const seen: string[] = [];
    routing.onUpdate((to) => seen.push(to.fullPath));
    await routing.write(stateToRoute({ query: 'b' }));
    await routing.write(stateToRoute({ query: 'c' }));
    // Writes go through router.push, which does not trigger the history listener, so the hook
    // returns before calling back.
    expect(seen).toEqual([]);

    // Registered after the hook of onUpdate, and hooks run in order of registration, so the
    // callback has run by the time this promise resolves.
    const moved = new Promise<void>((resolve) => router.afterEach(() => resolve()));
    window.history.back();
    await moved;
    // The entries are a, b and c; one step back from c lands on b.
    expect(seen).toEqual(['/zoek?query=b']);

    routing.dispose();
    // The first promise has already resolved, so this move needs its own. It goes on to a, which
    // is still a search route, so an unchanged list shows that dispose() removed the listener.
    const movedAgain = new Promise<void>((resolve) => router.afterEach(() => resolve()));
    window.history.back();
    await movedAgain;
    expect(seen).toEqual(['/zoek?query=b']);
  });
});
