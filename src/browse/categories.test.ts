/*
 * Tests the category filter, the titles and the search locations, the last by pushing them through
 * a real router with an in-memory history. Reading the address back from the router checks the
 * encoding as well as the location object. The sample categories mix number and text ids and list
 * a child before its parent, so a result may depend neither on the id's type nor on parents coming
 * first.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { parseQuery } from '@/app/queryString';
import type { Category } from '@/api/records';
import { activeCategories, browseTitle, categorySearchLocation, textSearchLocation } from './categories';

const auto: Category = { id: 1, parent_id: null, slug: 'auto', name: 'Auto' };
const sport: Category = { id: '2', parent_id: null, slug: 'sport', name: 'Sport' };
const fietsen: Category = { id: 3, parent_id: '1', slug: 'fietsen', name: 'Fietsen' };
const banden: Category = { id: 4, parent_id: 1, slug: 'banden', name: 'Banden' };
/**
 * Has no parent_id at all, which must count as a main category just like null.
 */
const loose = { id: 5, slug: 'los', name: 'Los' } as unknown as Category;
const all = [fietsen, auto, banden, sport, loose];

function searchRouter() {
  const empty = { template: '<div />' };
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: empty },
      { path: '/zoek/:category?/:subCategory?', name: 'search-advertisement', component: empty },
    ],
  });
}

describe('category levels', () => {
  it('lists main categories (parent null or absent) in order, then children compared by value', () => {
    expect(activeCategories(all, null)).toEqual([auto, sport, loose]);
    expect(activeCategories(all, auto)).toEqual([fietsen, banden]);
    expect(activeCategories(all, sport)).toEqual([]);
  });

  it('titles the top level and a chosen parent', () => {
    expect(browseTitle(null)).toBe('Kies een hoofd rubriek');
    expect(browseTitle(auto)).toBe('Auto');
  });
});

describe('search addresses', () => {
  // In the last case the slash becomes %2F and the question mark %3F, so the slug stays one
  // segment and starts no query, while params give it back decoded.
  it.each([
    ['a main category alone', null, auto, '/zoek/auto', { category: 'auto' }],
    [
      'a sub-category under its parent',
      auto,
      fietsen,
      '/zoek/auto/fietsen',
      { category: 'auto', subCategory: 'fietsen' },
    ],
    [
      'a slug with odd characters stays one encoded segment',
      null,
      { ...auto, slug: 'a/b?c' },
      '/zoek/a%2Fb%3Fc',
      { category: 'a/b?c' },
    ],
  ])('%s', async (_case, parent, category, path, params) => {
    const router = searchRouter();
    await router.push(categorySearchLocation(parent, category));
    expect(router.currentRoute.value.path).toBe(path);
    expect(router.currentRoute.value.params).toMatchObject(params);
    expect(router.currentRoute.value.fullPath).toBe(path);
  });

  it.each(['a&b+c', 'fiets #2 = 50%', ''])('text %j survives the round trip into the address', async (text) => {
    const router = searchRouter();
    await router.push(textSearchLocation(text));
    const { fullPath, query } = router.currentRoute.value;
    expect(query.query).toBe(text);
    // The app's own parser has to undo what the router encoded. Taking the piece after the first
    // question mark is enough, since none of the texts holds one.
    expect(parseQuery(fullPath.split('?')[1] ?? '').query).toBe(text);
    expect(fullPath.startsWith('/zoek?')).toBe(true);
  });
});
