/**
 * Keeps the screens readable by screen readers once every overlay has gone.
 *
 * While an overlay (loader, alert, sheet, dialog) or the side menu is up, the kit marks the element
 * holding the screens `aria-hidden`, and takes the mark off when the last overlay is dismissed.
 * "Last" is judged when a dismissal starts, and an overlay still playing its leave animation counts
 * as present: two overlays dismissed close together (the sign-in loader leaving while the home
 * screen's loader comes and goes) each see the other, and the mark stays for good. So every
 * overlay's and the menu's end, and every navigation, passes through here, and once nothing is up
 * the mark is taken off.
 */

/** Overlays that hide the screens while shown; toasts do not. */
const BLOCKING_OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover, ion-picker';

/** The events that end an overlay or the menu, all of which bubble to the document. */
export const ENDING_EVENTS = ['ionLoadingDidDismiss', 'ionAlertDidDismiss', 'ionActionSheetDidDismiss', 'ionModalDidDismiss', 'ionPopoverDidDismiss', 'ionPickerDidDismiss', 'ionDidClose'];

/** Whether an overlay or the side menu is up, or on its way in or out. */
export function overlayShown(doc: Document, leaving: EventTarget | null = null): boolean {
  const overlays = Array.from(doc.querySelectorAll(BLOCKING_OVERLAYS)).filter((overlay) => overlay !== leaving && overlay.isConnected && !overlay.classList.contains('overlay-hidden'));
  return overlays.length > 0 || doc.querySelector('ion-menu.show-menu') !== null;
}

/** Takes the screen-reader marks off the elements that hold the screens, unless something is up. */
export function exposeContent(doc: Document, leaving: EventTarget | null = null): void {
  if (overlayShown(doc, leaving)) return;
  const holders = doc.querySelectorAll('ion-router-outlet, #ion-view-container-root, #main-content');
  for (const holder of Array.from(holders)) {
    holder.removeAttribute('aria-hidden');
    holder.removeAttribute('inert');
  }
}

/**
 * Starts watching the document; `navigated` is called back by the caller after each navigation.
 * Returns the function that stops the watch.
 */
export function keepContentExposed(doc: Document): { navigated: () => void; stop: () => void } {
  // A dismissal's event fires before its overlay is marked hidden and removed: the overlay the
  // event comes from no longer counts, and the rest are looked at once it has gone.
  const onEnd = (event: Event) => {
    const leaving = event.target;
    setTimeout(() => exposeContent(doc, leaving));
  };
  for (const name of ENDING_EVENTS) doc.addEventListener(name, onEnd);
  return {
    navigated: () => setTimeout(() => exposeContent(doc)),
    stop: () => {
      for (const name of ENDING_EVENTS) doc.removeEventListener(name, onEnd);
    },
  };
}
