/*
 * Checks which mark optionMark gives each option, from the correct answer and the student's
 * answers. marksOf lists the marks in the order of OPTION_FIELDS, so an expected list reads from
 * option_a to option_d.
 */
import { AnswerMap } from '../scoring';
import { OPTION_FIELDS, optionMark } from './option-colour';

const marksOf = (record: { question_id: number | string; correct_answer: string }, answers: AnswerMap) =>
  OPTION_FIELDS.map((field) => optionMark(record, field, answers));

describe('optionMark', () => {
  // The keys are text while a record may bring its id as a number, so 102 and '102' must both find
  // option_c.
  const answers: AnswerMap = new Map([
    ['101', 'option_b'],
    ['102', 'option_c'],
    ['999', 'option_a'],
    ['abc', 'option_d'],
  ]);

  it.each([
    ['chosen correctly', { question_id: 101, correct_answer: 'option_b' }, ['none', 'correct', 'none', 'none']],
    ['chosen wrongly', { question_id: 102, correct_answer: 'option_a' }, ['correct', 'none', 'wrong', 'none']],
    ['not answered', { question_id: 103, correct_answer: 'option_d' }, ['none', 'none', 'none', 'correct']],
    ['id received as text', { question_id: '102', correct_answer: 'option_a' }, ['correct', 'none', 'wrong', 'none']],
    ['a non-numeric id', { question_id: 'abc', correct_answer: 'option_a' }, ['correct', 'none', 'none', 'wrong']],
    ['a correct answer written otherwise matches no option', { question_id: 101, correct_answer: 'Option_B' }, ['none', 'wrong', 'none', 'none']],
  ])('%s', (_, record, expected) => {
    expect(marksOf(record, answers)).toEqual(expected);
  });

  it('ignores members of questions that are not shown and shows only green without any answers', () => {
    const shown = [
      { question_id: 101, correct_answer: 'option_b' },
      { question_id: 104, correct_answer: 'option_c' },
    ];
    // member 999 belongs to no shown question: it colours nothing
    expect(shown.flatMap((record) => marksOf(record, answers)).filter((mark) => mark === 'wrong')).toEqual([]);
    // Question 104 has no answer here, so only its correct option_c is marked.
    expect(marksOf(shown[1], new Map())).toEqual(['none', 'none', 'correct', 'none']);
  });
});
