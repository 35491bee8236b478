/** The element that has focus, inside the kit's shadow roots too (its native button, say). */
function deepFocus(): HTMLElement | null {
  let element = document.activeElement;
  while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
  return element instanceof HTMLElement && element !== document.body ? element : null;
}

/**
 * Remembers the control that opened an overlay (a dialog, the side menu), to give focus back to it
 * when the overlay has closed. Focus is given back only where it would otherwise be lost: left on
 * the page's body or inside the overlay, and only to a control still shown (not on a screen left
 * behind by a navigation).
 */
export class FocusReturn {
  private opener: HTMLElement | null = null;

  remember(): void {
    this.opener = deepFocus();
  }

  restore(overlay?: Element | null): void {
    const opener = this.opener;
    this.opener = null;
    if (!opener?.isConnected) return;
    const now = deepFocus();
    const lost = now === null || (overlay != null && overlay.contains(now));
    if (!lost) return;
    if (!opener.checkVisibility?.() || opener.closest('[aria-hidden="true"], [inert], .ion-page-hidden')) return;
    opener.focus({ preventScroll: true });
  }
}
