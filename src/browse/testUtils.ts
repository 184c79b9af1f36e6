// Helpers for component tests in happy-dom.

/** Visible text from the markup; Ionic patches textContent of its scoped elements, which happy-dom cannot follow. */
export function textOf(wrapper: { element: Element }): string {
  return wrapper.element.innerHTML
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Waits until work deferred past the next painted frame (the carousel, later list rows) has run. */
export async function afterPaint(frames = 1): Promise<void> {
  for (let frame = 0; frame < frames; frame += 1) {
    await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
  }
}

/**
 * An ion-content in the page to mount a list into, as its screen holds it: infinite scroll and the
 * refresher look for one around them. It goes when the returned remove runs.
 */
export function screenContent(): { element: HTMLElement; remove: () => void } {
  const element = document.createElement('ion-content');
  document.body.append(element);
  return { element, remove: () => element.remove() };
}
