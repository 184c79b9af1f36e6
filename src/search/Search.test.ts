/*
 * Mounts the search screen with a working router and checks what it loads first, what it asks the
 * index and how paging follows the address. The search client, the API services, the restart call,
 * the store and the Swiper registration are mocked; requests to the fake client are collected in
 * `sent`. Tests go through `open`, which sets the mocked answers, navigates, mounts and waits for
 * the first requests. A test that needs ads must set `board.nbHits` before that call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import { IonicVue } from '@ionic/vue';
import type { Attribute, Category } from '@/api/records';
import { AdService } from '@/api/AdService';
import { CategoryService } from '@/api/CategoryService';
import { restartAt } from '@/platform/restart';
import { parseQuery, stringifyQuery } from '@/app/queryString';
import { resetCategories } from '@/browse/sharedCategories';
import Search from './Search.vue';
import SearchHeader from './SearchHeader.vue';

/**
 * Vitest moves `vi.mock` calls above the rest of the module, so data their factories share with
 * the tests is made with `vi.hoisted` to exist in time.
 */
const sent = vi.hoisted(() => [] as Record<string, unknown>[]);
// How many ads the index holds: every answer pages through them, 20 to a page.
const board = vi.hoisted(() => ({ nbHits: 0 }));

vi.mock('algoliasearch/lite', () => ({
  liteClient: () => ({
    search(arg: unknown) {
      // Accepts a plain array as well as an object with `requests`, and lifts nested `params` to
      // the top, so the tests read `hitsPerPage` or `facetFilters` in one place for either form.
      const requests = (Array.isArray(arg) ? arg : (arg as { requests: Record<string, unknown>[] }).requests).map(
        (entry) => ({
          ...entry,
          ...((entry.params as object) ?? {}),
        }),
      );
      sent.push(...requests);
      return Promise.resolve({
        results: requests.map((request) => {
          // The check is on the type, not on truthiness: an explicit 0 must stay 0 and return no
          // hits, while a missing size becomes 20.
          const hitsPerPage = typeof request.hitsPerPage === 'number' ? request.hitsPerPage : 20;
          const page = typeof request.page === 'number' ? request.page : 0;
          // Pages count from 0 here, and both ends are capped at the number of ads. With 45 ads,
          // page 2 runs from 40 to 45 and holds five hits; page 8 starts and ends at 45 and holds
          // none.
          const first = Math.min(page * hitsPerPage, board.nbHits);
          const last = Math.min(first + hitsPerPage, board.nbHits);
          // 50 ads at 20 to a page give `nbPages` 3. A page size of 0 gives 0 pages instead of a
          // division by zero.
          return {
            hits: Array.from({ length: last - first }, (_, index) => ({
              objectID: `item::${first + index}`,
              title: `Advertentie ${first + index}`,
            })),
            nbHits: board.nbHits,
            page,
            nbPages: hitsPerPage > 0 ? Math.ceil(board.nbHits / hitsPerPage) : 0,
            hitsPerPage,
            processingTimeMS: 1,
            query: '',
            params: '',
            index: request.indexName,
          };
        }),
      });
    },
  }),
}));
// These functions have no behaviour of their own; `open` gives them their answers anew for each
// test.
vi.mock('@/api/CategoryService', () => ({ CategoryService: { getAll: vi.fn(), getCategoryFilters: vi.fn() } }));
vi.mock('@/api/AdService', () => ({ AdService: { getAdsWithTypeFull: vi.fn() } }));
vi.mock('@/platform/restart', () => ({ restartAt: vi.fn() }));
vi.mock('@/store', () => ({ useStore: () => ({ state: { account: { user: null } } }) }));
vi.mock('swiper/element/bundle', () => ({ register: vi.fn() }));

/**
 * The ids return in the expectations: toppers are asked with 1 for "auto" and with 2 for
 * "fietsen", the deepest category in the address.
 */
const categories: Category[] = [
  { id: 1, parent_id: null, slug: 'auto', name: 'Auto en fiets' },
  { id: 2, parent_id: 1, slug: 'fietsen', name: 'Fietsen' },
];

