const OVERLAYS = 'ion-menu, ion-modal, ion-loading, ion-alert, ion-action-sheet, ion-toast, ion-popover';

/** The element that has focus, inside the kit's shadow roots too (its native button, say); null on the page itself. */
export function deepFocus(): HTMLElement | null {
  let element = document.activeElement;
  while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
  return element instanceof HTMLElement && element !== document.body ? element : null;
}

/** Whether `test` holds for the element or for a host of a shadow root it is in, outward. */
export function outward(element: Element, test: (at: Element) => boolean): boolean {
  for (let at: Element | null = element; at; ) {
    if (test(at)) return true;
    const root = at.getRootNode();
    at = root instanceof ShadowRoot ? root.host : null;
  }
  return false;
}

function inOverlay(element: Element): boolean {
  return outward(element, (at) => at.closest(OVERLAYS) !== null);
}

/**
 * The last element focused outside any overlay. The kit takes focus from the control that opened
 * an overlay before the overlay says it is opening (the loader that comes first takes it too).
 */
let lastOutside: HTMLElement | null = null;
let watching = false;
function watchFocus(): void {
  if (watching || typeof document === 'undefined') return;
  watching = true;
  document.addEventListener(
    'focusin',
    (event) => {
      const target = event.composedPath()[0];
      if (target instanceof HTMLElement && !inOverlay(target)) lastOutside = target;
    },
    true,
  );
}

/**
 * Remembers the control that opened an overlay (a dialog, the side menu), to give focus back to it
 * when the overlay has closed. Focus is given back only where it would otherwise be lost: left on
 * the page's body or inside the overlay, and only to a control still shown (not on a screen left
 * behind by a navigation).
 */
export class FocusReturn {
  private opener: HTMLElement | null = null;

  constructor() {
    watchFocus();
  }

  remember(): void {
    const now = deepFocus();
    this.opener = now && !inOverlay(now) ? now : lastOutside;
  }

  /** `elsewhere` gives the element that takes focus instead when the opener has gone (the close replaced it). */
  restore(overlay?: Element | null, elsewhere?: () => HTMLElement | null | undefined): void {
    const opener = this.opener;
    this.opener = null;
    // the kit gives the rest of the page back to assistive technology just after the overlay's close
    requestAnimationFrame(() => {
      const target = opener?.isConnected ? opener : elsewhere?.();
      if (!target) return;
      const now = deepFocus();
      const lost = now === null || (overlay != null && overlay.contains(now));
      if (!lost) return;
      if (!shown(target) || hiddenFromReaders(target)) return;
      target.focus({ preventScroll: true });
    });
  }
}

/** Whether the element is laid out and visible (older web views lack `checkVisibility`). */
export function shown(element: HTMLElement): boolean {
  return typeof element.checkVisibility === 'function' ? element.checkVisibility() : element.getClientRects().length > 0;
}

/** Whether the element, or an element around it (through shadow roots), is hidden from assistive technology. */
function hiddenFromReaders(element: Element): boolean {
  return outward(element, (at) => at.closest('[aria-hidden="true"], [inert], .ion-page-hidden') !== null);
}
