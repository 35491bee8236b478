import { isWebAddress, openOutside } from '../../native/outside-address';

/** Links that hand over to another app of the phone (the dialler, mail, messages) and leave the app where it is. */
const HANDED_OVER = new Set(['tel:', 'mailto:', 'sms:']);

/**
 * A tap on a link inside a text from the server (About, a question, the home text): a web
 * address opens in the phone's browser (a new tab on the web), as every outside address does, also
 * one of the server's own files, and the app stays where it is; a dialler, mail or message link
 * goes to its own app; anything else (a script) does nothing. The app's own links belong to the
 * router, which handles their taps itself, so they arrive here already handled.
 */
export function serverLinkTapped(event: MouseEvent, open: (address: string) => unknown = openOutside): void {
  if (event.defaultPrevented || event.button !== 0 || event.ctrlKey || event.metaKey || event.shiftKey || event.altKey) return;
  const target = event.target;
  const link = target instanceof Element ? target.closest('a[href]') : null;
  if (!(link instanceof HTMLAnchorElement) || HANDED_OVER.has(link.protocol)) return;
  // the app's own saving of a file: the sanitiser turns such an address in a server text into an unsafe one
  if (link.protocol === 'blob:') return;
  event.preventDefault();
  if (isWebAddress(link.href)) void open(link.href);
}
