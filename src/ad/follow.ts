import { sameId, type Id } from '@/api/records';

interface WithId {
  id: Id;
}

/** Whether some entry of the list has the id (numbers and their text count as equal). */
export function listHasId(list: readonly WithId[] | null | undefined, id: Id | null | undefined): boolean {
  if (!Array.isArray(list) || id === null || id === undefined) return false;
  return list.some((entry) => entry != null && sameId(entry.id, id));
}

/** The state a follow control shows: the user's own last choice wins over the store's list. */
export function shownFollowState(manualSet: boolean, manual: boolean, fromList: boolean): boolean {
  return manualSet ? manual : fromList;
}
