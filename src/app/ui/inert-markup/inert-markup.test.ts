/*
 * Compares inertMarkup's result with the exact expected value for a table of inputs: tags that
 * lose their handlers, text that merely resembles a tag, and values that are not strings. A last
 * test gives it one very long input.
 */
import { inertMarkup } from './inert-markup';

describe('inertMarkup', () => {
  it.each<[string, unknown, unknown]>([
    ['plain text', 'Why is the sky blue?', 'Why is the sky blue?'],
    ['harmless markup', 'Why <b class="x">bold</b>?', 'Why <b class="x">bold</b>?'],
    ['a quoted handler', '<img src="x" onerror="alert(1)">', '<img src="x">'],
    ['a single-quoted handler, upper case', "<IMG SRC=x OnError='alert(1)'>", '<IMG SRC=x>'],
    ['an unquoted handler after a slash', '<svg/onload=alert(1)>', '<svg/>'],
    ['several handlers on one tag', '<a href="#" onclick="a()" onmouseover="b()">x</a>', '<a href="#">x</a>'],
    ['words that only look like a handler outside a tag', 'one=1 and onion = 2 <i>on</i>', 'one=1 and onion = 2 <i>on</i>'],
    ['comparisons that only look like a tag', 'If x < 5 and one = 5 > y, which is right?', 'If x < 5 and one = 5 > y, which is right?'],
    ['signs around a word that starts like a handler', '1 <= 2 and one = 3 >= 0', '1 <= 2 and one = 3 >= 0'],
    ['an attribute named like a handler but not one', '<span data-onerror="x">y</span>', '<span data-onerror="x">y</span>'],
    ['no text at all', null, null],
    ['a number', 5, 5],
  ])('%s', (_label, text, expected) => {
    expect(inertMarkup(text)).toEqual(expected);
  });

  it('scans a long run of unclosed tags in linear time', () => {
    // Only the last of the 200,000 signs has a letter after it, and no ">" follows, so nothing
    // matches and the text comes back unchanged.
    const text = '<'.repeat(200_000) + 'x';
    expect(inertMarkup(text)).toBe(text);
  });
});
