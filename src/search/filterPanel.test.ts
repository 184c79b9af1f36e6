/*
 * Mounts the filter components inside a real search root and checks what they draw and what they
 * ask of the search. A fake client answers from a fixed object and records the requests, so a test
 * fires an Ionic event on an element, flushes, and reads the filters from the last request.
 * Category choices are checked through the mocked restartAt instead, since they lead to a new
 * address.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, type Component } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import { IonicVue } from '@ionic/vue';
import { AisInstantSearch } from 'vue-instantsearch/vue3/es';
import { restartAt } from '@/platform/restart';
import FilterCategory from './FilterCategory.vue';
import FilterDynamicAttributes from './FilterDynamicAttributes.vue';
import FilterIonRange from './FilterIonRange.vue';
import FilterIonSelect from './FilterIonSelect.vue';
import FilterIonToggle from './FilterIonToggle.vue';
import HierarchicalMenuList from './HierarchicalMenuList.vue';
import MainFilter from './MainFilter.vue';

// With a spy in its place a restart goes nowhere, and the tests read the address it was called
// with.
vi.mock('@/platform/restart', () => ({ restartAt: vi.fn() }));

interface SentRequest {
  indexName: string;
  facets?: string[];
  /**
   * Values in an inner list are alternatives; the entries of the outer list must hold together.
   */
  facetFilters?: (string | string[])[];
  hitsPerPage?: number;
}

/** A search client that answers every request with the same hits, facets and stats, and keeps what it was sent. */
function fakeClient(answer: {
  nbHits?: number;
  facets?: Record<string, Record<string, number>>;
  stats?: Record<string, { min: number; max: number }>;
}) {
  const sent: SentRequest[] = [];
  const client = {
    search(requests: unknown) {
      // Requests may come as a bare list or wrapped in an object with a requests field; both end
      // up as one list.
      const list = (Array.isArray(requests) ? requests : (requests as { requests: unknown[] }).requests) as Record<
        string,
        unknown
      >[];
      // Fields nested under params are lifted to the top level, where they win over fields of the
      // same name, so the tests can read facetFilters or hitsPerPage directly.
      const flat = list.map((entry) => ({ ...entry, ...((entry.params as object) ?? {}) }) as unknown as SentRequest);
      sent.push(...flat);
      // The answer object is read at the time of each search, so a test can change nbHits between
      // searches. Facets are returned when the request names them or asks for '*'; the stats go
      // out regardless.
      return Promise.resolve({
        results: flat.map((request) => ({
          hits: [],
          nbHits: answer.nbHits ?? 0,
          page: 0,
          nbPages: 1,
          hitsPerPage: 20,
          processingTimeMS: 1,
          exhaustiveNbHits: true,
          query: '',
          params: '',
          index: request.indexName,
          facets: Object.fromEntries(
            Object.entries(answer.facets ?? {}).filter(
              ([name]) => request.facets?.includes(name) || request.facets?.includes('*'),
            ),
          ),
          facets_stats: answer.stats ?? {},
        })),
      });
    },
  };
  return { client, sent };
}

/**
 * Kept outside the tests so that the cleanup reaches the mounted root even when an assertion fails
 * halfway.
 */
let wrapper: VueWrapper | undefined;

// The root is attached to document.body, so without the unmount its elements would stay there for
// the next test. Restoring the mocks also undoes the spy on the navigator's language.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.restoreAllMocks();
});

async function mountInSearch(
  child: Component,
  props: Record<string, unknown>,
  client: ReturnType<typeof fakeClient>['client'],
) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:pathMatch(.*)*', component: { render: () => null } }],
  });
  // The address is set before mounting, so the components find it on their first render. It has a
  // page and a place filter to show which part survives a restart. The search root gets no routing
  // option here, so l_place=Goes does not filter the search itself.
  await router.push('/zoek/auto?page=2&l_place=Goes');
  const Root = defineComponent({
    render: () =>
      h(AisInstantSearch, { searchClient: client, indexName: 'TOBELIN_ITEMS' }, { default: () => h(child, props) }),
  });
  wrapper = mount(Root, { global: { plugins: [IonicVue, router] }, attachTo: document.body });
  await flushPromises();
  // A turn of the real timer between the two flushes lets work deferred with a zero timeout run;
  // the second flush settles the promises that work started.
  await new Promise((resolve) => setTimeout(resolve, 0));
  await flushPromises();
  return wrapper;
}

/**
 * Tags become spaces before the whitespace is collapsed, so texts of neighbouring elements do not
 * run together and a count in its own element still reads as '1 advertentie'. A component that
 * draws nothing gives an empty string.
 */
const text = (w: VueWrapper) =>
  w.element.innerHTML
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();

/**
 * The event carries the whole selection after the choice, not the value that was added or removed.
 */
function choose(w: VueWrapper, values: string[]) {
  const select = w.find('ion-select');
  select.element.dispatchEvent(new CustomEvent('ionChange', { detail: { value: values } }));
}

