import { DOCUMENT, Directive, ElementRef, Injectable, Input, SecurityContext, inject } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';

/**
 * Rich text of the question screens, run through Angular's sanitiser and parsed once per distinct
 * text rather than at every showing: a text shown again is a copy of nodes already built, so that
 * moving between questions neither sanitises nor parses the same HTML again. Text without "<" or
 * "&" cannot make an element or an entity and is shown as text.
 */
@Injectable()
export class RichTextCache {
  private readonly sanitizer = inject(DomSanitizer);
  private readonly document = inject(DOCUMENT);
  private readonly cache = new Map<string, string | DocumentFragment>();

  /** Replaces the content of `element` with `text`. */
  render(element: HTMLElement, text: unknown): void {
    const content = this.content(text);
    if (typeof content !== 'string') {
      element.replaceChildren(element.ownerDocument.importNode(content, true));
      return;
    }
    // Changing the text of the one text node there is inserts no node: less to restyle and lay out.
    const only = element.firstChild;
    if (only instanceof Text && only === element.lastChild) only.data = content;
    else element.textContent = content;
  }

  /** Prepares texts ahead of their first showing. */
  warm(texts: Iterable<unknown>): void {
    for (const text of texts) this.content(text);
  }

  private content(text: unknown): string | DocumentFragment {
    const value = typeof text === 'string' ? text : text === null || text === undefined ? '' : String(text);
    let content = this.cache.get(value);
    if (content === undefined) {
      if (value.includes('<') || value.includes('&')) {
        // A template's content is inert: nothing in it loads or runs until a copy is shown.
        const template = this.document.createElement('template');
        template.innerHTML = this.sanitizer.sanitize(SecurityContext.HTML, value) ?? '';
        content = template.content;
      } else {
        content = value;
      }
      this.cache.set(value, content);
    }
    return content;
  }
}

/**
 * Shows a text through the screen's RichTextCache as the element's content:
 *
 *   <legend [appRichText]="record.question"></legend>
 */
@Directive({ selector: '[appRichText]' })
export class RichText {
  private readonly cache = inject(RichTextCache);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  @Input({ required: true }) set appRichText(text: unknown) {
    this.cache.render(this.element, text);
  }
}
