import { Directive, computed, input } from '@angular/core';

/** Letters of the Gujarati block (U+0A80 to U+0AFF). */
const GUJARATI = /[\u0A80-\u0AFF]/;

/**
 * The language of a text from the server, decided from the text itself: one written (wholly or
 * partly) in Gujarati script is Gujarati, so that a screen reader reads it with a Gujarati voice,
 * which reads the English words among it too; any other text is left to the page's language.
 */
export function textLang(text: string | null | undefined): 'gu' | null {
  return typeof text === 'string' && GUJARATI.test(text) ? 'gu' : null;
}

/** Marks its element `lang="gu"` when the text it shows is written in Gujarati script. */
@Directive({ selector: '[appTextLang]', host: { '[attr.lang]': 'lang()' } })
export class TextLang {
  readonly appTextLang = input<string | null | undefined>('');
  protected readonly lang = computed(() => textLang(this.appTextLang()));
}
