/*
 * Checks the search index against a handful of fixture ads in an in-memory database: matching,
 * filters, facets, paging, order, the contents of hits and the reuse of work between requests. A
 * fresh database and index are made before each test. The index reads its records at the first
 * search, so rows changed before that are picked up by themselves, while later changes need
 * refresh or build. Answers are joined from their pieces and parsed as JSON, and many tests reduce
 * them to item ids. The expected ids and counts depend on the fixture, so changing an ad there can
 * shift many tests.
 */
import { readFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createSearchIndex, type SearchIndex } from './index.js';
import type { Hit } from './response.js';
import { insertSearchFixture } from './searchFixture.js';

/**
 * Read once and executed for each new database, so the tests run on the table definitions of the
 * migration itself.
 */
const schema = readFileSync(new URL('../db/migrations/001-schema.sql', import.meta.url), 'utf8');

let db: Database.Database;
let index: SearchIndex;

beforeEach(() => {
  db = new Database(':memory:');
  db.exec(schema);
  insertSearchFixture(db);
  index = createSearchIndex(db);
});

interface Result {
  hits: Hit[];
  nbHits: number;
  nbPages: number;
  page: number;
  hitsPerPage: number;
  facets?: Record<string, Record<string, number>>;
  facets_stats?: Record<string, { min: number; max: number; avg: number; sum: number }>;
}

// The answer production serves, read back.
const search = (request: Record<string, unknown>): Result =>
  JSON.parse(Buffer.concat(index.searchChunks(request)).toString('utf8')) as Result;

/**
 * Turns an objectID such as "item::5" into 5 and keeps the order of the hits. The request is
 * spread last, so it can name another index, as the ordering tests do.
 */
const ids = (request: Record<string, unknown>) =>
  search({ indexName: 'TOBELIN_ITEMS', ...request }).hits.map((hit) => Number(String(hit.objectID).split('::')[1]));

describe('text matching', () => {
  // "gaz" finds Gazelle by its beginning, and "cafe" and "CAFÉ" match alike. "gazelle batavus"
  // finds nothing because both words must occur in one ad. The last three words are Dutch for
  // unpaid, sold and expired.
  it.each([
    ['fiets', [1, 5, 2]],
    ['FIETS', [1, 5, 2]],
    ['gaz', [1]],
    ['cafe', [3]],
    ['CAFÉ TAF', [3]],
    ['stadsfiets', [1]],
    ['meubel', [3]],
    ['gazelle batavus', []],
    ['onbetaalde', []],
    ['verkochte', []],
    ['verlopen', []],
  ])('%s finds %j', (query, expected) => {
    // Both sides are sorted, so these rows check which ads match and not their rank. The expected
    // list is copied first because sort changes an array in place.
    expect(ids({ query }).sort()).toEqual([...expected].sort());
  });

  // Without a query ad 3 comes before ad 4, so the result [4, 3] can come only from the ranking of
  // the match, not from the default order.
  it('ranks title matches above matches in the description', () => {
    db.prepare("UPDATE items SET description = 'Past op elke volvo' WHERE id = 3").run();
    index.build();
    expect(ids({ query: 'volvo' })).toEqual([4, 3]);
  });
});

