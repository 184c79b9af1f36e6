/** Moves the keyboard focus to the tab bar's selected tab, or its first one. */
export function focusTabBar(root: ParentNode = document): boolean {
  const bar = root.querySelector('ion-tab-bar');
  const tab =
    bar?.querySelector<HTMLElement>('ion-tab-button.tab-selected') ?? bar?.querySelector<HTMLElement>('ion-tab-button');
  if (!tab) return false;
  const inner = tab.shadowRoot?.querySelector<HTMLElement>('a, button');
  (inner ?? tab).focus();
  return true;
}
