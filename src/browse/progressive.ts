// Long lists draw their first screenful at once and the rest in the frames after it.
import { computed, onBeforeUnmount, onMounted, ref, watch, type ComputedRef } from 'vue';

/** Rows drawn with the list itself: a tall phone screen without a carousel above. */
export const FIRST_ROWS = 8;
/** Rows added after each painted frame until the list is complete. */
export const ROWS_PER_FRAME = 10;

/** Runs the callback once the next frame has been painted; the returned function cancels it. */
export function afterNextPaint(callback: () => void): () => void {
  let cancelled = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const run = () => {
    timer = setTimeout(() => {
      if (!cancelled) callback();
    }, 0);
  };
  const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(run) : null;
  if (frame === null) run();
  return () => {
    cancelled = true;
    if (frame !== null && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
}

export interface ProgressiveRows {
  /** How many rows to draw now. */
  limit: ComputedRef<number>;
  /** True once every row of the list is drawn; from then on a new list is drawn whole at once. */
  complete: ComputedRef<boolean>;
}

/**
 * For a list component: draws `first` rows when it is created and `step` more after each painted frame.
 * Once it has caught up, later lists (a refresh, a next page) are drawn whole, so nothing blinks.
 */
export function useProgressiveRows(length: () => number, first = FIRST_ROWS, step = ROWS_PER_FRAME): ProgressiveRows {
  const drawn = ref(first);
  const caughtUp = ref(length() <= first);
  let cancel: (() => void) | null = null;

  function grow(): void {
    cancel = null;
    drawn.value += step;
    if (drawn.value >= length()) caughtUp.value = true;
    else cancel = afterNextPaint(grow);
  }

  onMounted(() => {
    if (!caughtUp.value) cancel = afterNextPaint(grow);
  });
  // A list that arrives where no rows were drawn (after its placeholders) starts with a screenful again.
  watch(length, (now, before) => {
    if (before !== 0 || now <= first || cancel !== null) return;
    drawn.value = first;
    caughtUp.value = false;
    cancel = afterNextPaint(grow);
  });
  onBeforeUnmount(() => cancel?.());

  const complete = computed(() => caughtUp.value || drawn.value >= length());
  return { limit: computed(() => (complete.value ? Number.POSITIVE_INFINITY : drawn.value)), complete };
}
