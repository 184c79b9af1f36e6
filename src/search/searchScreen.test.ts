/*
 * Checks the search screen's pure helpers against fixed tables of input and output, without
 * mounting a component or calling the search service. The category tests share one small list and
 * build menu entries with a factory, so an expected value shows just what changed. The address
 * tests cover the steps of a category choice: the query string is cut from the full path, the page
 * is dropped, and the new address is built from the menu value. The last test covers the shared
 * shuffle, with a seeded generator in place of chance.
 */
import { describe, expect, it } from 'vitest';
import type { Category } from '@/api/records';
import {
  absoluteImage,
  addressWithoutQuery,
  categoryAddress,
  categoryQueryString,
  filterElementOf,
  formatCount,
  getCurrentCategory,
  hitCountHeading,
  queryStringOf,
  rangeBoundLabel,
  refinementChanges,
  transformCategories,
  type CategoryMenuItem,
} from './searchScreen';
import { shuffled } from '@/common/shuffled';

/**
 * The slug "boten" is absent on purpose: the cases below use it as the category that cannot be
 * found.
 */
const categories: Category[] = [
  { id: 1, parent_id: null, slug: 'auto', name: 'Auto en fiets' },
  { id: 2, parent_id: 1, slug: 'fietsen', name: 'Fietsen' },
  { id: 3, parent_id: null, slug: 'huis', name: 'Huis en tuin' },
];

const item = (value: string, label: string, data: CategoryMenuItem[] | null = null): CategoryMenuItem => ({
  value,
  label,
  count: 3,
  isRefined: false,
  data,
});

describe('transformCategories', () => {
  // Only labels are looked up. The value "auto > fietsen" has to survive as it is, because the
  // address of a menu choice is built from it.
  it('relabels both levels by slug and keeps what it cannot name', () => {
    const items = [
      item('auto', 'auto', [item('auto > fietsen', 'fietsen'), item('auto > boten', 'boten')]),
      item('huis', 'huis'),
    ];
    expect(transformCategories(items, categories)).toEqual([
      item('auto', 'Auto en fiets', [item('auto > fietsen', 'Fietsen'), item('auto > boten', 'boten')]),
      item('huis', 'Huis en tuin'),
    ]);
    // The entries handed in must stay as they were: their labels are the slugs to look up, and a
    // label already turned into a name would no longer match.
    expect(items[0]!.label).toBe('auto');
  });

  it('gives items without a sub-level null as data', () => {
    // The cast forces in an undefined that the type forbids, to show that the result still holds
    // null.
    const [only] = transformCategories([{ ...item('huis', 'huis'), data: undefined as unknown as null }], categories);
    expect(only!.data).toBeNull();
  });
});

describe('getCurrentCategory', () => {
  // A sub-category counts only beside a category, so "fietsen" alone finds nothing.
  it.each([
    [{ category: 'auto', subCategory: 'fietsen' }, 'Fietsen'],
    [{ category: 'auto' }, 'Auto en fiets'],
    [{ subCategory: 'fietsen' }, undefined],
    [{ category: 'boten' }, undefined],
    [{}, undefined],
  ])('%j gives %s', (params, name) => {
    expect(getCurrentCategory({ params }, categories)?.name).toBe(name);
  });
});

describe('addresses', () => {
  // Each piece is encoded after the split on " > ", so the slash in "c/d" becomes %2F and does not
  // open another path level. The page stays here, since the query string is appended as given.
  it.each([
    ['auto > fietsen', '?page=2&l_place=Goes', '/zoek/auto/fietsen?page=2&l_place=Goes'],
    ['auto', '?query=fiets', '/zoek/auto?query=fiets'],
    ['auto', '', '/zoek/auto'],
    ['a b > c/d', '', '/zoek/a%20b/c%2Fd'],
  ])('the menu value %s with %s opens %s', (value, queryString, expected) => {
    expect(categoryAddress(value, queryString)).toBe(expected);
  });

  it.each([
    ['/zoek/auto?page=2&sortBy=x', '/zoek/auto', '?page=2&sortBy=x'],
    ['/zoek/auto', null, ''],
    ['/zoek?query=a#top', '/zoek', '?query=a'],
  ])('%s: without query %s, query string %s', (fullPath, withoutQuery, queryString) => {
    expect(addressWithoutQuery(fullPath)).toBe(withoutQuery);
    expect(queryStringOf(fullPath)).toBe(queryString);
  });

  // Keys are decoded and then compared whole: "p%61ge" reads as "page" and goes, while "pages"
  // stays.
  it.each([
    ['/zoek/auto?query=fiets&page=2&l_place=Goes', '?query=fiets&l_place=Goes'],
    ['/zoek/auto?page=3', ''],
    ['/zoek/auto?p%61ge=3&pages=2#top', '?pages=2'],
    ['/zoek/auto', ''],
  ])('a category chosen at %s keeps %s', (fullPath, queryString) => {
    expect(categoryQueryString(fullPath)).toBe(queryString);
  });
});