describe('filters', () => {
  // Entries of the outer list must all hold, while those of an inner list are alternatives. With
  // Goes holding 1, 4 and 5 and Vlissingen holding 2, adding Gebruikt (1 and 4) leaves 1 and 4. A
  // minus before the value negates it. A range includes its upper end: ad 2 costs 250 and is found
  // by 100 TO 250.
  it.each([
    [{ facetFilters: ['place:Goes'] }, [1, 4, 5]],
    [{ facetFilters: [['place:Goes', 'place:Vlissingen'], 'condition:Gebruikt'] }, [1, 4]],
    [{ facetFilters: ['place:-Goes'] }, [2, 3]],
    [{ facetFilters: 'place:Goes,condition:Gebruikt' }, [1, 4]],
    [{ facetFilters: ['hierarchicalCategories.lvl1:auto > fietsen'] }, [1, 2]],
    [{ facetFilters: ['hierarchicalCategories.lvl0:auto'] }, [1, 2, 4, 5]],
    [{ facetFilters: ['attribute_91:Zwart'] }, [1]],
    [{ numericFilters: ['price>=100', 'price<=1000'] }, [1, 2]],
    [{ numericFilters: ['price<50'] }, [5]],
    [{ numericFilters: ['price=50'] }, [3]],
    [{ numericFilters: ['price!=0', 'price>200'] }, [2, 4]],
    [{ numericFilters: [['price<1', 'price>2000']] }, [4, 5]],
    [{ numericFilters: ['price:100 TO 250'] }, [1, 2]],
    [{ numericFilters: ['attribute_92>=55'] }, [2]],
    [{ filters: 'place:Goes AND price > 100' }, [1, 4]],
    [{ filters: '(place:Vlissingen OR place:Middelburg) AND NOT condition:Nieuw' }, [3]],
    [{ filters: 'hierarchicalCategories.lvl1:"auto > fietsen"' }, [1, 2]],
    // A value no record holds matches nothing, not the records that lack the attribute.
    [{ facetFilters: ['condition:DoesNotExist'] }, []],
    [{ facetFilters: ['condition:-DoesNotExist'] }, [1, 2, 3, 4, 5]],
    [{ facetFilters: [['condition:DoesNotExist', 'place:Middelburg']] }, [3]],
    [{ facetFilters: ['attribute_91:Groen'] }, []],
    [{ filters: 'condition:DoesNotExist' }, []],
    [{ filters: 'NOT condition:DoesNotExist' }, [1, 2, 3, 4, 5]],
    [{ numericFilters: ['attribute_99>0'] }, []],
    // Facet values match without regard to case.
    [{ facetFilters: ['condition:gebruikt'] }, [1, 4]],
    [{ filters: 'condition:GEBRUIKT AND place:goes' }, [1, 4]],
  ])('%j', (request, expected) => {
    expect(ids(request).sort()).toEqual([...expected].sort());
  });

  it.each(['place:Goes AND (', `${'NOT '.repeat(2000)}place:Goes`, `${'('.repeat(4000)}place:Goes${')'.repeat(4000)}`])(
    'rejects the filters %s',
    (filters) => {
      // The two deeply nested filters are well formed, yet must end in an error that names the
      // filters. A stack overflow would throw as well, but its message would not match.
      expect(() => search({ indexName: 'TOBELIN_ITEMS', filters })).toThrow(/filters/);
    },
  );
});

describe('result cache', () => {
  it('weighs its keys, so that large unique requests stay within its budget', () => {
    const budget = 64 * 1024;
    // Keys count two bytes per character, so an entry with a 6000-character value weighs over
    // 12000 bytes and at most five fit in 65536. If the bodies alone were weighed, far more of the
    // 100 answers would stay.
    const small = createSearchIndex(db, { cacheBytes: budget });
    const keyLength = 6000;
    for (let n = 0; n < 100; n++) {
      const filters = `place:Goes OR place:"${String(n).padEnd(keyLength, 'x')}"`;
      small.searchChunks({ indexName: 'TOBELIN_ITEMS', hitsPerPage: 0, filters });
    }
    // Each answer is small; its key is not.
    expect(small.cachedAnswers).toBeGreaterThan(0);
    // Counts one byte per character, a looser bound than the cache's own: ten entries would still
    // pass, eleven would not.
    expect(small.cachedAnswers * keyLength).toBeLessThanOrEqual(budget);
  });
});

describe('facets', () => {
  it('counts values sorted by count, with stats and a limit', () => {
    const result = search({
      indexName: 'TOBELIN_ITEMS',
      facets: ['place', 'condition', 'price', 'hierarchicalCategories.lvl0', 'hierarchicalCategories.lvl1'],
    });
    // Compared as entries because toEqual ignores the order of object keys. Higher counts come
    // first, and the tie between Middelburg and Vlissingen falls in alphabetical order.
    expect(Object.entries(result.facets?.place ?? {})).toEqual([
      ['Goes', 3],
      ['Middelburg', 1],
      ['Vlissingen', 1],
    ]);
    expect(result.facets?.condition).toEqual({ Gebruikt: 2, Nieuw: 1, 'Zo goed als nieuw': 1 });
    expect(result.facets?.['hierarchicalCategories.lvl0']).toEqual({ auto: 4, huis: 1 });
    expect(result.facets?.['hierarchicalCategories.lvl1']).toEqual({
      'auto > autos': 2,
      'auto > fietsen': 2,
      'huis > meubels': 1,
    });
    // The five prices are 0, 50, 150, 250 and 3000: their sum is 3450, and 3450 / 5 = 690.
    expect(result.facets_stats?.price).toEqual({ min: 0, max: 3000, sum: 3450, avg: 690 });

    const limited = search({ indexName: 'TOBELIN_ITEMS', facets: ['place'], maxValuesPerFacet: 1 });
    expect(limited.facets?.place).toEqual({ Goes: 3 });
  });

  it('counts over the filtered hits and offers every facet for "*"', () => {
    const result = search({
      indexName: 'TOBELIN_ITEMS',
      query: 'fiets',
      facets: '*',
      facetFilters: ['place:Goes'],
    });
    // The query alone finds ads 1, 2 and 5; the place filter drops 2, and the facets below count
    // the two that remain.
    expect(result.nbHits).toBe(2);
    expect(result.facets?.seller).toEqual({ 'Pieter Bakker': 1, 'Sanne de Vries': 1 });
    expect(result.facets?.attribute_91).toEqual({ Zwart: 1 });
    expect(result.facets?.attribute_93).toBeUndefined();
  });
});

