/*
 * Checks the edges of both warning windows: 300 down to 241 seconds, and 60 down to 1.
 */
import { timeWarning } from './time-news';

describe('timeWarning', () => {
  it.each([
    [601, ''],
    [301, ''],
    [300, '5 minutes left'],
    [241, '5 minutes left'],
    [240, ''],
    [61, ''],
    [60, '1 minute left'],
    [1, '1 minute left'],
    [0, ''],
  ])('with %d seconds left: "%s"', (seconds, text) => {
    expect(timeWarning(seconds)).toBe(text);
  });
});
