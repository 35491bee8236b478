/*
 * Dispatches real click events on links placed in the page and compares two results: whether the
 * default action survived, and which addresses reached the opener. The handler listens on the
 * document, so each click bubbles up to it from inside the markup. A recording function replaces
 * the real opener, so nothing opens outside the test.
 */
import { serverLinkTapped } from './server-links';

describe('a tap on a link in a server text', () => {
  afterEach(() => document.body.replaceChildren());

  /** Taps the link's text; returns whether the browser would follow it and what was opened outside. */
  function tap(markup: string, init: MouseEventInit = {}, handledBefore = false) {
    const host = document.createElement('div');
    host.innerHTML = markup;
    document.body.append(host);
    const opened: string[] = [];
    // The address is recorded during the dispatch itself, so the list is complete as soon as the
    // click returns.
    const listener = (event: Event) => serverLinkTapped(event as MouseEvent, (address) => opened.push(address));
    document.addEventListener('click', listener);
    // The host lies below the document on the bubbling path, so this listener cancels the click
    // before the handler sees it.
    if (handledBefore) host.addEventListener('click', (event) => event.preventDefault());
    // Prefers the nested bold element, so that the handler has to climb from the tapped text to
    // its link; dispatchEvent returns false once a listener has cancelled the event.
    const followed = (host.querySelector('b') ?? host.querySelector('a') ?? host).dispatchEvent(
      new MouseEvent('click', { bubbles: true, cancelable: true, ...init }),
    );
    document.removeEventListener('click', listener);
    return { followed, opened };
  }

  it.each<[string, string, boolean, string[]]>([
    ['a web address opens outside; the app stays', '<a href="https://school.example/notes"><b>notes</b></a>', false, ['https://school.example/notes']],
    ['a plain http address too', '<a href="http://school.example/">site</a>', false, ['http://school.example/']],
    ['a file of the server the app came from opens outside too', '<a href="/uploads/rules.pdf" download>rules</a>', false, [`${location.origin}/uploads/rules.pdf`]],
    ['a script does nothing', '<a href="javascript:alert(1)">x</a>', false, []],
    ['a sanitised script does nothing', '<a href="unsafe:javascript:alert(1)">x</a>', false, []],
    ['a dialler link goes to the dialler', '<a href="tel:+911234567890">call</a>', true, []],
    ['a mail link goes to the mail app', '<a href="mailto:office@school.example">mail</a>', true, []],
    ['text without a link is left alone', '<p><b>bold</b></p>', true, []],
    ['the app saving a file goes ahead', `<a href="blob:${location.origin}/1" download="notes.pdf">save</a>`, true, []],
  ])('%s', (_, markup, followed, opened) => {
    expect(tap(markup)).toEqual({ followed, opened });
  });

  it('leaves a tap alone that the router has handled, or that opens a new tab', () => {
    const link = '<a href="https://school.example/">site</a>';
    // Here the host's own listener makes followed false, so the empty list is what shows that the
    // handler stood aside.
    expect(tap(link, {}, true)).toEqual({ followed: false, opened: [] });
    expect(tap(link, { ctrlKey: true })).toEqual({ followed: true, opened: [] });
  });
});