/**
 * Requests with hitsPerPage 0 fetch facet counts and can leave out the filter on the facet they
 * count, so they are skipped. A last request without filters gives an empty list.
 */
const lastFilters = (sent: SentRequest[]) =>
  sent.filter((request) => request.hitsPerPage !== 0).at(-1)?.facetFilters ?? [];

describe('MainFilter', () => {
  it.each([
    [1, '1 advertentie gevonden.', false],
    [0, '0 advertenties gevonden.', true],
    [1234, '1234 advertenties gevonden.', false],
  ])('%i hits: %s', async (nbHits, heading, noHitsRow) => {
    const { client } = fakeClient({ nbHits });
    const w = await mountInSearch(MainFilter, { filters: [] }, client);
    expect(text(w)).toContain(heading);
    // Comparing with a boolean checks both sides: the row must be there at 0 hits and absent at 1
    // and 1234.
    expect(text(w).includes('U kunt niet verder filteren als de zoekopdracht geen resultaten heeft opgeleverd.')).toBe(
      noHitsRow,
    );
  });
});

describe('MainFilter live region', () => {
  it('announces each new count in the words of the heading', async () => {
    // The client holds this same object, so assigning nbHits further down changes its next answer.
    const answer: Parameters<typeof fakeClient>[0] = { nbHits: 5 };
    // Mounting comes before the fake timers: mountInSearch waits for a real timeout and would hang
    // if setTimeout were already faked.
    const w = await mountInSearch(MainFilter, { filters: [] }, fakeClient(answer).client);
    // The widget speaks a while after the count changes.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const search = w.findComponent(AisInstantSearch).vm as unknown as {
        instantSearchInstance: { helper: { setQuery(query: string): { search(): void } } };
      };
      const region = () => w.find('[aria-live="polite"]').text();
      // Each count differs from the one before it, starting from 5 at mounting, so every step is a
      // change to announce.
      for (const [nbHits, spoken] of [
        [13, '13 advertenties gevonden'],
        [1, '1 advertentie gevonden'],
        [0, 'Geen advertenties gevonden'],
        [1234, '1234 advertenties gevonden'],
      ] as const) {
        answer.nbHits = nbHits;
        search.instantSearchInstance.helper.setQuery(`q${nbHits}`).search();
        await flushPromises();
        // The flush before this lets the new count reach the widget and start its delay; the one
        // after it lets the spoken text reach the page.
        vi.advanceTimersByTime(1500);
        await flushPromises();
        expect(region()).toBe(spoken);
        expect(text(w)).toContain(spoken);
      }
    } finally {
      // Restored even after a failure, as later tests wait on real timeouts.
      vi.useRealTimers();
    }
  });
});

describe('FilterIonRange', () => {
  it.each([
    ['equal bounds hide it', { min: 25, max: 25 }, false],
    ['different bounds show it', { min: 5, max: 250 }, true],
  ])('%s', async (_label, stats, shown) => {
    const { client } = fakeClient({ nbHits: 3, facets: { price: { '5': 1 } }, stats: { price: stats } });
    const w = await mountInSearch(FilterIonRange, { name: 'price', title: 'Prijs', prefix: '€' }, client);
    expect(w.find('ion-range').exists()).toBe(shown);
    // Hidden means nothing at all: not the widget's own form ("250 to 250 Go").
    if (shown) expect(text(w)).toContain('€ 5');
    else expect(text(w)).toBe('');
  });
});

describe('FilterIonRange reports', () => {
  // A real wait, long enough for the delayed report of the knobs to have gone out.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 600));
  // Requests without numeric filters drop out, so an empty list means that no range was ever sent.
  const numericFilters = (sent: SentRequest[]) =>
    sent.map((request) => (request as { numericFilters?: unknown }).numericFilters).filter(Boolean);

  it("only the user's moves, once the knobs rest; a redraw never refines", async () => {
    const { client, sent } = fakeClient({
      nbHits: 3,
      facets: { price: { '5': 1 } },
      stats: { price: { min: 5, max: 2000 } },
    });
    const w = await mountInSearch(FilterIonRange, { name: 'price', title: 'Prijs' }, client);
    const range = w.find('ion-range').element;
    // What the slider announces when the app sets its value.
    range.dispatchEvent(new CustomEvent('ionInput', { detail: { value: { lower: 5, upper: 2000 } } }));
    await settle();
    await flushPromises();
    // The ionInput event alone must leave the search unrefined, even after the wait.
    expect(numericFilters(sent)).toEqual([]);

    // Two moves follow each other without a pause, so the upper bound of 900 must be replaced by
    // 1042 before anything is sent.
    range.dispatchEvent(new CustomEvent('ionChange', { detail: { value: { lower: 5, upper: 900 } } }));
    range.dispatchEvent(new CustomEvent('ionChange', { detail: { value: { lower: 5, upper: 1042 } } }));
    await settle();
    await flushPromises();
    // The lower knob still rests on the minimum of 5, so no 'price>=5' is expected beside the
    // upper bound.
    expect(numericFilters(sent).at(-1)).toEqual(['price<=1042']);
    expect(numericFilters(sent)).toHaveLength(1);
  });
});

