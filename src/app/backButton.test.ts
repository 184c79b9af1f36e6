import { describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { installBackButtonRule } from './backButton';

type Handler = () => unknown;

/** A back press as the toolkit announces it: listeners register handlers, the highest priority runs. */
function pressBack(target: EventTarget, overlayOpen: boolean): void {
  const registered: Array<{ priority: number; handler: Handler }> = [];
  const register = (priority: number, handler: Handler) => registered.push({ priority, handler });
  if (overlayOpen) register(100, () => undefined);
  target.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
  registered.sort((a, b) => b.priority - a.priority)[0]?.handler();
}

function setup(path: string) {
  const target = new EventTarget();
  const router = { back: vi.fn(), currentRoute: ref({ path }) };
  const exit = vi.fn();
  const remove = installBackButtonRule(router as never, exit, target);
  return { target, router, exit, remove };
}

describe('back-button rule', () => {
  it.each([
    [false, 1],
    [true, 0],
  ])('on /ads with an overlay open %s exits %d times and never steps back', (overlayOpen, exits) => {
    const { target, router, exit } = setup('/ads');
    pressBack(target, overlayOpen);
    expect(exit).toHaveBeenCalledTimes(exits);
    expect(router.back).not.toHaveBeenCalled();
  });

  it.each(['/browse', '/chats', '/profile', '/zoek/fietsen'])('on %s steps back one entry at once', (path) => {
    const { target, router, exit } = setup(path);
    pressBack(target, false);
    expect(router.back).toHaveBeenCalledTimes(1);
    expect(exit).not.toHaveBeenCalled();
  });

  it('follows the path at the time of the press and can be removed', () => {
    const { target, router, exit, remove } = setup('/browse');
    router.currentRoute.value = { path: '/ads' };
    pressBack(target, false);
    expect(exit).toHaveBeenCalledTimes(1);
    remove();
    pressBack(target, false);
    expect(exit).toHaveBeenCalledTimes(1);
  });
});
