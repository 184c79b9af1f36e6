/*
 * Checks that one back press leads to one action, using an imitation of the toolkit's event and
 * priority queue. setup registers a router-like listener first, then the rule, then optionally an
 * overlay, and pressBack lets them compete. That order matters, because the rule beats the router
 * only by being registered later at the same priority.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { installBackButtonRule } from './backButton';

type Handler = (processNextHandler: () => void) => unknown;

/**
 * A back press as the toolkit runs it: every listener may register a handler; the highest priority
 * runs, a later one winning a tie, and a handler may hand the press on to the next one.
 */
function pressBack(): void {
  const registered: Array<{ priority: number; handler: Handler; id: number }> = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, handler: Handler) => registered.push({ priority, handler, id: registered.length }),
      },
    }),
  );
  const next = (): void => {
    // With >= a later entry replaces an equal one: of priorities 0, 0 the second wins, of 0, 0,
    // 100 the overlay.
    const best = registered.reduce<(typeof registered)[number] | undefined>(
      (top, entry) => (!top || entry.priority >= top.priority ? entry : top),
      undefined,
    );
    if (!best) return;
    // Taken out before it runs, so that a handler calling next reaches the one after it and not
    // itself.
    registered.splice(registered.indexOf(best), 1);
    void best.handler(next);
  };
  next();
}

const removers: Array<() => void> = [];
afterEach(() => removers.splice(0).forEach((remove) => remove()));

/** Listens like the toolkit's router does: it was made first and steps back, handing the press on. */
function listen(priority: number, handler: Handler) {
  const listener = (event: Event) => (event as CustomEvent).detail.register(priority, handler);
  document.addEventListener('ionBackButton', listener);
  removers.push(() => document.removeEventListener('ionBackButton', listener));
}

function setup(path: string, overlayOpen = false) {
  const history = { steps: 0 };
  listen(0, (next) => {
    history.steps += 1;
    next();
  });
  // Adds to the same counter as the router-like listener, so stepping back twice for one press
  // would show as 2.
  const router = { back: vi.fn(() => (history.steps += 1)), currentRoute: ref({ path }) };
  const exit = vi.fn();
  const overlay = vi.fn();
  removers.push(installBackButtonRule(router as never, exit));
  if (overlayOpen) listen(100, overlay);
  return { router, exit, overlay, history };
}

describe('back-button rule', () => {
  it.each([
    ['/ads', false, { exits: 1, steps: 0, overlay: 0 }],
    ['/ads', true, { exits: 0, steps: 0, overlay: 1 }],
    ['/browse', false, { exits: 0, steps: 1, overlay: 0 }],
    ['/browse', true, { exits: 0, steps: 0, overlay: 1 }],
    ['/zoek/fietsen', false, { exits: 0, steps: 1, overlay: 0 }],
    ['/zoek/fietsen', true, { exits: 0, steps: 0, overlay: 1 }],
  ])('on %s with an overlay open %s one press does one thing', (path, overlayOpen, expected) => {
    const { exit, overlay, history } = setup(path, overlayOpen);
    pressBack();
    expect({ exits: exit.mock.calls.length, steps: history.steps, overlay: overlay.mock.calls.length }).toEqual(
      expected,
    );
  });

  it('follows the path at the time of the press and can be removed', () => {
    const { router, exit, history } = setup('/browse');
    router.currentRoute.value = { path: '/ads' };
    pressBack();
    expect(exit).toHaveBeenCalledTimes(1);
    // Index 0 removes the router-like listener, index 1 the rule. Without the rule the second
    // press falls through to the router, hence one step and still one exit.
    removers.splice(1, 1)[0]?.();
    pressBack();
    expect(exit).toHaveBeenCalledTimes(1);
    expect(history.steps).toBe(1);
  });
});
