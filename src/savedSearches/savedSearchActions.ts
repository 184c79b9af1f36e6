import {
  fetchNewCounts,
  MAX_SAVED_SEARCHES,
  type CountingClient,
  type SavedSearch,
  type SearchAddress,
} from './savedSearch';
import { savedSearches, storeSavedSearches } from './savedSearchState';
import { searchKey } from './savedSearch';

export type SaveOutcome = 'saved' | 'full' | 'failed';

const { state } = savedSearches;

export function findSaved(address: SearchAddress): SavedSearch | undefined {
  const key = searchKey(address);
  return state.list.find((entry) => entry.key === key);
}

/** Saves the search, newest first; the same search is not saved twice. */
export async function saveSearch(
  address: SearchAddress,
  name: string,
  nowMs: number = Date.now(),
): Promise<SaveOutcome> {
  await savedSearches.whenLoaded();
  const key = searchKey(address);
  if (state.list.some((entry) => entry.key === key)) return 'saved';
  if (state.list.length >= MAX_SAVED_SEARCHES) return 'full';
  const entry: SavedSearch = { key, name, address, savedAt: nowMs, openedAt: nowMs, newCount: 0 };
  return (await storeSavedSearches([entry, ...state.list])) ? 'saved' : 'failed';
}

export async function removeSearch(key: string): Promise<boolean> {
  await savedSearches.whenLoaded();
  return storeSavedSearches(state.list.filter((entry) => entry.key !== key));
}

/** Opened: nothing in it is new any more. */
export async function markOpened(key: string, nowMs: number = Date.now()): Promise<void> {
  await savedSearches.whenLoaded();
  await storeSavedSearches(
    state.list.map((entry) => (entry.key === key ? { ...entry, openedAt: nowMs, newCount: 0 } : entry)),
  );
}

let counting: Promise<void> | null = null;

async function defaultClient(): Promise<CountingClient> {
  const { createSearchClient } = await import('@/search/searchClient');
  return createSearchClient() as unknown as CountingClient;
}

/** Fetches the counts of new ads of all saved searches; a failed fetch keeps the counts shown. */
export function refreshCounts(client?: CountingClient): Promise<void> {
  if (counting) return counting;
  counting = (async () => {
    await savedSearches.whenLoaded();
    const userId = state.userId;
    const asked = state.list.map((entry) => ({ ...entry }));
    if (userId === null || asked.length === 0) return;
    const counts = await fetchNewCounts(client ?? (await defaultClient()), asked);
    // The list may have changed meanwhile: only searches still there, and not opened since, take a count.
    if (state.userId !== userId) return;
    const openedAt = new Map(asked.map((entry) => [entry.key, entry.openedAt]));
    await storeSavedSearches(
      state.list.map((entry) => {
        const count = counts.get(entry.key);
        return count !== undefined && openedAt.get(entry.key) === entry.openedAt
          ? { ...entry, newCount: count }
          : entry;
      }),
    );
  })()
    .catch(() => undefined)
    .finally(() => {
      counting = null;
    });
  return counting;
}
