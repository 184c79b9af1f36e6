// The screens behind an overlay are hidden from screen readers while it is open. When two overlays
// close at the same time (a loader and the screen that showed it), each sees the other still open and
// the toolkit leaves the screens hidden: once the last overlay has closed, they are shown again.

const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover, ion-picker';
const ROOTS = 'ion-router-outlet, ion-nav, #ion-view-container-root';
const CLOSED_EVENTS = [
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionLoadingDidDismiss',
  'ionModalDidDismiss',
  'ionPopoverDidDismiss',
] as const;

/** An overlay on screen: in the document and not hidden by the toolkit after closing. */
export function overlayOpen(doc: Document): boolean {
  return Array.from(doc.querySelectorAll(OVERLAYS)).some(
    (overlay) => overlay.isConnected && !overlay.classList.contains('overlay-hidden'),
  );
}

export function showScreensWhenNoOverlay(doc: Document): void {
  if (overlayOpen(doc)) return;
  for (const root of Array.from(doc.querySelectorAll(ROOTS))) root.removeAttribute('aria-hidden');
}

export function keepScreensReachable(doc: Document = document): void {
  const check = () => setTimeout(() => showScreensWhenNoOverlay(doc), 0);
  for (const name of CLOSED_EVENTS) doc.addEventListener(name, check);
}
