import { DOCUMENT } from '@angular/common';
import { DestroyRef, Signal, inject, signal } from '@angular/core';

/** A screen this narrow is a small phone, or any phone at 200 % zoom; the stylesheets use the same width. */
export const NARROW_SCREEN = '(max-width: 320px)';

/**
 * Where a form's field labels sit: inside the empty field, moving up once it is used, or, on a
 * narrow screen, always above it in the smaller type, where the longest label ("Confirm Password
 * *") would otherwise be cut inside the field. Follows the screen as it turns or zooms; call it
 * where `inject` works.
 */
export function fieldLabelPlacement(): Signal<'floating' | 'stacked'> {
  const screen = inject(DOCUMENT).defaultView?.matchMedia?.(NARROW_SCREEN);
  const placement = signal<'floating' | 'stacked'>(screen?.matches ? 'stacked' : 'floating');
  if (screen) {
    const follow = (change: MediaQueryListEvent) => placement.set(change.matches ? 'stacked' : 'floating');
    screen.addEventListener('change', follow);
    inject(DestroyRef).onDestroy(() => screen.removeEventListener('change', follow));
  }
  return placement.asReadonly();
}
