/*
 * Builds a separate document with a hidden screen and some leftover overlays, fires a dismiss
 * event and checks whether aria-hidden is gone. A row's "ion-modal.overlay-hidden" is split into a
 * tag and a class.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keepScreensReachable } from './overlayAria';

afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('the screens behind closed overlays', () => {
  it.each([
    ['no overlay is left', [], null],
    ['an overlay is still open', ['ion-loading'], 'true'],
    ['only a closed inline overlay is left', ['ion-modal.overlay-hidden'], null],
  ])('after an overlay closed and %s, are hidden: %s', (_name, left, hidden) => {
    vi.useFakeTimers();
    const doc = document.implementation.createHTMLDocument('');
    doc.body.innerHTML = '<ion-router-outlet aria-hidden="true"></ion-router-outlet>';
    for (const overlay of left) {
      const [tag, cls] = overlay.split('.');
      const element = doc.createElement(tag ?? 'ion-modal');
      if (cls) element.classList.add(cls);
      doc.body.append(element);
    }
    keepScreensReachable(doc);
    doc.dispatchEvent(new Event('ionModalDidDismiss'));
    // The check is deferred with a zero timeout, so the fake timers have to run before the
    // attribute can change.
    vi.runAllTimers();
    expect(doc.querySelector('ion-router-outlet')?.getAttribute('aria-hidden')).toBe(hidden);
  });
});