let wrapper: VueWrapper | undefined;

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  // Emptied in place, because the fake client keeps pushing to this same array.
  sent.length = 0;
  board.nbHits = 0;
  vi.clearAllMocks();
  resetCategories();
});

/**
 * `lists` holds the answers to successive category loads: `null, categories` fails once and
 * succeeds on the retry. When they run out, a further load gets null.
 */
async function open(address: string, ...lists: (Category[] | null)[]) {
  vi.mocked(CategoryService.getAll).mockImplementation((callback) => callback(lists.shift() ?? null));
  vi.mocked(CategoryService.getCategoryFilters).mockImplementation((_category, callback) =>
    callback([{ id: 9, type: 'toggle', label: 'Elektrisch', meta: {} } as unknown as Attribute]),
  );
  vi.mocked(AdService.getAdsWithTypeFull).mockImplementation((_type, _token, _value, _page, callback) =>
    callback({ data: [], next: null }),
  );
  // The app's own query functions are passed in, so that a `fullPath` compared in a test is read
  // and written by the same rules as in the app.
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: { render: () => null } },
      { path: '/zoek/:category?/:subCategory?', name: 'search-advertisement', component: Search },
    ],
    parseQuery,
    stringifyQuery,
  });
  // Navigation finishes before mounting, so the screen starts with the full address in place, as
  // after a reload.
  await router.push(address);
  const route = router.currentRoute.value;
  wrapper = mount(Search, {
    props: { query: typeof route.query.query === 'string' ? route.query.query : undefined },
    global: { plugins: [IonicVue, router] },
    attachTo: document.body,
  });
  await flushPromises();
  // A turn of the timer queue lets work run that was scheduled with a timeout; the flush after it
  // lets the results reach the page.
  await new Promise((resolve) => setTimeout(resolve, 0));
  await flushPromises();
  return { wrapper, router };
}

describe('Search', () => {
  it('says so when the categories fail, searches nothing, and starts the search on a retry', async () => {
    const { wrapper } = await open('/zoek/auto', null, categories);
    expect(wrapper.text()).toContain('Er ging iets mis bij het laden.');
    expect(wrapper.find('.search-results').exists()).toBe(false);
    // A failed category load must hold back every request, not just hide the results.
    expect(sent).toEqual([]);
    await wrapper.find('.load-failed-retry').trigger('click');
    await flushPromises();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await flushPromises();
    expect(AdService.getAdsWithTypeFull).toHaveBeenCalledWith('banner_category', null, 1, null, expect.any(Function));
    expect(wrapper.find('.search-results').exists()).toBe(true);
    expect(sent.length).toBeGreaterThan(0);
  });

  it('loads toppers and filters of the sub-category before the first search, which holds the category', async () => {
    await open('/zoek/auto/fietsen?query=fiets', categories);
    expect(AdService.getAdsWithTypeFull).toHaveBeenCalledWith('banner_category', null, 2, null, expect.any(Function));
    expect(CategoryService.getCategoryFilters).toHaveBeenCalledWith(categories[1], expect.any(Function));
    // Requests with `hitsPerPage` 0 bring no ads, so the first one with another size is taken as
    // the search itself.
    const main = sent.find((request) => request.hitsPerPage !== 0);
    expect(main).toMatchObject({ indexName: 'TOBELIN_ITEMS', query: 'fiets' });
    expect(JSON.stringify(main?.facetFilters)).toContain('hierarchicalCategories.lvl1:auto > fietsen');
    // Id 9 is the filter that `open` hands out, so finding it among the facets shows that the
    // loaded filters reached the search.
    expect(sent.some((request) => (request.facets as string[] | undefined)?.includes('attribute_9'))).toBe(true);
  });

  it('loads no toppers or filters without a category, and searches everything', async () => {
    await open('/zoek?query=fiets', categories);
    expect(AdService.getAdsWithTypeFull).not.toHaveBeenCalled();
    expect(CategoryService.getCategoryFilters).not.toHaveBeenCalled();
    const main = sent.find((request) => request.hitsPerPage !== 0);
    // A request may leave `facetFilters` out or send an empty list; both mean that no category is
    // applied.
    expect(main?.facetFilters ?? []).toEqual([]);
  });

  // With a filter and a page in the address, the reset restarts at the bare category path. With
  // nothing to reset there is no restart, but the footer must be gone in both cases.
  it.each([
    ['/zoek/auto?l_place=Goes&page=2', '/zoek/auto'],
    ['/zoek/auto', null],
  ])('Resetten on %s restarts at %s', async (address, restart) => {
    const { wrapper } = await open(address, categories);
    await wrapper.find('ion-fab-button').trigger('click');
    const reset = wrapper.findAll('ion-button').find((button) => button.text() === 'Resetten');
    await reset?.trigger('click');
    if (restart) expect(restartAt).toHaveBeenCalledWith(restart);
    else expect(restartAt).not.toHaveBeenCalled();
    expect(wrapper.find('ion-footer').exists()).toBe(false);
  });
});