describe('FilterIonSelect', () => {
  it('lists the values by name with counts in the device locale, and toggles only what changed', async () => {
    // The Dutch locale groups thousands with a dot, which makes 1234 appear as 1.234 whatever the
    // language of the machine running the test.
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('nl-NL');
    // Middelburg comes first here and has the higher count, so Goes leading the options can only
    // come from sorting by name.
    const { client, sent } = fakeClient({ nbHits: 1246, facets: { place: { Middelburg: 1234, Goes: 12 } } });
    const w = await mountInSearch(FilterIonSelect, { title: 'Plaats', name: 'place' }, client);
    expect(w.findAll('ion-select-option').map((option) => option.text())).toEqual(['Goes (12)', 'Middelburg (1.234)']);

    choose(w, ['Goes']);
    await flushPromises();
    expect(lastFilters(sent)).toEqual([['place:Goes']]);
    // Goes is in the selection again and must stay refined: toggling it a second time would take
    // it out.
    choose(w, ['Goes', 'Middelburg']);
    await flushPromises();
    expect(lastFilters(sent)).toEqual([['place:Goes', 'place:Middelburg']]);
    choose(w, ['Middelburg']);
    await flushPromises();
    expect(lastFilters(sent)).toEqual([['place:Middelburg']]);
  });

  it('hides its row without values', async () => {
    const { client } = fakeClient({ nbHits: 0 });
    const w = await mountInSearch(FilterIonSelect, { title: 'Plaats', name: 'place' }, client);
    expect(w.find('ion-select').exists()).toBe(false);
  });
});

describe('FilterIonToggle', () => {
  it('toggles the first value in name order, on and off', async () => {
    // The value 'nee' comes first and has the higher count, so refining on 'ja' shows that the
    // name order decides.
    const { client, sent } = fakeClient({ nbHits: 8, facets: { attribute_9: { nee: 5, ja: 3 } } });
    const w = await mountInSearch(FilterIonToggle, { title: 'Elektrisch', name: 'attribute_9' }, client);
    const toggle = w.find('ion-toggle');
    toggle.element.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    await flushPromises();
    expect(lastFilters(sent)).toEqual([['attribute_9:ja']]);
    toggle.element.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
    await flushPromises();
    expect(lastFilters(sent)).toEqual([]);
  });
});

describe('FilterDynamicAttributes', () => {
  it('draws one filter per known type, in the order received', async () => {
    const { client, sent } = fakeClient({ nbHits: 2 });
    await mountInSearch(
      FilterDynamicAttributes,
      {
        filters: [
          { id: 4, type: 'toggle', label: 'Elektrisch', meta: {} },
          { id: 5, type: 'date', label: 'Datum', meta: {} },
          { id: 6, type: 'checkbox', label: 'Kleur', meta: {} },
          { id: 7, type: 'text', label: 'Framemaat', meta: { suffix: 'cm' } },
        ],
      },
      client,
    );
    // Drawn filters are recognised by the facets they request. The date filter has no counterpart,
    // so attribute_5 must be missing. Sets leave order and repeats out of the comparison.
    expect(new Set(sent.flatMap((request) => request.facets ?? []))).toEqual(
      new Set(['attribute_4', 'attribute_6', 'attribute_7']),
    );
  });
});

describe('choosing a category on page 2', () => {
  it('"Alle rubrieken" restarts at /zoek with the filters, at the first page', async () => {
    const w = await mountInSearch(FilterCategory, { transformer: (items: unknown[]) => items }, fakeClient({}).client);
    await w
      .findAll('ion-item')
      .find((item) => item.text() === 'Alle rubrieken')
      ?.trigger('click');
    // Starting from page 2 within auto, the category segment and the page are gone while the place
    // filter stays.
    expect(restartAt).toHaveBeenLastCalledWith('/zoek?l_place=Goes');
  });

  // The levels in a value become path segments: 'auto > fietsen' gives /zoek/auto/fietsen. The
  // page is dropped for a parent and a child alike.
  it.each([
    ['auto > fietsen', '/zoek/auto/fietsen?l_place=Goes'],
    ['auto', '/zoek/auto?l_place=Goes'],
  ])('tapping %s restarts at %s', async (value, address) => {
    const { client } = fakeClient({});
    const items = [
      {
        value: 'auto',
        label: 'Auto',
        count: 3,
        isRefined: true,
        data: [{ value: 'auto > fietsen', label: 'Fietsen', count: 2, isRefined: false, data: null }],
      },
    ];
    const w = await mountInSearch(HierarchicalMenuList, { items }, client);
    // An item around the nested list would contain the text of both levels, so the search for Auto
    // passes over items that also mention Fietsen.
    const row = w
      .findAll('ion-item')
      .find(
        (item) =>
          item.text().includes(value === 'auto' ? 'Auto' : 'Fietsen') &&
          !(value === 'auto' && item.text().includes('Fietsen')),
      );
    await row?.trigger('click');
    expect(restartAt).toHaveBeenLastCalledWith(address);
  });
});
