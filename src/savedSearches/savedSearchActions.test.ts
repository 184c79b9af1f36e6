/*
 * Runs the saved-search actions against the shared `savedSearches` state and the storage on the
 * device. That state lives as long as the module, so each test begins signed out with an empty
 * store and signs in through `useSavedSearchesOf`. Times are passed in where the outcome depends
 * on them, and the counts come from a stub client.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { searchAddress, type CountingClient } from './savedSearch';
import { markOpened, refreshCounts, removeSearch, saveSearch } from './savedSearchActions';
import { savedSearches, useSavedSearchesOf } from './savedSearchState';

const address = (query: string) => searchAddress({ params: {}, query: { query } });
const names = () => savedSearches.state.list.map((entry) => entry.name);
/**
 * In milliseconds, like `openedAt`; the hits below carry seconds, hence the divisions by 1000.
 */
const T0 = Date.parse('2027-01-02T10:00:00Z');

/**
 * Takes one inner array of times per search, in the order of the list, and answers with them
 * whatever is asked.
 */
function countingClient(hitsPerSearch: number[][]): CountingClient & { calls: number } {
  const client = {
    calls: 0,
    search: async () => {
      client.calls += 1;
      return { results: hitsPerSearch.map((times) => ({ hits: times.map((upped_at) => ({ upped_at })) })) };
    },
  };
  return client;
}

beforeEach(async () => {
  window.localStorage.clear();
  // Clearing the storage leaves the list in memory. Switching to no user empties it, and makes the
  // next sign-in read again, where the same id would return early with the old list.
  await useSavedSearchesOf(null);
});

describe('saved searches', () => {
  it("keeps each user's list apart, newest first, and finds it again after signing out and in", async () => {
    await useSavedSearchesOf(7);
    await saveSearch(address('fiets'), 'fiets', T0);
    await saveSearch(address('bank'), 'bank', T0 + 1);
    // The key is already in the list, so the answer is 'saved' without a write, and "fiets" does
    // not move ahead of "bank".
    expect(await saveSearch(address('fiets'), 'fiets', T0 + 2)).toBe('saved');
    expect(names()).toEqual(['bank', 'fiets']);

    await useSavedSearchesOf(8);
    expect(names()).toEqual([]);
    await useSavedSearchesOf(null);
    expect(names()).toEqual([]);
    await useSavedSearchesOf(7);
    expect(names()).toEqual(['bank', 'fiets']);

    await removeSearch(savedSearches.state.list[0]!.key);
    await useSavedSearchesOf(null);
    await useSavedSearchesOf(7);
    expect(names()).toEqual(['fiets']);
  });

  it('refuses the 26th search', async () => {
    await useSavedSearchesOf(7);
    for (let n = 0; n < 25; n += 1) expect(await saveSearch(address(`z${n}`), `z${n}`, T0)).toBe('saved');
    expect(await saveSearch(address('een te veel'), 'een te veel', T0)).toBe('full');
    expect(savedSearches.state.list).toHaveLength(25);
  });

  it('saves nothing while signed out', async () => {
    // Without a user `storeSavedSearches` returns false before it changes the list, which becomes
    // 'failed'.
    expect(await saveSearch(address('fiets'), 'fiets', T0)).toBe('failed');
  });

  it('counts the new ads per search into the total, and an opened search starts again at 0', async () => {
    await useSavedSearchesOf(7);
    await saveSearch(address('fiets'), 'fiets', T0);
    await saveSearch(address('bank'), 'bank', T0);
    const later = T0 / 1000 + 60;
    // Newest first: "bank" is asked first.
    await refreshCounts(countingClient([[later, later, T0 / 1000 - 60], [later]]));
    // "bank" has two hits a minute after it was saved and one a minute before, so it counts 2;
    // "fiets" counts 1.
    expect(savedSearches.state.list.map((entry) => entry.newCount)).toEqual([2, 1]);
    expect(savedSearches.total.value).toBe(3);

    // Opened two minutes after `T0`, so the hit at one minute, which the next refresh returns
    // again, is no longer new.
    await markOpened(savedSearches.state.list[0]!.key, T0 + 120_000);
    expect(savedSearches.total.value).toBe(1);
    await refreshCounts(countingClient([[later], [later]]));
    expect(savedSearches.state.list.map((entry) => entry.newCount)).toEqual([0, 1]);
  });

  it('keeps the counts shown when counting fails, and asks nothing without saved searches', async () => {
    await useSavedSearchesOf(7);
    const idle = countingClient([]);
    await refreshCounts(idle);
    expect(idle.calls).toBe(0);
    await saveSearch(address('fiets'), 'fiets', T0);
    await refreshCounts(countingClient([[T0 / 1000 + 1]]));
    await refreshCounts({ search: () => Promise.reject(new Error('offline')) });
    // `refreshCounts` swallows the rejection before anything is stored, so the 1 from the refresh
    // before it stays.
    expect(savedSearches.total.value).toBe(1);
  });
});
