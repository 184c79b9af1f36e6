// The signed-in user's saved searches, kept on the device under the user's id.
import { computed, reactive } from 'vue';
import { secureStorage } from '@/platform/storage';
import type { Id } from '@/api/records';
import type { SavedSearch } from './savedSearch';

const KEY_PREFIX = 'tb-saved-searches-';

const state = reactive({ userId: null as string | null, list: [] as SavedSearch[], loaded: false });
let loading: Promise<void> | null = null;

function isSavedSearch(value: unknown): value is SavedSearch {
  const entry = value as SavedSearch | null;
  return (
    typeof entry === 'object' &&
    entry !== null &&
    typeof entry.key === 'string' &&
    typeof entry.name === 'string' &&
    typeof entry.openedAt === 'number' &&
    typeof entry.address === 'object' &&
    entry.address !== null
  );
}

function parse(text: string | null): SavedSearch[] {
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list)
      ? list.filter(isSavedSearch).map((entry) => ({ ...entry, newCount: Number(entry.newCount) || 0 }))
      : [];
  } catch {
    return [];
  }
}

/** Switches to the user's list (none when signed out); resolves once it is read. */
export function useSavedSearchesOf(userId: Id | null | undefined): Promise<void> {
  const id = userId == null || userId === '' ? null : String(userId);
  if (id === state.userId && (state.loaded || loading)) return loading ?? Promise.resolve();
  state.userId = id;
  state.list = [];
  state.loaded = id === null;
  if (id === null) {
    loading = null;
    return Promise.resolve();
  }
  const current = secureStorage.get(KEY_PREFIX + id).then((text) => {
    if (state.userId !== id) return;
    state.list = parse(text);
    state.loaded = true;
  });
  loading = current.finally(() => {
    if (loading === current) loading = null;
  });
  return loading;
}

/** Replaces the list and stores it for its user; false when the storage refused it. */
export async function storeSavedSearches(list: SavedSearch[]): Promise<boolean> {
  const id = state.userId;
  if (id === null) return false;
  state.list = list;
  return secureStorage.set(KEY_PREFIX + id, JSON.stringify(list));
}

export const savedSearches = {
  state,
  /** The new ads of all saved searches together, for the tab's badge. */
  total: computed(() => state.list.reduce((sum, entry) => sum + (entry.newCount > 0 ? entry.newCount : 0), 0)),
  whenLoaded: (): Promise<void> => loading ?? Promise.resolve(),
};
