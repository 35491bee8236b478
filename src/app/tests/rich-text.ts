import { SecurityContext } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';

/**
 * Rich text for `[innerHTML]`, run through Angular's sanitiser once per distinct text rather
 * than at every render, so that moving between questions does not parse the same HTML again.
 * Text without "<" cannot make an element and is passed on as it is.
 */
export class RichTextCache {
  private readonly cache = new Map<string, SafeHtml>();

  constructor(private readonly sanitizer: DomSanitizer) {}

  html(text: unknown): SafeHtml {
    const value = typeof text === 'string' ? text : text === null || text === undefined ? '' : String(text);
    let safe = this.cache.get(value);
    if (safe === undefined) {
      const clean = value.includes('<') ? (this.sanitizer.sanitize(SecurityContext.HTML, value) ?? '') : value;
      safe = this.sanitizer.bypassSecurityTrustHtml(clean);
      this.cache.set(value, safe);
    }
    return safe;
  }

  /** Prepares texts ahead of their first showing. */
  warm(texts: Iterable<unknown>): void {
    for (const text of texts) this.html(text);
  }
}
