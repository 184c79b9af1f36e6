// The load state of the search root's results, so that a failed search says so instead of waiting.
import { computed, inject, onBeforeUnmount, ref } from 'vue';
import { showRefreshFailed, type LoadStatus } from '@/common/useLoadState';

/** The parts of the search root's instance read here. */
export interface SearchInstance {
  status: string;
  mainIndex: { getResults: () => unknown };
  on: (event: 'render' | 'error', listener: () => void) => unknown;
  removeListener: (event: 'render' | 'error', listener: () => void) => unknown;
  refresh: () => void;
}

export const SEARCH_INSTANCE_KEY = '$_ais_instantSearchInstance';

/**
 * Loading until the first results, the failure while none have come, done after. A failed search
 * after results were shown keeps them and says so.
 */
export function trackSearchLoad(instance: SearchInstance | null | undefined) {
  const failed = ref(false);
  const shown = ref(false);

  const update = () => {
    failed.value = instance?.status === 'error';
    shown.value = instance?.mainIndex.getResults() != null;
  };
  const onError = () => {
    const hadResults = shown.value;
    update();
    failed.value = true;
    if (hadResults) showRefreshFailed();
  };
  update();
  instance?.on('render', update);
  instance?.on('error', onError);

  const status = computed<LoadStatus>(() => {
    if (shown.value) return 'done';
    return failed.value ? 'error' : 'loading';
  });

  return {
    status,
    retry(): void {
      failed.value = false;
      instance?.refresh();
    },
    dispose(): void {
      instance?.removeListener('render', update);
      instance?.removeListener('error', onError);
    },
  };
}

/** For a component inside the search root. */
export function useSearchLoad() {
  const tracked = trackSearchLoad(inject<SearchInstance | null>(SEARCH_INSTANCE_KEY, null));
  onBeforeUnmount(tracked.dispose);
  return tracked;
}
