// Work that waits until the page has been painted once.
let painted: Promise<void> | null = null;

// Ionic sets up its back-button and tap handling in an idle callback after the first paint;
// waiting for idle too keeps that ahead of the deferred work.
const IDLE_TIMEOUT_MS = 1000;

/** Resolves once a frame has been drawn and the page was idle once (or a second passed). */
export function afterFirstPaint(): Promise<void> {
  painted ??= new Promise<void>((resolve) => {
    const whenIdle = () => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS });
      else setTimeout(resolve, 0);
    };
    const afterFrame = () => setTimeout(whenIdle, 0);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(afterFrame);
    else afterFrame();
  });
  return painted;
}

let firstRowShown: () => void = () => undefined;
const firstRow = new Promise<void>((resolve) => {
  firstRowShown = resolve;
});

/**
 * Resolves once the first screen has drawn its content: on Home the first rows of the feed (or its
 * failure or empty text). Everything the first screen does not show waits for this.
 */
export function afterFirstRow(): Promise<void> {
  return firstRow;
}

/** Called by the first screen once its content has been painted; later calls change nothing. */
export function firstRowDrawn(): void {
  firstRowShown();
}
