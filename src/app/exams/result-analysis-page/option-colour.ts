import { Question } from '../../api/records';
import { AnswerMap, OPTION_FIELDS, idKey } from '../scoring';

export { OPTION_FIELDS };
export type OptionField = (typeof OPTION_FIELDS)[number];

/** How an option row is marked: the correct option, the student's wrong choice, or neither. */
export type OptionMark = 'correct' | 'wrong' | 'none';

export function optionMark(record: Pick<Question, 'question_id' | 'correct_answer'>, field: OptionField, answers: AnswerMap): OptionMark {
  if (field === record.correct_answer) return 'correct';
  if (field === answers.get(idKey(record.question_id))) return 'wrong';
  return 'none';
}
