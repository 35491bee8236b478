/*
 * Drives keepFocusOnScreens in the test document with hand-built markup and hand-dispatched page
 * and loader events. beforeEach builds an empty outlet and starts the watch; screen() adds a page,
 * enter() plays the transition to it, and document.activeElement then shows where focus landed.
 * The watch leaves the first screen it sees entered alone, so each test enters Home before the
 * step it checks.
 */
import { keepFocusOnScreens } from './screen-focus';

describe('keepFocusOnScreens', () => {
  let stop: () => void;
  let outlet: HTMLElement;

  beforeEach(() => {
    // the test document lays nothing out
    vi.spyOn(HTMLElement.prototype, 'getClientRects').mockReturnValue([{}] as unknown as DOMRectList);
    // The watch takes a page for a screen only as a direct child of ion-router-outlet. Writing the
    // body anew also clears the pages of the test before.
    document.body.innerHTML = '<ion-app><ion-menu></ion-menu><ion-router-outlet id="main-content"></ion-router-outlet></ion-app>';
    outlet = document.querySelector('ion-router-outlet')!;
    stop = keepFocusOnScreens(document);
  });
  afterEach(() => {
    // The listeners sit on the document, which the tests share; a watch left running would go on
    // moving focus in the next test.
    stop();
    vi.restoreAllMocks();
  });

  /** A screen as the kit leaves it in the outlet, with a title heading and two controls. */
  function screen(title: string): HTMLElement {
    const page = document.createElement('div');
    page.className = 'ion-page';
    page.innerHTML = `<ion-title role="heading" aria-level="1">${title}</ion-title><button>first</button><button>second</button>`;
    outlet.append(page);
    return page;
  }

  /** The kit's transition: the screen left is hidden, the new one has entered. */
  function enter(page: HTMLElement, leaving?: HTMLElement): void {
    // The classes change before the event goes out, because the watch drops a screen that is still
    // marked ion-page-hidden.
    leaving?.classList.add('ion-page-hidden');
    page.classList.remove('ion-page-hidden');
    // As it does not bubble, a listener on the document gets it only in the capture phase.
    page.dispatchEvent(new CustomEvent('ionViewDidEnter', { bubbles: false }));
  }

  const heading = (page: HTMLElement) => page.querySelector<HTMLElement>('[role="heading"]')!;
  const button = (page: HTMLElement, index: number) => page.querySelectorAll('button')[index] as HTMLButtonElement;
  // The watch handles a dismissed loader in a zero timer of its own. This one is set later, so
  // awaiting it lets that one run first.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('leaves the first screen of a start alone, then gives a new screen focus on its heading, which Tab skips', () => {
    const home = screen('Home');
    enter(home);
    expect(document.activeElement).toBe(document.body);

    // Focus now sits on the screen about to be left, so the move to the new heading is a real
    // change.
    button(home, 1).focus();
    const chapters = screen('Chapters');
    enter(chapters, home);
    expect(document.activeElement).toBe(heading(chapters));
    // Without a tabindex the heading could not take focus at all; -1 allows focus() but keeps it
    // out of the Tab order.
    expect(heading(chapters).tabIndex).toBe(-1);
  });

  it('gives a screen come back to focus on the control it had last, which stays a stop for Tab', () => {
    const home = screen('Home');
    enter(home);
    const chapters = screen('Chapters');
    enter(chapters, home);
    button(chapters, 1).focus();
    const hub = screen('Hub');
    enter(hub, chapters);

    // Going back: the upper screen leaves the document, and enter() takes the hidden class off the
    // one below.
    hub.remove();
    enter(chapters);
    expect(document.activeElement).toBe(button(chapters, 1));
    expect(button(chapters, 1).hasAttribute('tabindex')).toBe(false);
  });

  // Each row's step runs after the first button had focus. Removing that button leaves a
  // remembered control that is no longer connected; focusing the input makes a text field the
  // remembered one. Both must end on the heading.
  it.each<[string, (page: HTMLElement) => void]>([
    ['the control it had last has gone', (page) => button(page, 0).remove()],
    ['it had last a text field, which would bring up the keyboard', (page) => page.querySelector('input')!.focus()],
  ])('falls back to the heading when %s', (_label, arrange) => {
    const home = screen('Home');
    enter(home);
    const chapters = screen('Chapters');
    chapters.append(document.createElement('input'));
    enter(chapters, home);
    button(chapters, 0).focus();
    arrange(chapters);
    const hub = screen('Hub');
    enter(hub, chapters);

    hub.remove();
    enter(chapters);
    expect(document.activeElement).toBe(heading(chapters));
  });

  it('leaves focus that is already on the new screen where it is', () => {
    const home = screen('Home');
    enter(home);
    const form = screen('Form');
    // Focus arrives before the enter event, so no move is pending yet; the watch has to find it by
    // looking where focus is when the screen enters.
    button(form, 1).focus();
    enter(form, home);
    expect(document.activeElement).toBe(button(form, 1));
  });

  it('waits while the loader is up, and moves focus once it has gone, unless the student has put it on the screen', async () => {
    const home = screen('Home');
    enter(home);
    const loader = document.createElement('ion-loading');
    // With the loader in the document as the screen enters, the watch keeps the move pending, and
    // focus stays on the body.
    document.querySelector('ion-app')!.append(loader);
    const chapters = screen('Chapters');
    enter(chapters, home);
    expect(document.activeElement).toBe(document.body);

    loader.dispatchEvent(new CustomEvent('ionLoadingDidDismiss', { bubbles: true }));
    loader.remove();
    await settled();
    expect(document.activeElement).toBe(heading(chapters));

    // a second screen with its loader; this time the student taps a control before the loader goes
    const again = document.createElement('ion-loading');
    document.querySelector('ion-app')!.append(again);
    const hub = screen('Hub');
    enter(hub, chapters);
    // This focus lands on the pending screen and cancels the move, so the dismissal that follows
    // changes nothing.
    button(hub, 1).focus();
    again.dispatchEvent(new CustomEvent('ionLoadingDidDismiss', { bubbles: true }));
    again.remove();
    await settled();
    expect(document.activeElement).toBe(button(hub, 1));
  });
});
