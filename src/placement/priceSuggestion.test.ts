/*
 * Checks the price suggestion from its arithmetic up to its behaviour on a form. The first groups
 * call the pure helpers and the category filter directly. The last group mounts the composable in
 * a small component, changes its reactive inputs and lets a search client with canned answers
 * reply. Those tests run on fake timers, so time passes only when a test advances it, and each one
 * must restore the real clock at its end.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, reactive } from 'vue';
import { mount } from '@vue/test-utils';
import { liteClient } from 'algoliasearch/lite';
import type { Category } from '@/api/records';
import { percentile, sharesWord, suggestionLine, summarizePrices, titleIsLongEnough } from './priceSuggestion';
import { facetOf, usePriceSuggestion, type CategoryLookup } from './usePriceSuggestion';

describe('the price range of similar ads', () => {
  // Worked through for the second row: six prices put the quartiles at positions 1.25 and 3.75.
  // That gives 7 + 5 × 0.25 = 8.25, rounded to 8, and 100 + 1 × 0.75 = 100.75, rounded to 101. The
  // row with two zeros keeps only four prices, one short of the minimum.
  it.each([
    [[10, 20, 30, 40, 50], { low: 20, high: 40, median: 30, count: 5 }],
    // Between two prices the quartile falls in between, rounded to whole euros.
    [[5, 7, 12, 100, 101, 250], { low: 8, high: 101, median: 56, count: 6 }],
    [[19.5, 19.5, 19.5, 19.5, 19.5], { low: 20, high: 20, median: 20, count: 5 }],
    // A price of nothing is no price.
    [[0, 0, 10, 20, 30, 40], null],
    [[10, 20, 30, 40], null],
  ])('%j gives %j', (prices, expected) => {
    expect(summarizePrices(prices)).toEqual(expected);
  });

  it('takes the quartiles between neighbours', () => {
    // Position 3 × 0.25 = 0.75 lies three quarters of the way from 1 to 2.
    expect(percentile([1, 2, 3, 4], 0.25)).toBe(1.75);
    expect(percentile([1, 2, 3, 4], 0.5)).toBe(2.5);
  });

  it('words the line in euros with Dutch thousands', () => {
    expect(suggestionLine({ low: 950, high: 1250, median: 1100, count: 7 })).toBe(
      'Vergelijkbare advertenties: € 950 – € 1.250, meestal € 1.100',
    );
  });

  // Only letters count: "tv 55" has two, "één!" has three, and an accented letter counts as one.
  it.each([
    ['Fiets', true],
    ['  bed ', false],
    ['tv 55', false],
    ['één!', false],
    ['Ééns', true],
  ])('a title %j is long enough: %s', (title, expected) => {
    expect(titleIsLongEnough(title)).toBe(expected);
  });

  // A match works in both directions: the title's word may extend the search word, or be the start
  // of it.
  it.each([
    ['Stofzuigers van Miele', ['stofzuiger'], true],
    ['Stof', ['stofzuiger'], true],
    ['Magnetron', ['stofzuiger', 'te'], false],
  ])('%j shares a word with %j: %s', (title, words, expected) => {
    expect(sharesWord(title, words)).toBe(expected);
  });
});

const sub: Category = { id: 12, parent_id: 3, slug: 'keuken', name: 'Keuken' };
const parent: Category = { id: 3, parent_id: null, slug: 'huis', name: 'Huis' };
const lookup: CategoryLookup = (id) => Promise.resolve([sub, parent].find((c) => c.id === id) ?? null);

describe("the category's filter", () => {
  it('is the sub-category under its parent, looked up when the form holds only the id', async () => {
    expect(await facetOf(sub, lookup)).toBe('hierarchicalCategories.lvl1:huis > keuken');
    expect(await facetOf({ id: 12, parent_id: null, slug: '', name: '' }, lookup)).toBe(
      'hierarchicalCategories.lvl1:huis > keuken',
    );
    expect(await facetOf(parent, lookup)).toBe('hierarchicalCategories.lvl0:huis');
    // An id the lookup doesn't know gives null, not a filter with an empty slug.
    expect(await facetOf({ id: 99, parent_id: null, slug: '', name: '' }, lookup)).toBeNull();
  });
});

/** The service's own client with a stand-in answer: the prices given, or a failure. */
function service(answer: () => number[] | 'fail') {
  const queries: string[] = [];
  // The requester replaces the network, so nothing is sent to the host. With a single host there
  // is no other to try after a 500, so a failed search uses up one answer.
  const client = liteClient('KORVANEREF', '0123456789abcdef0123456789abcdef', {
    hosts: [{ url: '127.0.0.1:1', protocol: 'http', accept: 'read' }],
    requester: {
      async send(request) {
        const body = JSON.parse(String(request.data)) as { requests: { query: string }[] };
        queries.push(body.requests[0]?.query ?? '');
        // Called per request, so a test can answer successive searches differently.
        const prices = answer();
        if (prices === 'fail') return { status: 500, content: '{"message":"kapot"}', isTimedOut: false };
        // The fixed title must share a word with the titles the tests type, or `similarPrices`
        // would filter these hits out.
        const hits = prices.map((price, i) => ({ objectID: `item::${i}`, title: 'Stofzuiger', price }));
        return {
          status: 200,
          content: JSON.stringify({ results: [{ hits, nbHits: hits.length }] }),
          isTimedOut: false,
        };
      },
    },
  });
  return { client, queries };
}

