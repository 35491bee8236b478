import { badgeColourOf, badgeFontSize, initialsOf } from './initials';

describe('initials badge', () => {
  it.each([
    ['asha patel', 'AP'],
    ['asha  patel', 'AP'],
    ['  asha patel  ', 'AP'],
    ['Asha', 'A'],
    ['ravi kumar shah', 'RKS'],
    ['élan vital', 'ÉV'],
    ['', ''],
    ['   ', ''],
  ])('%j gives the initials %j', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });

  it.each([
    // a97 s115 h104 a97, blank 32, p112 a97 t116 e101 l108: 979, and 979 % 8 = 3
    ['asha patel', '#8e44ad'],
    // the second blank is counted: 1011 % 8 = 3 (a blank is 32, so it never moves the colour by itself)
    ['asha  patel', '#8e44ad'],
    ['A', '#3498db'],
    ['B', '#f1c40f'],
    // U+0A86 is one code unit: 2694 % 8 = 6
    ['આ', '#2c3e50'],
    // an emoji is two UTF-16 code units, 0xD83D + 0xDE00 = 112189, % 8 = 5 (its code point alone would give 0)
    ['😀', '#d35400'],
  ])('%j is drawn on %s', (name, colour) => {
    expect(badgeColourOf(name)).toBe(colour);
  });

  it.each([
    [90, 30],
    [100, 33],
    [44, 14],
    [2, 0],
  ])('size %i draws the letters at %i', (size, font) => {
    expect(badgeFontSize(size)).toBe(font);
  });
});
