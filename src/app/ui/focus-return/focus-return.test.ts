/*
 * Takes FocusReturn through the opening and closing of an overlay on a small page, then reads
 * document.activeElement to see where focus ended. The page is rebuilt before each test, while the
 * module's record of the last element focused outside an overlay carries over from one test to the
 * next. Outcomes are read an animation frame after restore, because focus moves only then.
 */
import { FocusReturn } from './focus-return';

describe('FocusReturn', () => {
  let opener: HTMLButtonElement;
  let overlay: HTMLElement;
  let inside: HTMLButtonElement;

  beforeEach(() => {
    document.body.innerHTML = '<div class="ion-page"><button id="opener">Open</button><button id="other">Other</button></div><ion-modal><button id="inside">In</button></ion-modal>';
    opener = document.querySelector('#opener')!;
    overlay = document.querySelector('ion-modal')!;
    inside = document.querySelector('#inside')!;
    // jsdom lays nothing out: every element counts as shown
    vi.spyOn(HTMLElement.prototype, 'getClientRects').mockReturnValue([{}] as unknown as DOMRectList);
  });
  afterEach(() => vi.restoreAllMocks());

  // restore requests its animation frame first, so this one, requested later, resolves once that
  // callback has run.
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

  async function openAndClose(whileOpen: () => void = () => undefined, elsewhere?: () => HTMLElement | null): Promise<void> {
    const focus = new FocusReturn();
    opener.focus();
    focus.remember();
    inside.focus();
    whileOpen();
    focus.restore(overlay, elsewhere);
    await frame();
  }

  it('gives focus back to the opener when it is left inside the overlay or on the body', async () => {
    await openAndClose();
    expect(document.activeElement).toBe(opener);
    // Blurring leaves the body active, which deepFocus reports as null: the other way focus counts
    // as lost.
    await openAndClose(() => inside.blur());
    expect(document.activeElement).toBe(opener);
  });

  it('leaves focus that went elsewhere, and an opener on a screen left behind or removed', async () => {
    await openAndClose(() => document.querySelector<HTMLButtonElement>('#other')!.focus());
    expect(document.activeElement?.id).toBe('other');

    await openAndClose(() => opener.parentElement!.classList.add('ion-page-hidden'));
    // The opener is still connected, but its page carries ion-page-hidden, so restore gives up and
    // focus stays put.
    expect(document.activeElement).toBe(inside);

    opener.parentElement!.classList.remove('ion-page-hidden');
    await openAndClose(() => opener.remove());
    expect(document.activeElement).toBe(inside);
  });

  it('gives focus to what takes the place of an opener that the close removed', async () => {
    const other = document.querySelector<HTMLButtonElement>('#other')!;
    await openAndClose(() => opener.remove(), () => other);
    expect(document.activeElement).toBe(other);
  });

  it('remembers the last control focused outside any overlay when the kit has already taken focus', async () => {
    // Constructed before the opener is focused, because the constructor installs the focusin
    // listener that records it.
    const focus = new FocusReturn();
    opener.focus();
    // the loader, or the menu, took focus before the overlay said it was opening
    inside.focus();
    // deepFocus finds the button inside ion-modal here, so remember falls back on the recorded
    // opener.
    focus.remember();
    focus.restore(overlay);
    await frame();
    expect(document.activeElement).toBe(opener);
  });
});
