/*
 * Covers the two ways of collecting a paged list: by page number through a supplied function, and
 * by the next link through a BackendClient over a stub. Both must keep the order of the pages and
 * give null, not a partial list, when a page fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { BackendClient } from './BackendClient';
import { createFetchStub, jsonReply } from './fetchStub';
import { fetchAllPages, fetchFollowingNext, nextPageNumber } from './paging';
import type { PageResult } from './records';

const BASE = 'https://portal.example/tobelin/api/v1/';

describe('nextPageNumber', () => {
  // A null next link ends the list whatever current_page says. The fourth row has no meta and puts
  // per_page=50 first, so 7 must come from the page parameter itself.
  it.each([
    [{ links: { next: null }, meta: { current_page: 3 } }, null],
    [{ links: { next: 'https://x/items?page=4' }, meta: { current_page: 3 } }, 4],
    [{ links: { next: 'https://x/items?page=2' }, meta: { current_page: 1 } }, 2],
    [{ links: { next: 'https://x/items?per_page=50&page=7' } }, 7],
    [{ data: [] }, null],
  ])('%j → %s', (body, expected) => {
    expect(nextPageNumber(body)).toBe(expected);
  });
});

describe('fetchAllPages', () => {
  const page = (data: number[], next: number | null): PageResult<number> => ({ data, next });

  it('asks strictly in order and appends every page', async () => {
    const asked: Array<number | null> = [];
    const pages = [page([1, 2], 2), page([3], 3), page([4], null)];
    const result = await fetchAllPages(async (n) => {
      asked.push(n);
      // The push comes first, so the first call has length 1 and returns pages[0].
      return pages[asked.length - 1]!;
    });
    // The first page is asked for with null, the later ones with the next value of the page
    // before.
    expect(asked).toEqual([null, 2, 3]);
    expect(result).toEqual({ data: [1, 2, 3, 4], next: null });
  });

  it('drops what was collected when the third page fails', async () => {
    // The null stands for the failed third page; three calls in total show that nothing is asked
    // after it.
    const replies = [page([1], 2), page([2], 3), null];
    const fetchOne = vi.fn(async () => replies.shift() ?? null);
    await expect(fetchAllPages(fetchOne)).resolves.toBeNull();
    expect(fetchOne).toHaveBeenCalledTimes(3);
  });
});

describe('fetchFollowingNext', () => {
  it('follows links.next unchanged and joins the pages', async () => {
    // The link points to another host, so the recorded address shows that absolute links are not
    // joined to the base.
    const next = 'https://cdn.example/categories?per_page=100000&page=2';
    const stub = createFetchStub([
      jsonReply({ data: ['a', 'b'], links: { next } }),
      jsonReply({ data: ['c'], links: { next: null } }),
    ]);
    const client = new BackendClient({ baseUrl: BASE, secret: 's', fetch: stub.fetch });
    await expect(fetchFollowingNext(client, 'categories?per_page=100000', {}, String)).resolves.toEqual([
      'a',
      'b',
      'c',
    ]);
    expect(stub.requests.map((r) => r.url)).toEqual([`${BASE}categories?per_page=100000`, next]);
  });

  it('yields null when a later page fails', async () => {
    // The first page delivered "a", yet the 500 on the second discards it.
    const stub = createFetchStub([jsonReply({ data: ['a'], links: { next: 'https://x/p2' } }), jsonReply({}, 500)]);
    const client = new BackendClient({ baseUrl: BASE, secret: 's', fetch: stub.fetch });
    await expect(fetchFollowingNext(client, 'categories', {}, String)).resolves.toBeNull();
  });
});
