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
