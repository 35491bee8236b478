/*
 * Checks when the marks that hide the screens come off the outlet, by firing the kit's ending
 * events by hand on a small page of plain elements. Each test begins with a marked outlet and a
 * running watch. The watch acts in a timeout, so `settled` has to be awaited between an event and
 * its assertions.
 */
import { keepContentExposed } from './exposed-content';

describe('keepContentExposed', () => {
  let watch: ReturnType<typeof keepContentExposed>;
  let outlet: HTMLElement;

  beforeEach(() => {
    document.body.innerHTML = '<ion-app><ion-menu></ion-menu><ion-router-outlet id="main-content" aria-hidden="true" inert></ion-router-outlet></ion-app>';
    outlet = document.querySelector('ion-router-outlet')!;
    watch = keepContentExposed(document);
  });
  // The document outlives each test, so a watch left running would also act on the next test's
  // page. Stopping a second time, as after the last test, changes nothing.
  afterEach(() => watch.stop());

  /** Adds an overlay element as the kit leaves it: shown, or hidden once it has gone. */
  function overlay(tag: string, hidden = false): HTMLElement {
    const element = document.createElement(tag);
    if (hidden) element.classList.add('overlay-hidden');
    document.querySelector('ion-app')!.append(element);
    return element;
  }

  // This timeout is queued after the watch's own with the same zero delay, so it resolves once the
  // watch has acted.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

  it.each<[string, () => void, boolean]>([
    ['the last loader ends while a second one still plays its leave animation', () => overlay('ion-loading'), true],
    ['an alert is still up', () => overlay('ion-alert'), false],
    ['the side menu is open', () => document.querySelector('ion-menu')!.classList.add('show-menu'), false],
    ['a toast is up (toasts do not hide the screens)', () => overlay('ion-toast'), true],
    ['an overlay that has gone stays in the page hidden', () => overlay('ion-action-sheet', true), true],
  ])('when %s, the screens are exposed: %s', async (_label, arrange, exposed) => {
    arrange();
    const ending = overlay('ion-loading');
    // The watch listens on the document, so the event must bubble to reach it.
    ending.dispatchEvent(new CustomEvent('ionLoadingDidDismiss', { bubbles: true }));
    // the kit marks and removes the overlay right after its event
    ending.remove();
    // the other loader of the first case finishes its leave animation and fires its own event
    const leaving = document.querySelector('ion-loading');
    // Only the first row has a second loader; elsewhere `leaving` is null. Both events fire before
    // either timeout runs, so both timeouts find the loaders gone.
    leaving?.dispatchEvent(new CustomEvent('ionLoadingDidDismiss', { bubbles: true }));
    leaving?.remove();
    await settled();
    expect(outlet.hasAttribute('aria-hidden')).toBe(!exposed);
    expect(outlet.hasAttribute('inert')).toBe(!exposed);
  });

  it('exposes the screens after a navigation and after the menu closes, and stops when told', async () => {
    watch.navigated();
    await settled();
    expect(outlet.hasAttribute('aria-hidden')).toBe(false);

    // Marked again, so that the menu's event has something to take off.
    outlet.setAttribute('aria-hidden', 'true');
    document.querySelector('ion-menu')!.dispatchEvent(new CustomEvent('ionDidClose', { bubbles: true }));
    await settled();
    expect(outlet.hasAttribute('aria-hidden')).toBe(false);

    watch.stop();
    outlet.setAttribute('aria-hidden', 'true');
    document.querySelector('ion-menu')!.dispatchEvent(new CustomEvent('ionDidClose', { bubbles: true }));
    await settled();
    expect(outlet.getAttribute('aria-hidden')).toBe('true');
  });
});