describe('multi-valued facets', () => {
  // Runs after the outer beforeEach but before the first search, so the index reads these rows
  // without a refresh. Ad 1 gets both Slot and Mand, ad 2 gets Mand alone.
  beforeEach(() => {
    db.exec(`
      INSERT INTO attributes (id, category_id, type, label, section_id, searchable) VALUES (94, 92, 'checkbox', 'Extra', 91, 1);
      INSERT INTO attribute_options (id, attribute_id, label) VALUES (93, 94, 'Slot'), (94, 94, 'Mand');
      INSERT INTO attribute_values (item_id, attribute_id, value, option_id) VALUES (1, 94, '93', 93), (1, 94, '94', 94), (2, 94, '94', 94);
    `);
  });

  // A negated value drops an ad if any of its values matches. Ad 1 has Mand but also Slot, so
  // asking for Mand without Slot leaves ad 2.
  it.each([
    [['attribute_94:Mand'], [1, 2]],
    [['attribute_94:Slot'], [1]],
    [['attribute_94:-Slot'], [2, 3, 4, 5]],
    [[['attribute_94:Slot', 'place:Vlissingen']], [1, 2]],
    [['attribute_94:Mand', 'attribute_94:-Slot'], [2]],
  ])('%j finds %j', (facetFilters, expected) => {
    expect(ids({ facetFilters }).sort()).toEqual(expected);
  });

  it('counts every value of a record', () => {
    const result = search({ indexName: 'TOBELIN_ITEMS', facets: ['attribute_94'] });
    // An ad counts once for each of its values, so the counts add up to 3 although two ads have
    // the attribute.
    expect(result.facets?.attribute_94).toEqual({ Mand: 2, Slot: 1 });
    expect(
      search({ indexName: 'TOBELIN_ITEMS', query: 'batavus', facets: ['attribute_94'] }).facets?.attribute_94,
    ).toEqual({ Mand: 1 });
  });
});

describe('paging and order', () => {
  it('pages through the hits', () => {
    // Pages count from zero. The default order is 1, 3, 2, 5, 4, so page 1 with two hits per page
    // holds ads 2 and 5, and five hits fill three pages.
    const result = search({ indexName: 'TOBELIN_ITEMS', hitsPerPage: 2, page: 1 });
    expect(result).toMatchObject({ nbHits: 5, nbPages: 3, page: 1, hitsPerPage: 2 });
    expect(result.hits.map((hit) => hit.objectID)).toEqual(['item::2', 'item::5']);
    // Asking for no hits still gives the total, with zero pages instead of a division by zero.
    expect(search({ indexName: 'TOBELIN_ITEMS', hitsPerPage: 0 })).toMatchObject({
      hits: [],
      nbHits: 5,
      nbPages: 0,
    });
    expect(search({ indexName: 'TOBELIN_ITEMS', page: 9 }).hits).toEqual([]);
  });

  it.each([
    ['TOBELIN_ITEMS', [1, 3, 2, 5, 4]],
    ['TOBELIN_ITEMS_date_desc', [1, 3, 2, 5, 4]],
    ['TOBELIN_ITEMS_date_asc', [4, 5, 2, 3, 1]],
    ['TOBELIN_ITEMS_price_asc', [5, 3, 1, 2, 4]],
    ['TOBELIN_ITEMS_price_desc', [4, 2, 1, 3, 5]],
  ])('%s orders %j', (indexName, expected) => {
    // Not sorted here, unlike in the filter tests, because the order itself is what counts.
    expect(ids({ indexName })).toEqual(expected);
  });

  it('refuses an unknown index', () => {
    // The name is checked before the index is built, so this search reads no records.
    expect(() => search({ indexName: 'OTHER' })).toThrow(/does not exist/);
  });
});

