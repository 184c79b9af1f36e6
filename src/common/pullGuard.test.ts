/*
 * Exercises the pull guard on its own, with plain objects whose complete is a spy in place of a
 * real refresher.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPullGuard } from './pullGuard';

const refresh = () => ({ complete: vi.fn() });

describe('one refresh per pull', () => {
  it('admits the first refresh of a pull and holds a second one open until the finger is lifted', () => {
    const guard = createPullGuard();
    guard.press();
    const first = refresh();
    const second = refresh();
    expect(guard.admit(first)).toBe(true);
    expect(guard.admit(second)).toBe(false);
    expect(second.complete).not.toHaveBeenCalled();
    guard.release();
    expect(second.complete).toHaveBeenCalledOnce();
    // The guard completes only what it held; an admitted refresh is left to whoever asked.
    expect(first.complete).not.toHaveBeenCalled();
  });

  it('admits the first refresh of every new pull, and refreshes that no press started', () => {
    const guard = createPullGuard();
    // Without a press nothing is remembered between calls, so two refreshes in a row are both
    // admitted.
    expect(guard.admit(refresh())).toBe(true);
    expect(guard.admit(refresh())).toBe(true);
    for (let pull = 0; pull < 2; pull += 1) {
      guard.press();
      expect(guard.admit(refresh())).toBe(true);
      guard.release();
    }
  });

  it('a new press closes a refresh still held from the last one', () => {
    const guard = createPullGuard();
    guard.press();
    guard.admit(refresh());
    const held = refresh();
    guard.admit(held);
    // No release came in between. press runs release itself first, so the held refresh is closed
    // and not lost.
    guard.press();
    expect(held.complete).toHaveBeenCalledOnce();
    expect(guard.admit(refresh())).toBe(true);
  });
});
