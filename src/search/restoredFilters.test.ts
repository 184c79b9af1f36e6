/*
 * Checks that the select and the toggle show filters that were already in force when the search
 * started. The root is mounted with an initial state in place of an address; the tests then read
 * the state of the Ionic elements, and for the select also the filters sent after a further
 * choice.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, type Component } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import { AisInstantSearch } from 'vue-instantsearch/vue3/es';
import FilterIonSelect from './FilterIonSelect.vue';
import FilterIonToggle from './FilterIonToggle.vue';

// Every answer offers the same facet values; the filters sent are kept.
function fakeClient(facets: Record<string, Record<string, number>>) {
  // Holds the requests in the order sent, with their params lifted to the top level, so that
  // lastFilters can look at the newest.
  const sent: { facetFilters?: (string | string[])[]; hitsPerPage?: number }[] = [];
  const client = {
    search(body: Record<string, unknown>[] | { requests: Record<string, unknown>[] }) {
      const requests = (Array.isArray(body) ? body : body.requests).map((entry) => ({
        ...entry,
        ...((entry.params as object) ?? {}),
      }));
      sent.push(...requests);
      return Promise.resolve({
        results: requests.map((request) => ({
          hits: [],
          nbHits: 3,
          page: 0,
          nbPages: 1,
          hitsPerPage: 20,
          processingTimeMS: 1,
          exhaustiveNbHits: true,
          query: '',
          params: '',
          index: String(request.indexName),
          facets,
        })),
      });
    },
  };
  return { client, sent };
}

let wrapper: VueWrapper | undefined;
// Takes the root out of document.body, so that the next test finds no elements of this one.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

// As after a reload at an address with filters: the search starts with them.
async function mountRestored(
  child: Component,
  props: Record<string, unknown>,
  client: unknown,
  refinementList: object,
) {
  // The initial state is keyed by index name and must use the same name as indexName, or the
  // refinements would belong to another index.
  const Root = defineComponent({
    render: () =>
      h(
        AisInstantSearch,
        { searchClient: client, indexName: 'TOBELIN_ITEMS', initialUiState: { TOBELIN_ITEMS: { refinementList } } },
        { default: () => h(child, props) },
      ),
  });
  wrapper = mount(Root, { global: { plugins: [IonicVue] }, attachTo: document.body });
  // Each round settles promises and then gives deferred work a turn of the timer. Several are made
  // because the first answer, the redraw and the update of the Ionic elements can each wait on the
  // one before.
  for (let round = 0; round < 3; round += 1) {
    await flushPromises();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  return wrapper;
}

/**
 * Count requests, marked by hitsPerPage 0, are passed over because they can lack the filter on the
 * facet they count.
 */
const lastFilters = (sent: { facetFilters?: unknown; hitsPerPage?: number }[]) =>
  sent.filter((request) => request.hitsPerPage !== 0).at(-1)?.facetFilters ?? [];

describe('filters restored from the address', () => {
  it('the select shows the chosen values, and a further choice keeps them', async () => {
    const { client, sent } = fakeClient({ place: { Goes: 2, Middelburg: 1, Vlissingen: 4 } });
    const w = await mountRestored(FilterIonSelect, { title: 'Plaats', name: 'place' }, client, { place: ['Goes'] });
    const select = w.find('ion-select');
    // Read as a property of the element, since the selection is a list and not an attribute text.
    expect((select.element as HTMLElement & { value?: unknown }).value).toEqual(['Goes']);

    // The event holds the full selection. Goes was restored and not chosen by hand, yet it must
    // remain in the filters next to Vlissingen.
    select.element.dispatchEvent(new CustomEvent('ionChange', { detail: { value: ['Goes', 'Vlissingen'] } }));
    await flushPromises();
    expect(lastFilters(sent)).toEqual([['place:Goes', 'place:Vlissingen']]);
  });

  it('the toggle is on', async () => {
    const { client } = fakeClient({ attribute_9: { ja: 3 } });
    const w = await mountRestored(FilterIonToggle, { title: 'Elektrisch', name: 'attribute_9' }, client, {
      attribute_9: ['ja'],
    });
    // No event is fired in this test, so the toggle can be on only through the restored refinement
    // 'ja'.
    expect((w.find('ion-toggle').element as HTMLElement & { checked?: boolean }).checked).toBe(true);
  });
});
