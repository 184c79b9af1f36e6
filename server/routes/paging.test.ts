/*
 * Checks how the page size asked for in a query becomes the rows a list gives. The first suite
 * calls pagingOf directly; the second builds an app with 120 ads and reads its lists over HTTP,
 * following the next link the server itself returns. Ads are cut at 100 a page, while categories,
 * places and bids still come back whole.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { ITEM_INCLUDES } from './serializers.js';
import { FIXED_NOW, hoursAgo, insertBid, insertCatalogue, insertItem } from './fixture.js';
import { pagingOf } from './paging.js';
import { apiHeaders, apiPath, buildTestApp, loginAs } from '../test/helper.js';

let app: FastifyInstance | undefined;
afterEach(async () => {
  // The pagingOf cases build no app, so there may be nothing to close.
  await app?.close();
  app = undefined;
});

interface ListBody {
  data: unknown[];
  links: { next: string | null };
  meta: { current_page: number; per_page: number; total: number; last_page: number };
}

describe('pagingOf', () => {
  it.each([
    [{}, undefined, { page: 1, perPage: 50 }],
    [{ per_page: '100000', page: '2' }, undefined, { page: 2, perPage: 100000 }],
    [{ per_page: 'false', page: '3' }, undefined, { page: 1, perPage: null }],
    [{ per_page: '100000', page: '2' }, 100, { page: 2, perPage: 100 }],
    [{ per_page: 'false', page: '2' }, 100, { page: 2, perPage: 100 }],
    [{ per_page: '20' }, 100, { page: 1, perPage: 20 }],
  ])('reads %o with limit %s as %o', (query, limit, paging) => {
    // The default of 50 counts only when per_page is absent. Without a limit, "false" gives null
    // and page 3 falls back to 1; with limit 100 it becomes 100 and page 2 is kept.
    expect(pagingOf(query, 50, limit)).toEqual(paging);
  });
});

describe('page sizes', () => {
  const LIMIT = 100;
  // Twenty over the limit gives ceil(120 / 100) = 2 pages, the second with 20 ads.
  const ADS = LIMIT + 20;

  it('gives at most 100 ads a page with every include, and the unpaged small lists whole', async () => {
    ({ app } = await buildTestApp({
      now: () => FIXED_NOW,
      seed: (db) => {
        insertCatalogue(db);
        for (let index = 0; index < ADS; index += 1) {
          const id = insertItem(db, { title: `Ad ${index}`, upped_at: hoursAgo(index + 1) });
          // One bidder on every ad, so the my_bids list below has 120 rows.
          insertBid(db, id, 'kv1001', 500 + index);
        }
      },
    }));
    const include = ITEM_INCLUDES.join(',');
    // A path of the backend, or an absolute next link.
    const list = async (query: string, token?: string) => {
      const url = query.startsWith('http') ? new URL(query) : null;
      const path = url ? url.pathname + url.search : apiPath(query);
      const response = await app!.inject({ method: 'GET', url: path, headers: apiHeaders(token) });
      expect(response.statusCode, query).toBe(200);
      return response.json() as ListBody;
    };

    for (const perPage of ['100000', 'false']) {
      const first = await list(`items?filter[newest]=true&include=${include}&per_page=${perPage}`);
      expect(first.data).toHaveLength(LIMIT);
      expect(first.meta).toMatchObject({ per_page: LIMIT, total: ADS, last_page: 2 });
      const second = await list(first.links.next ?? '');
      expect(second.data).toHaveLength(ADS - LIMIT);
      expect(second.links.next).toBeNull();
    }

    // The lists the app reads on one page.
    expect((await list('categories?per_page=100000')).links.next).toBeNull();
    expect((await list('places?include=island&per_page=false')).links.next).toBeNull();
    const bids = await list(
      'bids?filter[my_bids]=true&include=advertisement,advertisement.highest_bid,advertisement.media&per_page=false',
      await loginAs(app, 'sanne@korvane.nl'),
    );
    // More than 100 rows on one page: the limit on ads does not reach the bids.
    expect(bids.data).toHaveLength(ADS);
  });
});