describe('filter panel texts', () => {
  it.each([
    [0, '0 advertenties gevonden.'],
    [1, '1 advertentie gevonden.'],
    [2, '2 advertenties gevonden.'],
    [12345, '12345 advertenties gevonden.'],
  ])('%i hits: %s', (count, heading) => {
    expect(hitCountHeading(count)).toBe(heading);
  });

  it.each([
    [12, 'nl-NL', '12'],
    [1234, 'nl-NL', '1.234'],
    [1234, 'en-US', '1,234'],
    ['77', 'nl-NL', '77'],
  ])('count %s in %s reads %s', (count, locale, text) => {
    expect(formatCount(count, locale)).toBe(text);
  });

  // A bound of 0 counts as not chosen and shows the fallback, here 5. The spaces around absent
  // parts remain, hence the trailing one in "€ 5 ".
  it.each([
    ['€', undefined, 5, undefined, '€ 5 '],
    ['€', 0, 5, '', '€ 5 '],
    ['€', 20, 5, undefined, '€ 20 '],
    [undefined, 3, 1, 'kg', ' 3 kg'],
  ])('range label %s %s (range %s) %s', (prefix, bound, fallback, suffix, text) => {
    expect(rangeBoundLabel(prefix, bound, fallback, suffix)).toBe(text);
  });

  it.each([
    ['select', 'select'],
    ['checkbox', 'select'],
    ['text', 'range'],
    ['toggle', 'toggle'],
    ['date', null],
  ])('an attribute of type %s gets %s', (type, element) => {
    expect(filterElementOf({ type })).toBe(element);
  });
});

describe('refinementChanges', () => {
  // Order is part of the contract, as toEqual compares the arrays place by place.
  it.each([
    ['adding a second value toggles only that one', ['Goes'], ['Goes', 'Middelburg'], ['Middelburg']],
    ['removing a value toggles only that one', ['Goes', 'Middelburg'], ['Middelburg'], ['Goes']],
    ['removed values come before added ones', ['Goes'], ['Vlissingen'], ['Goes', 'Vlissingen']],
    ['the first choice after a restart toggles the chosen value', [], ['Goes'], ['Goes']],
    ['no change toggles nothing', ['Goes'], ['Goes'], []],
  ])('%s', (_label, active, chosen, toggled) => {
    expect(refinementChanges(active, chosen)).toEqual(toggled);
  });
});

describe('absoluteImage', () => {
  const host = { protocol: 'https', url: 'zoek.example.nl' };
  // An address starting with two slashes names another host, so it must not pass as a path on the
  // search host.
  it.each([
    ['/media/a/large.jpg', 'https://zoek.example.nl/media/a/large.jpg'],
    ['https://cdn.example.nl/a.jpg', 'https://cdn.example.nl/a.jpg'],
    ['javascript:alert(1)', ''],
    ['//evil.example/a.jpg', ''],
    [null, ''],
  ])('%s becomes %s', (image, expected) => {
    expect(absoluteImage(image, host)).toBe(expected);
  });
});

it('shuffles into a permutation without changing the list', () => {
  const list = [1, 2, 3, 4, 5];
  let seed = 7;
  // The fixed seed makes every run draw the same numbers, each between 0 and 1. The first is 7 *
  // 16807 = 117649, divided by 2147483647.
  const result = shuffled(list, () => (seed = (seed * 16807) % 2147483647) / 2147483647);
  expect([...result].sort()).toEqual(list);
  expect(list).toEqual([1, 2, 3, 4, 5]);
});
