// Helpers for component tests in happy-dom.

/** Visible text from the markup; Ionic patches textContent of its scoped elements, which happy-dom cannot follow. */
export function textOf(wrapper: { element: Element }): string {
  return wrapper.element.innerHTML.replace(/<[^>]*>/g, ' ').replace(/\s+/g, ' ').trim();
}

/** Ionic needs its config (mode) and a text direction to render in happy-dom. */
export function prepareIonic(): void {
  if (!document.dir) document.dir = 'ltr';
}
