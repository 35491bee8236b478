import { textLang } from './text-lang';

describe('textLang', () => {
  it.each([
    ['ગુજરાતી', 'gu'],
    ['Algebra Basics / બીજગણિત', 'gu'],
    ['<p>સ્વાગત <b>Welcome</b></p>', 'gu'],
    // the block's edges
    ['\u0A81', 'gu'],
    ['\u0AFF', 'gu'],
    ['Mathematics', null],
    // Devanagari, right before the block, is not Gujarati
    ['हिन्दी', null],
    ['\u0A7F', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%j is %j', (text, lang) => {
    expect(textLang(text)).toBe(lang);
  });
});
