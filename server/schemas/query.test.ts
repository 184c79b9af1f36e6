/*
 * Sends one GET per table row to a server seeded with the catalogue, signed in as a user, and
 * compares the status. A refused query must also carry a message and an errors object. Each row
 * builds and closes its own app, so no state passes from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { insertCatalogue } from '../routes/fixture.js';
import { apiHeaders, apiPath, buildTestApp, loginAs } from '../test/helper.js';

// The list rules every list route shares: known filters only, known includes, page from 1, per_page up to 100000.
describe('list queries', () => {
  // Some refusals come from a key that is absent: "sellers?per_page=5" and
  // "bids?include=advertisement" lack the filter those lists require. The doubled filter[newest]
  // fails because a repeated key is not the single text "true".
  it.each([
    ['categories?per_page=100000', 200],
    ['categories?per_page=100001', 422],
    ['categories?per_page=false&page=7', 200],
    ['categories?filter[searchable]=true', 422],
    ['categories/1/attributes?filter[searchable]=false', 200],
    ['categories/1/attributes?filter[section]=1', 422],
    ['places?include=island&per_page=false', 200],
    ['places?include=%20island%20,', 200],
    ['places?include=island,users', 422],
    ['places?filter=x', 422],
    ['bids?filter[my_bids]=true&include=advertisement,advertisement.media', 200],
    ['bids?include=advertisement', 422],
    ['bids?filter[my_bids]=false', 422],
    ['sellers?filter[my_follows]=kv1001&page=2', 200],
    ['sellers?per_page=5', 422],
    ['items?filter[newest]=true&filter[newest]=true', 422],
  ])('%s answers %i', async (path, status) => {
    const { app } = await buildTestApp({ seed: insertCatalogue });
    // Every row has a session, so a missing login cannot decide the status.
    const token = await loginAs(app, 'sanne@korvane.nl');
    const response = await app.inject({ method: 'GET', url: apiPath(path), headers: apiHeaders(token) });
    expect(response.statusCode).toBe(status);
    if (status === 422)
      expect(response.json()).toMatchObject({ message: expect.any(String), errors: expect.any(Object) });
    await app.close();
  });
});