describe('Search paging', () => {
  const titles = (w: VueWrapper) => w.findAll('.infinite-hits [role="listitem"]').map((row) => row.text());
  const ads = (from: number, to: number) =>
    Array.from({ length: to - from }, (_, index) => `Advertentie ${from + index}`);
  const moreChip = (w: VueWrapper) => w.text().includes('Meer resultaten tonen...');

  // Pages in the address count from 1, so page 2 stands for ads 0 to 39. Page 9 of 45 ads is past
  // the end: all 45 are shown and nothing more is offered.
  it.each([
    ['page 3 of 3 shows pages 1 to 3', '/zoek?query=fiets&page=3', 50, ads(0, 50), false],
    ['page 2 of 3 shows pages 1 and 2, then more', '/zoek?query=fiets&page=2', 50, ads(0, 40), true],
    ['a page beyond the last shows every page there is', '/zoek?query=fiets&page=9', 45, ads(0, 45), false],
    ['no page is the first', '/zoek?query=fiets', 50, ads(0, 20), true],
  ])('a reload at %s', async (_label, address, nbHits, shown, more) => {
    board.nbHits = nbHits;
    const { wrapper, router } = await open(address, categories);
    // The rows are polled because the earlier pages may arrive in separate answers.
    await vi.waitFor(() => expect(titles(wrapper)).toEqual(shown));
    expect(moreChip(wrapper)).toBe(more);
    // The earlier pages are fetched without touching the address.
    expect(router.currentRoute.value.fullPath).toBe(address);
    // Fifty ads make three pages, so at most four requests may fetch ads. The bound catches pages
    // being fetched over and over while the list fills up.
    const pagesAsked = sent.filter((request) => request.hitsPerPage !== 0).length;
    expect(pagesAsked).toBeLessThanOrEqual(Math.ceil(nbHits / 20) + 1);
  });

  // Both changes are triggered by their event alone: `ionChange` carries the new value in
  // `detail`, and the header emits `search` without any typing.
  it.each([
    [
      'the sort order',
      (w: VueWrapper) =>
        w
          .find('.sort-row ion-select')
          .element.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'TOBELIN_ITEMS_price_asc' } })),
    ],
    ['the text', (w: VueWrapper) => w.findComponent(SearchHeader).vm.$emit('search', 'racefiets')],
  ])('after a reload at page 2, a change of %s starts at the first page', async (_label, change) => {
    board.nbHits = 50;
    const { wrapper, router } = await open('/zoek?query=fiets&page=2', categories);
    await vi.waitFor(() => expect(titles(wrapper)).toEqual(ads(0, 40)));
    change(wrapper);
    // Twenty rows, not forty: the new search must not inherit the two pages restored by the
    // reload, and the page leaves the address as well.
    await vi.waitFor(() => expect(titles(wrapper)).toEqual(ads(0, 20)));
    expect(router.currentRoute.value.query.page).toBeUndefined();
    expect(moreChip(wrapper)).toBe(true);
  });
});
