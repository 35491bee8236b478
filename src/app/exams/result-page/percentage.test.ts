/*
 * Pins the arithmetic of the result figures: the exact text of a percentage, and how counts of
 * doubtful type are turned into numbers before they are added.
 */
import { percentageText, resultFigures } from './percentage';

describe('percentageText', () => {
  it.each([
    [2, 3, '66.66666666666667'],
    [1, 3, '33.333333333333336'],
    [3, 8, '37.5'],
    [5, 5, '100'],
    [0, 4, '0'],
    [0, 0, '0'],
    [1, 7, '14.285714285714286'],
  ])('%i of %i reads %s', (correct, total, text) => {
    // The texts are exact doubles, unrounded: 100 × 2 ÷ 3 gives 66.66666666666667.
    expect(percentageText(correct, total)).toBe(text);
  });
});

describe('resultFigures', () => {
  it('adds counts received as text as numbers', () => {
    // Added as text, '2', '1' and '0' would give '210'; converted first they give 3.
    const figures = resultFigures({ obtained_marks: '2', correct_answers: '2', wrong_answers: '1', not_attempt: '0' } as never);
    expect(figures).toEqual({ percentage: '66.66666666666667', total: 3, obtained: 2, correct: 2, wrong: 1, notAttempt: 0 });
  });

  // These rows all end in a total of 0, where dividing would give NaN.
  it.each([
    ['all zero', { obtained_marks: 0, correct_answers: 0, wrong_answers: 0, not_attempt: 0 }],
    ['missing counts', {}],
    ['counts that are no numbers', { correct_answers: 'x', wrong_answers: '', not_attempt: null }],
  ])('%s give 0 %% and a total of 0, never NaN', (_, result) => {
    const figures = resultFigures(result as never);
    expect(figures.percentage).toBe('0');
    expect(figures.total).toBe(0);
    expect(Object.values(figures).some((value) => Number.isNaN(value))).toBe(false);
  });
});
