/*
 * Checks how a route becomes the address, key and name of a saved search, and how its new ads are
 * asked for and counted. Most cases pass a literal route through `searchAddress` first, so the
 * later steps get the same normalised form that is saved. The functions are called directly, and
 * the one search client is a stub that records its requests.
 */
import { describe, expect, it } from 'vitest';
import type { Attribute, Category } from '@/api/records';
import {
  countNew,
  countRequest,
  fetchNewCounts,
  newCountText,
  searchAddress,
  searchKey,
  searchName,
  uppedAtMs,
  type SavedSearch,
} from './savedSearch';

const categories: Category[] = [
  { id: 1, parent_id: null, slug: 'fietsen', name: 'Fietsen' },
  { id: 2, parent_id: 1, slug: 'kinderfietsen', name: 'Kinderfietsen' },
];
/**
 * The ids tie these to the addresses below: `attribute_3` finds the toggle, which is named by its
 * label, and `attribute_7` finds the text filter, whose suffix goes behind each bound.
 */
const filters = [
  { id: 3, type: 'toggle', label: 'Elektrisch', meta: {} },
  { id: 7, type: 'text', label: 'Framemaat', meta: { suffix: 'cm' } },
] as unknown as Attribute[];

const route = (params: Record<string, string>, query: Record<string, string>) => ({ params, query });

describe('saved search address', () => {
  it('leaves the page, the default sort and an empty text out, and keys equal searches alike', () => {
    // Page and default sort fall away and the remaining keys are sorted, so `a` and `b` serialise
    // to the same text although their query keys come in a different order.
    const a = searchAddress(
      route({ category: 'fietsen' }, { query: 'fiets', page: '3', sortBy: 'TOBELIN_ITEMS', l_condition: 'Gebruikt' }),
    );
    const b = searchAddress(route({ category: 'fietsen' }, { l_condition: 'Gebruikt', query: 'fiets' }));
    expect(a).toEqual({ category: 'fietsen', subCategory: null, query: { l_condition: 'Gebruikt', query: 'fiets' } });
    expect(searchKey(a)).toBe(searchKey(b));
    expect(searchKey(a)).not.toBe(searchKey(searchAddress(route({ category: 'fietsen' }, { query: 'fiets' }))));
    // Any sort other than the default stays in the address, so the same text sorted by price is a
    // separate search.
    expect(searchKey(a)).not.toBe(
      searchKey(searchAddress(route({ category: 'fietsen' }, { ...a.query, sortBy: 'TOBELIN_ITEMS_price_asc' }))),
    );
  });

  // A minimum of 0 reads as no minimum, so "0:500" becomes "tot € 500". Filters follow the sorted
  // keys, not the order given: `l_attribute_3` comes before `l_place`, which puts "Elektrisch"
  // ahead of the places.
  it.each([
    [
      { category: 'fietsen' },
      { query: 'fiets', l_condition: 'Gebruikt', r_price: '0:500' },
      'fiets in Fietsen · Gebruikt · tot € 500',
    ],
    [{ category: 'fietsen', subCategory: 'kinderfietsen' }, {}, 'Kinderfietsen'],
    [{}, { query: 'bank' }, 'bank'],
    [{}, {}, 'Alle advertenties'],
    [{}, { r_price: '100:' }, 'Alle advertenties · vanaf € 100'],
    [{}, { r_price: '100:2500' }, 'Alle advertenties · € 100 – € 2.500'],
    [{}, { l_place: 'Goes~Vlissingen', l_attribute_3: 'Ja' }, 'Alle advertenties · Elektrisch · Goes, Vlissingen'],
    [{}, { r_attribute_7: '20:30' }, 'Alle advertenties · 20 cm – 30 cm'],
  ])('%o %o is named "%s"', (params, query, name) => {
    expect(searchName(searchAddress(route(params, query)), categories, filters)).toBe(name);
  });
});

describe('counting new ads', () => {
  it('asks the newest hits of the search, with only their key and time', () => {
    const address = searchAddress(
      route(
        { category: 'fietsen', subCategory: 'kinderfietsen' },
        { query: 'fiets', l_place: 'Goes~Vlissingen', r_price: '0:500', sortBy: 'TOBELIN_ITEMS_price_asc' },
      ),
    );
    // The address sorts by price, yet the request goes to the date index, because only the newest
    // hits can be new. The two places share one inner array and so are alternatives, while the
    // category in its own array must hold as well.
    expect(countRequest(address)).toMatchObject({
      indexName: 'TOBELIN_ITEMS_date_desc',
      query: 'fiets',
      facetFilters: [['hierarchicalCategories.lvl1:fietsen > kinderfietsen'], ['place:Goes', 'place:Vlissingen']],
      numericFilters: ['price>=0', 'price<=500'],
      hitsPerPage: 100,
      attributesToRetrieve: ['objectID', 'upped_at'],
    });
    expect(countRequest(searchAddress(route({ category: 'fietsen' }, {}))).facetFilters).toEqual([
      ['hierarchicalCategories.lvl0:fietsen'],
    ]);
  });

  // Numbers and texts of digits are seconds and are multiplied by 1000; other texts are read as
  // dates. What cannot be read gives null, which `countNew` leaves out.
  it.each([
    [1767355200, Date.parse('2026-01-02T12:00:00Z')],
    ['1767355200', Date.parse('2026-01-02T12:00:00Z')],
    ['2026-01-02T12:00:00Z', Date.parse('2026-01-02T12:00:00Z')],
    ['gisteren', null],
    [null, null],
  ])('reads upped_at %o', (value, ms) => {
    expect(uppedAtMs(value)).toBe(ms);
  });

  it('counts what was placed or moved up after the last opening, in either form', () => {
    const since = Date.parse('2026-01-02T12:00:00Z');
    // The first two count: a minute later in seconds and an hour later as text. The third is
    // exactly `since` and the comparison is strict; the fourth is earlier and the last has no
    // time.
    const hits = [
      { upped_at: since / 1000 + 60 },
      { upped_at: '2026-01-02T13:00:00Z' },
      { upped_at: since / 1000 },
      { upped_at: '2026-01-01T00:00:00Z' },
      {},
    ];
    expect(countNew(hits, since)).toBe(2);
  });

  it.each([
    [0, '0'],
    [99, '99'],
    [100, '99+'],
  ])('shows %i as %s', (count, text) => {
    expect(newCountText(count)).toBe(text);
  });

  it('sends all searches in one request and reads each answer by position', async () => {
    const since = Date.parse('2026-01-02T12:00:00Z');
    const saved = (key: string): SavedSearch => ({
      key,
      name: key,
      address: searchAddress(route({}, { query: key })),
      savedAt: since,
      openedAt: since,
      newCount: 0,
    });
    const calls: unknown[] = [];
    const client = {
      search: async (request: { requests: unknown[] }) => {
        calls.push(request);
        // The answers carry no key: the first belongs to "fiets" only because that search was
        // asked first.
        return { results: [{ hits: [{ upped_at: since / 1000 + 1 }] }, { hits: [] }] };
      },
    };
    const counts = await fetchNewCounts(client, [saved('fiets'), saved('bank')]);
    expect(calls).toHaveLength(1);
    expect([...counts]).toEqual([
      ['fiets', 1],
      ['bank', 0],
    ]);
    expect(await fetchNewCounts(client, [])).toEqual(new Map());
    // An empty list returns before the client is used, so the number of calls stays at 1.
    expect(calls).toHaveLength(1);
  });
});
