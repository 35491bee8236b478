import { Pipe, PipeTransform } from '@angular/core';

/** An event-handler attribute inside a tag, with its value. */
const HANDLER = /([\s/"'])on[a-z]+\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]*)/gi;

/**
 * A server text with its event-handler attributes (`onerror=...`) taken out. Angular's sanitiser
 * drops them anyway, but it has the browser parse the text first, and the browser reports every
 * such attribute as a breach of the page's Content-Security-Policy even in a document where nothing
 * runs. The sanitiser still judges what is left.
 */
export function inertMarkup<T>(text: T): T {
  if (typeof text !== 'string' || !text.includes('<')) return text;
  // As the browser reads it, a tag starts with "<" and a letter ("x < 5 and one = 5 > y" is text);
  // it ends at its first ">" or at the next "<", which keeps the scan linear.
  return text.replace(/<[a-z][^<>]*>/gi, (tag) => tag.replace(HANDLER, (_handler, before: string) => before.trim())) as T;
}

/** Rich text for `[innerHTML]`: `[innerHTML]="question | inertMarkup"`. */
@Pipe({ name: 'inertMarkup' })
export class InertMarkupPipe implements PipeTransform {
  transform<T>(text: T): T {
    return inertMarkup(text);
  }
}