function mountSuggestion(client: ReturnType<typeof service>['client']) {
  const source = reactive({ title: '', category: null as Category | null, active: true });
  let result: ReturnType<typeof usePriceSuggestion> | undefined;
  const wrapper = mount(
    defineComponent({
      setup() {
        result = usePriceSuggestion(
          { title: () => source.title, category: () => source.category, active: () => source.active },
          () => client,
          lookup,
        );
        return () => h('div');
      },
    }),
  );
  // Reads the ref at call time, so each call sees the current value. `mount` runs `setup`
  // synchronously, so `result` is already set.
  return { source, suggestion: () => result!.suggestion.value, wrapper };
}

/**
 * The order counts: first the delay runs out, then the ticks let promise callbacks and watchers
 * run, and last come timers set in the meantime.
 */
async function settle(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 5; i++) await nextTick();
  await vi.runOnlyPendingTimersAsync();
}

describe('the suggestion on the form', () => {
  it('asks once, 500 ms after the last change, and only with a category and a title of 4 letters', async () => {
    vi.useFakeTimers();
    try {
      const { client, queries } = service(() => [10, 20, 30, 40, 50]);
      const { source, suggestion, wrapper } = mountSuggestion(client);
      source.title = 'Stofzuiger';
      await settle(600);
      expect(queries).toEqual([]);

      source.category = sub;
      source.title = 'Sto';
      await settle(600);
      expect(queries).toEqual([]);

      // Each title follows 300 ms after the one before, less than the 500 ms delay, so the wait
      // keeps starting over: 900 ms pass without a search.
      for (const title of ['Stof', 'Stofz', 'Stofzuiger']) {
        source.title = title;
        await vi.advanceTimersByTimeAsync(300);
      }
      expect(queries).toEqual([]);
      await settle(500);
      expect(queries).toEqual(['Stofzuiger']);
      expect(suggestion()).toMatchObject({ low: 20, high: 40, median: 30 });

      // Without a price field there is nothing to suggest.
      source.active = false;
      await settle(600);
      expect(suggestion()).toBeNull();
      expect(queries).toHaveLength(1);
      wrapper.unmount();
    } finally {
      // Runs even when an expectation fails, so the fake clock can't leak into other tests.
      vi.useRealTimers();
    }
  });

  it('shows nothing after a failure or with too few ads', async () => {
    vi.useFakeTimers();
    try {
      // One entry per search, in order: enough prices, a failure, then three prices, fewer than
      // the five needed.
      const answers: Array<number[] | 'fail'> = [[1, 2, 3, 4, 5], 'fail', [1, 2, 3]];
      const { client } = service(() => answers.shift() ?? []);
      const { source, suggestion, wrapper } = mountSuggestion(client);
      source.category = sub;
      source.title = 'Stofzuiger';
      await settle(600);
      // Proves a suggestion was there, so the null after the failure means it was cleared.
      expect(suggestion()).not.toBeNull();
      source.title = 'Stofzuiger groot';
      await settle(600);
      expect(suggestion()).toBeNull();
      source.title = 'Stofzuiger klein';
      await settle(600);
      expect(suggestion()).toBeNull();
      wrapper.unmount();
    } finally {
      vi.useRealTimers();
    }
  });
});
