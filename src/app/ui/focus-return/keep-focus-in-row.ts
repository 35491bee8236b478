import { DestroyRef, Directive, ElementRef, inject, input } from '@angular/core';
import { deepFocus, shown } from './focus-return';

/** The buttons of a row, the kit's and plain ones. */
const BUTTONS = 'ion-button, button';

function isDisabled(button: Element): boolean {
  return button.hasAttribute('disabled');
}

/** The kit's button takes focus on the native button inside it, once it is drawn. */
async function focusButton(button: HTMLElement): Promise<void> {
  const kit = button as HTMLElement & { componentOnReady?: () => Promise<unknown> };
  await kit.componentOnReady?.();
  const native = button.shadowRoot?.querySelector<HTMLElement>('button') ?? button;
  native.focus({ preventScroll: true });
}

/**
 * A row of step buttons whose focused button may become disabled by its own press: Next on the
 * last question, Previous on the first. Focus would fall back to the page, where a keyboard or
 * screen reader has to find its way back; it goes instead to the nearest step button still enabled.
 * The attribute's value selects the step buttons: never Submit, which a second press of Enter
 * would then send before the student meant to. Focus the student has put elsewhere is left alone.
 */
@Directive({ selector: '[appKeepFocusInRow]' })
export class KeepFocusInRow {
  readonly steps = input.required<string>({ alias: 'appKeepFocusInRow' });

  constructor() {
    const row = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    let focused: Element | null = null;
    row.addEventListener('focusin', (event) => {
      const button = event.composedPath().find((target) => target instanceof Element && target.matches(BUTTONS) && row.contains(target));
      focused = button instanceof Element ? button : null;
    });
    const observer = new MutationObserver((records) => {
      for (const { target } of records) {
        if (target !== focused || !(target instanceof HTMLElement) || !isDisabled(target)) continue;
        const now = deepFocus();
        // still on the button, or fallen back to the page
        if (now !== null && now !== target && now.getRootNode() !== target.shadowRoot) continue;
        const buttons = Array.from(row.querySelectorAll<HTMLElement>(this.steps()));
        const at = buttons.indexOf(target);
        const nearest = buttons
          .map((button, index) => ({ button, distance: Math.abs(index - at) + (index > at ? 0.5 : 0) }))
          .filter(({ button }) => button !== target && !isDisabled(button) && shown(button))
          .sort((a, b) => a.distance - b.distance)[0];
        if (nearest) void focusButton(nearest.button);
      }
    });
    observer.observe(row, { subtree: true, attributes: true, attributeFilter: ['disabled'] });
    inject(DestroyRef).onDestroy(() => observer.disconnect());
  }
}
