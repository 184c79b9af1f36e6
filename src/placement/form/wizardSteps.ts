// The steps of a wizard: one move at a time, and the second tap of a double tap is not a second move.
import { computed, ref } from 'vue';

export interface StepActions<S extends string> {
  /** Whether the step may be left forward (its checks passed). */
  leave(step: S): Promise<boolean>;
  /** Forward from the last step. */
  finish(): Promise<void>;
  /** The body scrolls to its top. */
  scrollToTop?(): void;
}

/** A tap as the button reports it: `detail` counts the taps of a double tap. */
export interface Tap {
  detail?: number;
}

/** The second (or later) tap of a double tap, which only repeats the first. */
export function isRepeatTap(tap: Tap | undefined): boolean {
  return typeof tap?.detail === 'number' && tap.detail > 1;
}

export function useWizardSteps<S extends string>(steps: readonly S[], actions: StepActions<S>) {
  const index = ref(0);
  const busy = ref(false);

  const number = computed(() => index.value + 1);
  const current = computed<S>(() => steps[index.value] as S);
  const isLast = computed(() => index.value === steps.length - 1);

  function moved(to: number): void {
    index.value = to;
    actions.scrollToTop?.();
  }

  /** Forward: the step is checked first; a tap while a move is on its way does nothing. */
  async function next(tap?: Tap): Promise<void> {
    if (busy.value || isRepeatTap(tap)) return;
    busy.value = true;
    try {
      if (!(await actions.leave(current.value))) return;
      if (isLast.value) await actions.finish();
      else moved(index.value + 1);
    } finally {
      busy.value = false;
    }
  }

  function previous(tap?: Tap): void {
    if (busy.value || isRepeatTap(tap) || index.value === 0) return;
    moved(index.value - 1);
  }

  /** Straight to a step (a restored draft, the step of a refused field). */
  function goTo(step: S): void {
    const to = steps.indexOf(step);
    if (to >= 0 && to !== index.value) moved(to);
  }

  return { steps, number, current, isLast, busy, next, previous, goTo };
}

export type WizardSteps<S extends string> = ReturnType<typeof useWizardSteps<S>>;
