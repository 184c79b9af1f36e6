/*
 * Checks the list of recently opened ads at two levels: `withViewed` as a pure function on
 * hand-made rows, then the stored lists through `rememberViewed`, `viewedAds` and `clearViewed`.
 * `localStorage` is emptied before each test, so that entries stored there by one test cannot
 * reach the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Item } from '@/api/records';
import { clearViewed, MAX_VIEWED, rememberViewed, viewedAds, withViewed, type ViewedAd } from './recentlyViewed';

const ad = (id: number): ViewedAd => ({
  id,
  title: `ad ${id}`,
  image: null,
  price_for_humans: '€ 5,-',
  place: null,
  upped_at: '',
});
const item = (id: number) =>
  ({ ...ad(id), image: { url: `/p/${id}.jpg` }, place: { name: 'Goes' } }) as unknown as Item;
const ids = (list: ViewedAd[]) => list.map((entry) => entry.id);

beforeEach(() => window.localStorage.clear());

describe('recently viewed', () => {
  it.each([
    ['a new ad goes first', [1, 2], 3, [3, 1, 2]],
    ['an ad seen again moves first, once', [1, 2, 3], 2, [2, 1, 3]],
    ['the same id as text is the same ad', [1, 2], '1', ['1', 2]],
  ])('%s', (_name, before, opened, after) => {
    expect(ids(withViewed(before.map(ad), ad(opened as number)))).toEqual(after);
  });

  it('keeps the last 30', () => {
    // Ids 1 to 30 fill the list, so adding 99 makes 31 entries and the cut drops id 30, leaving 29
    // last.
    const full = Array.from({ length: MAX_VIEWED }, (_, index) => ad(index + 1));
    const list = withViewed(full, ad(99));
    expect(list).toHaveLength(MAX_VIEWED);
    expect(list[0]?.id).toBe(99);
    expect(list.at(-1)?.id).toBe(MAX_VIEWED - 1);
  });

  it("keeps the visitor's and each user's list apart, and clears only one", async () => {
    // Started together on purpose: each write waits for the one before it, so ad 2 is added to a
    // list that already holds ad 1.
    await Promise.all([rememberViewed(null, item(1)), rememberViewed(null, item(2)), rememberViewed(5, item(3))]);
    expect(ids(await viewedAds(null))).toEqual([2, 1]);
    expect(ids(await viewedAds(5))).toEqual([3]);
    expect(ids(await viewedAds(6))).toEqual([]);
    expect((await viewedAds(5))[0]).toMatchObject({ image: { url: '/p/3.jpg' }, place: { name: 'Goes' } });
    await clearViewed(null);
    expect(ids(await viewedAds(null))).toEqual([]);
    expect(ids(await viewedAds(5))).toEqual([3]);
  });
});