describe('records', () => {
  it('holds what the app and the filters read', () => {
    const [hit] = search({ indexName: 'TOBELIN_ITEMS', query: 'gazelle' }).hits;
    // Times are in seconds, not milliseconds. A choice attribute holds its label, such as Zwart,
    // while a numeric one holds a number that range filters can compare.
    expect(hit).toMatchObject({
      objectID: 'item::1',
      title: 'Gazelle damesfiets',
      image: '/media/a-first/list.jpg',
      price: 150,
      price_for_humans: '€ 150,-',
      upped_at: Date.parse('2026-01-05T10:00:00Z') / 1000,
      place: 'Goes',
      region: 'Zuid-Beveland',
      seller: 'Sanne de Vries',
      condition: 'Gebruikt',
      category: 'Fietsen',
      category_id: 92,
      parent_category: 'Auto en fiets',
      parent_category_id: 91,
      'hierarchicalCategories.lvl0': 'auto',
      'hierarchicalCategories.lvl1': 'auto > fietsen',
      attribute_91: 'Zwart',
      attribute_92: 53,
      stickers: [
        {
          code: 'TB-ST-TIP',
          from: Date.parse('2026-01-01T00:00:00Z') / 1000,
          till: Date.parse('2026-02-01T00:00:00Z') / 1000,
        },
      ],
    });
    expect(hit).not.toHaveProperty('attribute_93');
  });

  it('hands out only the asked attributes, with the objectID', () => {
    const [hit] = search({
      indexName: 'TOBELIN_ITEMS',
      query: 'gazelle',
      attributesToRetrieve: ['category', 'category_id', 'parent_category', 'parent_category_id'],
      attributesToHighlight: [],
    }).hits;
    // An exact comparison: the objectID comes along unasked, and the empty highlight list leaves
    // no highlight data in the hit.
    expect(hit).toEqual({
      objectID: 'item::1',
      category: 'Fietsen',
      category_id: 92,
      parent_category: 'Auto en fiets',
      parent_category_id: 91,
    });
  });

  it('follows changes of an ad', () => {
    // This search builds the index; before that, refresh returns without doing anything. It also
    // caches an empty answer for "tandem", which the same search further down would get again if
    // refresh did not clear the cache.
    expect(ids({ query: 'tandem' })).toEqual([]);
    db.prepare("UPDATE items SET title = 'Tandem' WHERE id = 2").run();
    index.refresh(2);
    expect(ids({ query: 'tandem' })).toEqual([2]);
    // The old record is removed as a whole, so words of the former title no longer find the ad.
    expect(ids({ query: 'batavus' })).toEqual([]);

    db.prepare("UPDATE items SET state = 'sold' WHERE id = 2").run();
    index.refresh(2);
    expect(ids({ query: 'tandem' })).toEqual([]);
    expect(ids({ facetFilters: ['seller:Fietshuis Walcheren'] })).toEqual([3]);

    db.prepare("UPDATE items SET state = 'active' WHERE id = 6").run();
    index.refresh(6);
    // An ad that was not in the index before is added by refresh and takes its place in the order,
    // here at the front.
    expect(ids({ facetFilters: ['place:Goes'] })).toEqual([6, 1, 5, 4]);
  });
});

describe('the pages of one result', () => {
  it('share one match and one facet count until an ad changes', async () => {
    const { FacetCounter } = await import('./facets.js');
    // The spy sits on the prototype, so it sees the counters of any engine made later, and it
    // still calls the real method.
    const counted = vi.spyOn(FacetCounter.prototype, 'count');
    try {
      // With the result cache off, both pages reach the query engine, so a single count must come
      // from what the engine itself keeps between requests.
      const uncached = createSearchIndex(db, { cacheSize: 0 });
      const page = (number: number) =>
        JSON.parse(
          Buffer.concat(
            uncached.searchChunks({
              indexName: 'TOBELIN_ITEMS',
              query: '',
              numericFilters: ['price>=0'],
              facets: ['condition', 'place'],
              hitsPerPage: 1,
              page: number,
            }),
          ).toString('utf8'),
        ) as Result;
      // The two requests differ only in their page number, so the match and the facet counts are
      // the same for both.
      const [first, second] = [page(0), page(1)];
      expect(first.hits[0]?.objectID).not.toBe(second.hits[0]?.objectID);
      expect(second.facets).toEqual(first.facets);
      expect(counted).toHaveBeenCalledTimes(1);
      db.prepare("UPDATE items SET condition = 'new' WHERE id = 1").run();
      // Refresh tells the engine that its records changed; the next page must then count again,
      // which makes the second call.
      uncached.refresh(1);
      expect(page(0).facets).not.toEqual(first.facets);
      expect(counted).toHaveBeenCalledTimes(2);
    } finally {
      // The prototype is shared, so the spy is removed even when an expectation above fails.
      counted.mockRestore();
    }
  });
});
