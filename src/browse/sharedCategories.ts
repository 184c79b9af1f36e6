// All categories, loaded once per app run and shared by the screens that need them.
import { shallowRef, type Ref } from 'vue';
import type { Category } from '@/api/records';
import { CategoryService } from '@/api/CategoryService';
import { useLoadState, type LoadState } from '@/common/useLoadState';

export interface SharedCategories {
  categories: Readonly<Ref<Category[] | null>>;
  status: LoadState['status'];
  /** Loads the list unless it is loaded or on its way; after a failure this tries again. */
  ensure: () => void;
}

export function createSharedCategories(getAll: (callback: (list: Category[] | null) => void) => void) {
  const categories = shallowRef<Category[] | null>(null);
  const load = useLoadState();

  function ensure(): void {
    if (load.status.value === 'loading' || load.status.value === 'done') return;
    const ticket = load.begin();
    getAll((list) => {
      if (!list) {
        ticket.failed();
        return;
      }
      categories.value = list;
      ticket.done();
    });
  }

  const shared: SharedCategories = { categories, status: load.status, ensure };
  return {
    shared,
    /** Forgets the list, as a restart of the app does. */
    reset(): void {
      categories.value = null;
      load.reset();
    },
  };
}

const appCategories = createSharedCategories((callback) => CategoryService.getAll(callback));

/** The app's category list, asked for when first needed. */
export function useCategories(): SharedCategories {
  appCategories.shared.ensure();
  return appCategories.shared;
}

export const resetCategories = appCategories.reset;
