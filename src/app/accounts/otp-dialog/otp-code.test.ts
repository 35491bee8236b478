/*
 * Tables of cases for `codesMatch` and `timerText`: codes are compared after trimming, numbers are
 * widened to four digits first, an empty or missing code never matches, and single-digit seconds
 * stay unpadded, so 9 reads 0:9.
 */
import { codesMatch, timerText } from './otp-code';

describe('codesMatch', () => {
  it.each<[string, number | string | null, boolean]>([
    ['4821', 4821, true],
    ['4821', '4821', true],
    ['0427', 427, true], // a number loses its leading zero on the wire
    ['0427', '0427', true],
    [' 4821 ', 4821, true],
    ['4812', 4821, false],
    ['482', 4821, false],
    ['427', 427, false],
    ['', '', false],
    ['', 4821, false],
    ['4821', null, false],
  ])('%j against %j: %s', (typed, received, matches) => {
    expect(codesMatch(typed, received)).toBe(matches);
  });
});

describe('timerText', () => {
  it.each([
    [30, '0:30'],
    [10, '0:10'],
    [9, '0:9'],
    [1, '0:1'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(timerText(seconds)).toBe(text);
  });
});
