import { DOCUMENT, Directive, ElementRef, Injectable, Input, SecurityContext, inject } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';

/**
 * Rich text of the question screens, run through Angular's sanitiser and parsed once per distinct
 * text rather than at every showing: a text shown again is a copy of nodes already built, so that
 * moving between questions neither sanitises nor parses the same HTML again; where the elements
 * shown already match the text's, only their words change. Text without "<" or "&" cannot make an
 * element or an entity and is shown as text; text whose markup is only bare formatting tags (no
 * attributes) and well-formed entities is parsed without the sanitiser.
 */
/**
 * Text made only of plain characters, well-formed entities and attribute-less tags of elements
 * that neither load nor run anything. The sanitiser would let such text through as it is, and it
 * costs a whole inert document per text, so these are parsed as they stand. One plain character
 * at a time: with `[^<&]+` a long text with other markup would take exponential time to refuse.
 */
const BARE_MARKUP =
  /^(?:[^<&]|<\/?(?:p|b|i|u|s|em|strong|small|sub|sup|span|div|ul|ol|li|code|pre|blockquote)\s*>|<(?:br|hr)\s*\/?>|&(?:[a-z][a-z0-9]*|#[0-9]+|#x[0-9a-f]+);)*$/i;

/**
 * Makes `target` show what `source` holds when both have the same elements, attributes and text
 * nodes in the same places, by changing the text of its text nodes. False when they differ; the
 * target's text may then be partly changed already.
 */
function patch(target: Node, source: Node): boolean {
  let shown = target.firstChild;
  let wanted = source.firstChild;
  for (; shown && wanted; shown = shown.nextSibling, wanted = wanted.nextSibling) {
    if (shown.nodeType !== wanted.nodeType) return false;
    if (wanted.nodeType === Node.TEXT_NODE) {
      const text = (wanted as Text).data;
      if ((shown as Text).data !== text) (shown as Text).data = text;
    } else if (wanted.nodeType !== Node.ELEMENT_NODE || !sameElement(shown as Element, wanted as Element) || !patch(shown, wanted)) {
      return false;
    }
  }
  return shown === null && wanted === null;
}

function sameElement(shown: Element, wanted: Element): boolean {
  if (shown.localName !== wanted.localName || shown.namespaceURI !== wanted.namespaceURI) return false;
  if (shown.attributes.length !== wanted.attributes.length) return false;
  for (const attribute of wanted.attributes) {
    if (shown.getAttributeNS(attribute.namespaceURI, attribute.localName) !== attribute.value) return false;
  }
  return true;
}

@Injectable()
export class RichTextCache {
  private readonly sanitizer = inject(DomSanitizer);
  private readonly document = inject(DOCUMENT);
  private readonly cache = new Map<string, string | DocumentFragment>();
  private inert?: Document;

  /** Replaces the content of `element` with `text`. */
  render(element: HTMLElement, text: unknown): void {
    const content = this.content(text);
    if (typeof content !== 'string') {
      // Questions mostly share their markup and differ in their words: then only the words change.
      if (!patch(element, content)) element.replaceChildren(element.ownerDocument.importNode(content, true));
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

  /**
   * Parses in an element of a document of its own, which is inert: nothing in it loads or runs
   * until a copy is shown. An element, unlike a template, parses as the page's body would.
   */
  private parse(html: string): DocumentFragment {
    this.inert ??= this.document.implementation.createHTMLDocument('');
    const box = this.inert.createElement('div');
    box.innerHTML = html;
    const fragment = this.inert.createDocumentFragment();
    fragment.append(...box.childNodes);
    return fragment;
  }

  private content(text: unknown): string | DocumentFragment {
    const value = typeof text === 'string' ? text : text === null || text === undefined ? '' : String(text);
    let content = this.cache.get(value);
    if (content === undefined) {
      if (value.includes('<') || value.includes('&')) {
        content = this.parse(BARE_MARKUP.test(value) ? value : (this.sanitizer.sanitize(SecurityContext.HTML, value) ?? ''));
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
