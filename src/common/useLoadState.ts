// Whether a screen's data is loading, shown, or failed, so that no screen waits for ever.
import { readonly, ref, type Ref } from 'vue';
import { Toasts } from './Toasts';

export type LoadStatus = 'idle' | 'loading' | 'done' | 'error';

export const LOAD_FAILED_TEXT = 'Er ging iets mis bij het laden.';
export const RETRY_TEXT = 'Opnieuw proberen';
export const REFRESH_FAILED_TEXT = 'Verversen is mislukt.';

/** Tells the user that a refresh or a further page failed while the rows already shown stay. */
export function showRefreshFailed(): void {
  void Toasts.showDangerToast(null, REFRESH_FAILED_TEXT);
}

/** The outcome handlers of one load; only the latest load's outcome counts. */
export interface LoadTicket {
  readonly current: boolean;
  done: () => void;
  failed: () => void;
}

export interface LoadState {
  status: Readonly<Ref<LoadStatus>>;
  /**
   * Starts a load. While something is shown it stays (a refresh); a failure then keeps it and
   * shows the refresh toast. With `replace`, what was shown goes and a failure is the error state.
   */
  begin: (options?: { replace?: boolean }) => LoadTicket;
  /** Back to nothing loaded; outcomes of loads begun before are dropped. */
  reset: () => void;
}

export function useLoadState(initial: LoadStatus = 'idle'): LoadState {
  const status = ref<LoadStatus>(initial);
  let latest = 0;

  function begin(options: { replace?: boolean } = {}): LoadTicket {
    const ticket = ++latest;
    if (options.replace || status.value !== 'done') status.value = 'loading';
    const current = () => ticket === latest;
    return {
      get current() {
        return current();
      },
      done() {
        if (current()) status.value = 'done';
      },
      failed() {
        if (!current()) return;
        if (status.value === 'done') showRefreshFailed();
        else status.value = 'error';
      },
    };
  }

  function reset(): void {
    latest += 1;
    status.value = 'idle';
  }

  return { status: readonly(status), begin, reset };
}
