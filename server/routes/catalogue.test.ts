/*
 * Checks the category, product, attribute and place routes over HTTP-style injected requests,
 * without opening a port. One app with seeded demo data is built before the tests and closed after
 * them, and the tests share it, which works because they send nothing but GET requests. Each
 * request goes through one helper that returns the status and the parsed body. The expected names,
 * codes and counts come from the seed, so a change there can break these tests while the routes
 * still work.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedIfEmpty } from '../seed/index.js';
import { apiHeaders, apiPath, buildTestApp, testConfig } from '../test/helper.js';

interface Category {
  id: number;
  parent_id: number | null;
  slug: string;
  name: string;
}

/**
 * Lists the fields these tests look at. The shape is a compile-time view; the JSON is not checked
 * against it.
 */
interface Attribute {
  type: string;
  options: { id: number; label: string }[];
  rules: string;
  meta: { prefix: string; suffix: string };
  section: { id: number; name: string };
  searchable: boolean;
}

// Read-only checks share one demo board.
let app: FastifyInstance;

beforeAll(async () => {
  // The parentheses are required: without them the opening brace would start a block instead of a
  // destructuring assignment to the outer app.
  ({ app } = await buildTestApp({ seed: (db) => seedIfEmpty(db, testConfig, { pictures: false }) }));
});

afterAll(async () => {
  await app.close();
});

/**
 * Takes either a short path, which apiPath completes, or a full address such as a next link. For a
 * full address the origin is cut off and path plus query kept, because inject calls the app
 * directly. T is merely asserted.
 */
async function get<T>(path: string): Promise<{ status: number; body: T }> {
  const response = await app.inject({
    method: 'GET',
    url: path.startsWith('http') ? new URL(path).pathname + new URL(path).search : apiPath(path),
    headers: apiHeaders(),
  });
  return { status: response.statusCode, body: response.json() as T };
}

describe('catalogue', () => {
  it('pages through all categories by their next links: a two-level tree with unique slugs', async () => {
    const categories: Category[] = [];
    let address: string | null = 'categories?per_page=20';
    // Follows the links as the server gives them, so the loop ends when next is null. A link that
    // never became null would run into the test timeout.
    while (address) {
      const page: { status: number; body: { data: Category[]; links: { next: string | null } } } = await get(address);
      expect(page.status).toBe(200);
      categories.push(...page.body.data);
      address = page.body.links.next;
    }
    const mains = categories.filter((category) => category.parent_id === null);
    expect(mains.length).toBeGreaterThanOrEqual(12);
    for (const main of mains) {
      const subs = categories.filter((category) => category.parent_id === main.id);
      // The name is passed as the message, so a failure tells which main category has too few or
      // too many subcategories.
      expect(subs.length, main.name).toBeGreaterThanOrEqual(3);
      expect(subs.length, main.name).toBeLessThanOrEqual(8);
    }
    // A Set drops repeats, so equal sizes prove that no slug occurs twice.
    expect(new Set(categories.map((category) => category.slug)).size).toBe(categories.length);
    // One very large page must equal the collected pages, order included. This shows that paging
    // neither skips nor repeats a category at a page border.
    const all = await get<{ data: Category[] }>('categories?per_page=100000');
    expect(all.body.data).toEqual(categories);
  });

  it('gives a category, its products with every code and its attributes in sections', async () => {
    const { body: categories } = await get<{ data: Category[] }>('categories?per_page=100000');
    const sub = categories.data.find((category) => category.name === 'Kinderfietsen');
    expect(sub).toBeDefined();
    // The fallback 0 is there for the type checker; a missing category has already failed the
    // expectation above.
    const id = sub?.id ?? 0;
    expect((await get<{ data: Category }>(`categories/${id}`)).body.data).toEqual(sub);
    expect((await get(`categories/99999`)).status).toBe(404);

    const products = (
      await get<{ data: { code: string; price: number; price_for_humans: string }[] }>(`categories/${id}/products`)
    ).body.data;
    // Sorting makes the check independent of the order the route returns. The list must match in
    // full, so an extra code fails as well as a missing one.
    expect(products.map((product) => product.code).sort()).toEqual([
      'TB-BAN-CATEGORY',
      'TB-BAN-DISCOUNT',
      'TB-BAN-HOME',
      'TB-BAN-TB',
      'TB-CATEGORY',
      'TB-NEW',
      'TB-RENEW',
      'TB-ST-DEAL',
      'TB-ST-NEW',
      'TB-ST-TIP',
      'TB-UP',
      'TB-URL',
    ]);
    // Prices are whole cents: 495 reads as '€ 4,95' with a decimal comma.
    expect(products.find((product) => product.code === 'TB-BAN-TB')).toMatchObject({
      price: 495,
      price_for_humans: '€ 4,95',
    });

    const attributes = (await get<{ data: Attribute[] }>(`categories/${id}/attributes`)).body.data;
    // Comparing Sets ignores how often a type occurs but requires exactly these four kinds.
    expect(new Set(attributes.map((attribute) => attribute.type))).toEqual(
      new Set(['select', 'checkbox', 'toggle', 'text']),
    );
    expect(new Set(attributes.map((attribute) => attribute.section.name)).size).toBeGreaterThanOrEqual(2);
    expect(attributes.find((attribute) => attribute.type === 'toggle')?.options).toHaveLength(1);
    expect(attributes.find((attribute) => attribute.type === 'text')?.meta.suffix).toBe('cm');

    const filters = (await get<{ data: Attribute[] }>('categories/slug/fietsen/attributes?filter[searchable]=true'))
      .body.data;
    // Without this check an empty list would pass the next one, because every() is true for no
    // elements.
    expect(filters.length).toBeGreaterThan(0);
    expect(filters.every((attribute) => attribute.searchable)).toBe(true);
    expect((await get('categories/slug/bestaat-niet/attributes')).status).toBe(404);
    // A filter value that is not accepted must be refused with 422, not quietly read as false.
    expect((await get('categories/slug/fietsen/attributes?filter[searchable]=misschien')).status).toBe(422);
  });

  it('lists every place with its island, some without one', async () => {
    const { status, body } = await get<{
      data: { name: string; island: { name: string } | null }[];
      links: { next: null };
    }>('places?include=island&per_page=false');
    expect(status).toBe(200);
    expect(body.links.next).toBeNull();
    // Gives undefined for a place that is not listed and null for one without an island. The
    // toBeNull check on Antwerpen therefore also proves that the place is in the list.
    const islandOf = (name: string) => body.data.find((place) => place.name === name)?.island;
    expect(islandOf('Goes')).toEqual(expect.objectContaining({ name: 'Zuid-Beveland' }));
    expect(islandOf('Bergen op Zoom')).toEqual(expect.objectContaining({ name: 'West-Brabant' }));
    expect(islandOf('Antwerpen')).toBeNull();
  });
});
