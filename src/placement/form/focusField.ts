// Brings a field in error into view and puts the cursor in it.

const FOCUSABLE = 'ion-select, ion-checkbox, input, textarea, button, [tabindex]:not([tabindex="-1"])';

/** The field of `key` inside `root`, scrolled into the middle of the view and focused. */
export function focusField(root: ParentNode | null | undefined, key: string | null): void {
  if (!root || !key) return;
  const field = root.querySelector<HTMLElement>(`[data-field="${key.replace(/[^a-z0-9_.-]/gi, '')}"]`);
  if (!field) return;
  field.scrollIntoView({ behavior: 'smooth', block: 'center' });
  const input = field.querySelector('ion-input') as (HTMLElement & { setFocus?: () => Promise<void> }) | null;
  if (input?.setFocus) {
    void input.setFocus();
    return;
  }
  // The text editor's own page.
  const editor = field.querySelector('iframe')?.contentDocument?.body;
  if (editor) {
    editor.focus({ preventScroll: true });
    return;
  }
  (field.querySelector<HTMLElement>(FOCUSABLE) ?? field).focus({ preventScroll: true });
}
