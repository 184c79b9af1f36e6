/*
 * Tests saving changes to an existing ad through PUT items/{id}, using requests injected into an
 * app with a seeded catalogue and a fixed clock. A test first calls start, which fills the shared
 * app variable and returns a token. It then uploads photos, places an ad through the POST route
 * and edits that ad. The checks cover what the owner can change, what stays as placed, and that a
 * refused change leaves the stored ad as it was.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { apiHeaders, apiPath, buildTestApp, loginAs, testConfig } from '../test/helper.js';
import { multipartBody, picture } from '../test/uploads.js';
import { CATEGORY, FIXED_NOW, insertCatalogue, PLACE } from './fixture.js';

let app: FastifyInstance;
afterEach(async () => {
  // The variable is still empty if building the first app fails, hence the optional call. Without
  // it, that failure would be followed by a second one from here.
  await app?.close();
});

interface Saved {
  data: {
    id: number;
    category_id: number;
    price: number;
    url: string;
    title: string;
    images: { id: number; url: string }[];
    attribute_values: { attribute: { id: number }; option_id: number | null }[];
    promotions: unknown[];
  };
}

/**
 * Serves both placing and saving. Overrides are spread last and replace whole values, so passing
 * attributes drops the default answer instead of adding to it.
 */
const body = (overrides: Record<string, unknown> = {}): Record<string, unknown> => ({
  category_id: CATEGORY.kidsBikes,
  type: 'offered',
  title: 'Kinderfiets 20 inch',
  description: 'Een <b>mooie</b> fiets, weinig gebruikt.',
  condition: 'used',
  place_id: PLACE.goes,
  show_address: false,
  street: '',
  house_number: '',
  price_type: 'amount',
  price: 4500,
  photos: [],
  attributes: [{ attribute_id: 1, value: 1 }],
  ...overrides,
});

async function start() {
  ({ app } = await buildTestApp({ now: () => FIXED_NOW, seed: insertCatalogue }));
  return loginAs(app, 'sanne@korvane.nl');
}

async function upload(token: string): Promise<string> {
  const form = multipartBody({ bytes: await picture('jpeg') });
  const response = await app.inject({
    method: 'POST',
    url: apiPath('images'),
    headers: { ...apiHeaders(token), ...form.headers },
    payload: form.payload,
  });
  return response.json<{ data: { file_name: string } }>().data.file_name;
}

function send(method: 'POST' | 'PUT', path: string, token: string, payload: Record<string, unknown>) {
  return app.inject({ method, url: apiPath(path), headers: apiHeaders(token), payload });
}

async function placed(token: string, photos: string[]): Promise<Saved['data']> {
  const response = await send('POST', 'items', token, body({ photos }));
  // Checked here so that a failed setup shows up as such, and not later as a puzzling result of
  // the PUT under test.
  expect(response.statusCode).toBe(201);
  return response.json<Saved>().data;
}

function search(query: string) {
  return app.inject({
    method: 'POST',
    url: `/1/indexes/*/queries?x-algolia-application-id=${testConfig.searchAppId}&x-algolia-api-key=${testConfig.searchApiKey}`,
    headers: { 'content-type': 'text/plain' },
    payload: JSON.stringify({ requests: [{ indexName: 'TOBELIN_ITEMS', query, hitsPerPage: 3 }] }),
  });
}

describe('PUT items/{id}', () => {
  it('saves the fields, the photos in their new order and the attributes; category, products and link stay', async () => {
    const token = await start();
    const first = await upload(token);
    const ad = await placed(token, [first]);
    const own = ad.images[0];
    if (!own) throw new Error('no photo placed');
    const added = await upload(token);

    // The category, product and link sent here differ from what the ad was placed with, and the
    // route sets them aside. The photo list mixes both accepted forms: the file name of a new
    // upload and the numeric id of a picture already on the ad.
    const response = await send(
      'PUT',
      `items/${ad.id}`,
      token,
      body({
        category_id: CATEGORY.plants,
        products: [3],
        url: 'https://example.nl/elders',
        title: 'Kinderfiets 24 inch',
        price: 3900,
        photos: [added, own.id],
        attributes: [{ attribute_id: 1, value: 2 }],
      }),
    );
    expect(response.statusCode).toBe(200);
    const saved = response.json<Saved>().data;
    expect(saved).toMatchObject({
      category_id: CATEGORY.kidsBikes,
      price: 3900,
      url: '',
      title: 'Kinderfiets 24 inch',
    });
    expect(saved.promotions).toEqual([]);
    // The new upload gets its id during the save, so just its type can be checked. The old photo
    // moves from first to second place and keeps its id and address, which shows it was kept and
    // not stored anew.
    expect(saved.images.map((image) => image.id)).toEqual([expect.any(Number), own.id]);
    expect(saved.images[1]?.url).toBe(own.url);
    expect(saved.attribute_values.map((value) => value.option_id)).toEqual([2]);

    const hits = (await search('24 inch')).json<{ results: { hits: { title: string; price: number }[] }[] }>();
    // The ad was placed with "20 inch" in its title, so a hit with "24 inch" shows that the search
    // index followed the save.
    expect(hits.results[0]?.hits[0]).toMatchObject({ title: 'Kinderfiets 24 inch' });

    // Leaving the ad's own photo out drops it from the ad.
    const again = await send('PUT', `items/${ad.id}`, token, body({ photos: [saved.images[0]?.id] }));
    expect(again.json<Saved>().data.images.map((image) => image.id)).toEqual([saved.images[0]?.id]);
  });

  it.each([
    ['no place', { place_id: null }, 'place_id'],
    ['a shown address without street and number', { show_address: true }, 'street'],
    ['a title too short', { title: 'Fi' }, 'title'],
  ])('refuses %s with 422 and keeps the ad', async (_name, overrides, field) => {
    const token = await start();
    const ad = await placed(token, []);
    // The changed title goes along with the faulty field, so a partial save would be visible in
    // the title read back below. In the last case the override replaces this title with the short
    // one.
    const response = await send('PUT', `items/${ad.id}`, token, body({ title: 'Gewijzigde fiets', ...overrides }));
    expect(response.statusCode).toBe(422);
    // Looks for the field among the errors without demanding that it is alone: a shown address
    // with neither street nor number can fail on both.
    expect(Object.keys(response.json<{ errors: Record<string, unknown> }>().errors)).toContain(field);
    const stored = await app.inject({ method: 'GET', url: apiPath(`items/${ad.id}`), headers: apiHeaders() });
    expect(stored.json<Saved>().data.title).toBe('Kinderfiets 20 inch');
  });

  it("refuses another user's upload and another ad's photo as a photo", async () => {
    const token = await start();
    const pieter = await loginAs(app, 'pieter@korvane.nl');
    const theirs = await upload(pieter);
    const other = await placed(token, [await upload(token)]);
    const ad = await placed(token, []);
    // One entry is a file name uploaded by a different user, the other a picture id from another
    // ad of the same user. That id matches none of this ad's own pictures, so it is looked up as
    // if it were an upload name and refused.
    for (const photo of [theirs, other.images[0]?.id]) {
      const response = await send('PUT', `items/${ad.id}`, token, body({ photos: [photo] }));
      expect(response.statusCode, String(photo)).toBe(422);
    }
  });
});
