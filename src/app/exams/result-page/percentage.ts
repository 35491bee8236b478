import { Result } from '../../api/records';

/** The six figures of a result, as shown in its list. */
export interface ResultFigures {
  /** The shortest decimal text of the percentage, without the "%". */
  percentage: string;
  total: number;
  obtained: number;
  correct: number;
  wrong: number;
  notAttempt: number;
}

/** A count as received (a number or its decimal text); anything that is no number counts 0. */
export function toCount(value: unknown): number {
  const n = typeof value === 'string' && value.trim() === '' ? NaN : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * 100 × correct ÷ total, multiplied first, unrounded, as the shortest text that reads back as the
 * same double. A total of 0 has no share to show, so it reads 0.
 */
export function percentageText(correct: number, total: number): string {
  if (total === 0) return '0';
  const share = (100 * correct) / total;
  return Number.isFinite(share) ? String(share) : '0';
}

export function resultFigures(result: Partial<Result>): ResultFigures {
  const correct = toCount(result.correct_answers);
  const wrong = toCount(result.wrong_answers);
  const notAttempt = toCount(result.not_attempt);
  const total = correct + wrong + notAttempt;
  return {
    percentage: percentageText(correct, total),
    total,
    obtained: toCount(result.obtained_marks),
    correct,
    wrong,
    notAttempt,
  };
}
