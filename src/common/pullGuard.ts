// One refresh per pull. The toolkit's refresher starts another refresh when the finger stays down past
// its limit after the first one is done; that one is held open until the finger is lifted, and then closed.

export interface HeldRefresh {
  complete: () => unknown;
}

export interface PullGuard {
  press: () => void;
  release: () => void;
  /** True for the first refresh of a pull (or one without a press); false when it is held instead. */
  admit: (refresh: HeldRefresh) => boolean;
}

export function createPullGuard(): PullGuard {
  let pressed = false;
  let refreshed = false;
  let held: HeldRefresh | null = null;

  function release(): void {
    pressed = false;
    refreshed = false;
    const refresh = held;
    held = null;
    refresh?.complete();
  }

  return {
    press() {
      release();
      pressed = true;
    },
    release,
    admit(refresh) {
      if (pressed && refreshed) {
        held = refresh;
        return false;
      }
      refreshed = pressed;
      return true;
    },
  };
}
