import { deepFocus, outward, shown } from '../ui/focus-return/focus-return';
import { ENDING_EVENTS, overlayShown } from './exposed-content';

/** The screens of the content area. */
const SCREEN = 'ion-router-outlet > .ion-page';

/** A screen's name: the title bar's title, or the screen's own heading. */
const SCREEN_HEADING = 'h1, [role="heading"][aria-level="1"]';

/** The screen an element is on, looking through the kit's shadow roots. */
function screenOf(path: EventTarget[]): Element | null {
  return (path.find((target) => target instanceof Element && target.matches(SCREEN)) as Element | undefined) ?? null;
}

/**
 * Gives focus a place on the screen that a navigation opens. The control that was tapped stays on
 * a screen now hidden or gone, so focus would fall back to the page itself: a screen reader would
 * say nothing of the new screen, and Tab would start again from the top of the document.
 *
 * On a screen opened for the first time, focus goes to its heading, which a screen reader reads
 * out; on a screen come back to, to the control that had focus there last (a text field excepted,
 * which would bring up the phone's keyboard: the heading again). Focus that is already
 * on the screen is left alone, and while an overlay or the side menu is up (the loader of a screen
 * still loading) the move waits until it has gone. The first screen of a start is left as it is.
 * Returns the function that stops the watch.
 */
export function keepFocusOnScreens(doc: Document): () => void {
  const lastFocused = new WeakMap<Element, HTMLElement>();
  /** The screen just opened, while focus still has to be given a place on it. */
  let pending: Element | null = null;
  let entered = 0;

  const settle = (leaving: EventTarget | null = null) => {
    const screen = pending;
    if (!screen) return;
    if (!screen.isConnected || screen.classList.contains('ion-page-hidden')) {
      pending = null;
      return;
    }
    // again when it has gone
    if (overlayShown(doc, leaving)) return;
    pending = null;
    const now = deepFocus();
    if (now && outward(now, (at) => screen.contains(at))) return;
    const remembered = lastFocused.get(screen);
    // a text field would bring the phone's keyboard up by itself
    const before = remembered?.isConnected && shown(remembered) && !remembered.matches('input, textarea') ? remembered : undefined;
    const target = before ?? screen.querySelector<HTMLElement>(SCREEN_HEADING);
    if (!target) return;
    // a heading is no control: it takes focus when told, but is no stop for Tab
    if (!before && !target.hasAttribute('tabindex')) target.tabIndex = -1;
    target.focus({ preventScroll: true });
  };

  const onFocusIn = (event: Event) => {
    const path = event.composedPath();
    const screen = screenOf(path);
    if (!screen || !(path[0] instanceof HTMLElement)) return;
    lastFocused.set(screen, path[0]);
    // the student, or the screen itself, has put focus somewhere on it
    if (screen === pending) pending = null;
  };

  // The kit's page events do not bubble: they are caught on their way down.
  const onEnter = (event: Event) => {
    const screen = event.target;
    if (!(screen instanceof Element) || !screen.matches(SCREEN)) return;
    entered += 1;
    if (entered === 1) return;
    pending = screen;
    settle();
  };

  // after the kit has given focus back to what had it before the overlay, and the screens are exposed again
  const onEnd = (event: Event) => {
    const leaving = event.target;
    setTimeout(() => settle(leaving));
  };

  doc.addEventListener('focusin', onFocusIn, true);
  doc.addEventListener('ionViewDidEnter', onEnter, true);
  for (const name of ENDING_EVENTS) doc.addEventListener(name, onEnd);
  return () => {
    doc.removeEventListener('focusin', onFocusIn, true);
    doc.removeEventListener('ionViewDidEnter', onEnter, true);
    for (const name of ENDING_EVENTS) doc.removeEventListener(name, onEnd);
  };
}
