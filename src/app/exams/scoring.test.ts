/*
 * Exercises the answer map text, the counting of entries and the reading of received lists and
 * results. Scoring cases send picks through a real `AnswerSheet` by way of `answerAll`, which
 * hands back the answer list that `scoreAnswers` reads and the map that `encodeAnswerMap` would
 * write. Expected counts are given as correct, wrong, not attempted, in that order. Choosing an
 * option writes `selectedAnswer` on the record itself, so records shared by the rows of a table
 * carry it from row to row; the counts are unaffected, because they come from the answer list
 * alone.
 */
import { Id, Question } from '../api/records';
import {
  AnswerItem,
  AnswerMap,
  asEntries,
  decodeAnswerMap,
  encodeAnswerMap,
  recordChoice,
  resultIdOf,
  scoreAnswers,
  setAnswer,
} from './scoring';
import { AnswerSheet } from './answer-sheet';

/**
 * The correct option defaults to `option_a`, so a test names it only where another one matters.
 */
const q = (question_id: Id, correct_answer = 'option_a'): Question => ({
  question_id,
  question: `Q${question_id}`,
  option_a: 'a',
  option_b: 'b',
  option_c: 'c',
  option_d: 'd',
  correct_answer,
});

/** Answers in the order given, through the same steps the screens take. */
function answerAll(picks: Array<[Question, string]>): { answers: AnswerItem[]; map: AnswerMap } {
  // A fresh sheet for each call keeps one row's answers out of the next row's counts.
  const sheet = new AnswerSheet();
  for (const [record, value] of picks) sheet.choose(record, record.question_id, value);
  return { answers: sheet.answer(), map: sheet.usersQuestionAnswer };
}

describe('answer map encoding', () => {
  // Kept as text because a JS number cannot hold 2^64 + 1: it would round to 2^64 and name another
  // question.
  const big = '18446744073709551617'; // above 2^64
  // Each row gives the picks in answer order and the exact text expected. For ids 10, 9, 100 the
  // shorter text sorts first, giving 9, 10, 100, where a plain text sort would give 10, 100, 9.
  // The ids ending in 992 and 993 are texts for the same reason as `big`: as numbers both would
  // become 2^53 and merge into one member.
  it.each<[string, Array<[Id, string]>, string]>([
    ['nothing answered', [], '{}'],
    ['101 before 102 whatever the answer order', [[102, 'option_c'], [101, 'option_a']], '{"101":"option_a","102":"option_c"}'],
    ['a number and its text are one question, last choice kept', [[101, 'option_b'], ['101', 'option_d']], '{"101":"option_d"}'],
    ['a re-answer keeps one member', [[7, 'option_a'], [8, 'option_b'], [7, 'option_c']], '{"7":"option_c","8":"option_b"}'],
    ['rising numeric order, not text order', [[10, 'option_a'], [9, 'option_b'], [100, 'option_c']], '{"9":"option_b","10":"option_a","100":"option_c"}'],
    [
      'ids above 2^32 and 2^53',
      [[big, 'option_a'], ['9007199254740993', 'option_b'], ['9007199254740992', 'option_a'], [4294967297, 'option_c'], [4294967296, 'option_d']],
      `{"4294967296":"option_d","4294967297":"option_c","9007199254740992":"option_a","9007199254740993":"option_b","${big}":"option_a"}`,
    ],
    ['"07" is not a whole number: after the numbers', [['07', 'option_a'], [8, 'option_b']], '{"8":"option_b","07":"option_a"}'],
    [
      'other names in order of first answer, even when re-answered',
      [['x2', 'option_a'], ['-1', 'option_b'], [3, 'option_c'], ['x2', 'option_d'], ['1.5', 'option_a']],
      '{"3":"option_c","x2":"option_d","-1":"option_b","1.5":"option_a"}',
    ],
    ['0 counts as a whole number', [[2, 'option_a'], [0, 'option_b']], '{"0":"option_b","2":"option_a"}'],
    ['names and values are JSON-escaped', [['a"b\\c', 'option_a']], '{"a\\"b\\\\c":"option_a"}'],
  ])('%s', (_, picks, expected) => {
    const map: AnswerMap = new Map();
    for (const [id, value] of picks) setAnswer(map, id, value);
    const text = encodeAnswerMap(map);
    // Compared as text, since parsing it into an object first would hide a wrong member order.
    expect(text).toBe(expected);
    // Equality of maps ignores order, which this needs: the decoded map follows the written order
    // (9, 10, 100), the original the order of answering (10, 9, 100).
    expect(decodeAnswerMap(text)).toEqual(new Map([...map]));
  });

  // The input is `unknown` because stored data may be missing or damaged. A list and `null` are
  // valid JSON, so they get past the parser and are turned away by the shape check after it.
  it.each<[string, unknown, Array<[string, string]>]>([
    ['an object', '{"5":"option_b","q":"option_c"}', [['5', 'option_b'], ['q', 'option_c']]],
    ['not JSON', 'option_a', []],
    ['a list', '["option_a"]', []],
    ['null', 'null', []],
    ['no text', undefined, []],
    ['a member that is not a text is dropped', '{"1":2,"3":"option_d"}', [['3', 'option_d']]],
  ])('decoding %s', (_, text, members) => {
    // Spreading the map into pairs makes this check order as well as content.
    expect([...decodeAnswerMap(text)]).toEqual(members);
  });
});

describe('scoring', () => {
  const [q1, q2, q3, q4] = [q(1), q(2, 'option_b'), q(3, 'option_c'), q(4, 'option_d')];
  const single = [[q1], [q2], [q3], [q4]];

  // In the second row q1 matches `option_a`, q2 needs `option_b` but got `option_c`, and q3 and q4
  // have no item: 1, 1, 2. The rows with id 9 build the record twice, so entry and pick are
  // different objects that meet only through the key "9".
  it.each<[string, Question[][], Array<[Question, string]>, [number, number, number]]>([
    ['nothing answered', single, [], [0, 0, 4]],
    ['one correct, one wrong, two untouched', single, [[q1, 'option_a'], [q2, 'option_c']], [1, 1, 2]],
    ['wrong changed to correct counts once, as correct', single, [[q3, 'option_a'], [q3, 'option_c']], [1, 0, 3]],
    ['correct changed to wrong counts as wrong', single, [[q1, 'option_a'], [q1, 'option_b']], [0, 1, 3]],
    ['all correct', single, [[q1, 'option_a'], [q2, 'option_b'], [q3, 'option_c'], [q4, 'option_d']], [4, 0, 0]],
    ['correct answer in other case never matches', [[q(9, 'Option_A')]], [[q(9, 'Option_A'), 'option_a']], [0, 1, 0]],
    ['correct answer with a blank never matches', [[q(9, 'option_a ')]], [[q(9, 'option_a '), 'option_a']], [0, 1, 0]],
    ['empty list', [], [], [0, 0, 0]],
  ])('%s', (_, entries, picks, [correct, wrong, notAttempt]) => {
    const { answers } = answerAll(picks);
    expect(scoreAnswers(entries, answers)).toEqual({ correct, wrong, notAttempt, total: entries.length });
  });

  it('counts questions that came without an id one by one, and leaves them out of the answer map', () => {
    // Three separate objects are needed, because a record without an id gets its key by object
    // identity. The same objects must then stand in both the entries and the picks, or the answers
    // would not be found.
    const [a, b, c] = [q(0), q(0, 'option_b'), q(0)].map((record) => ({ ...record, question_id: undefined as unknown as Id }));
    const entries = [[a], [b], [c]];
    const { answers, map } = answerAll([[a, 'option_a'], [b, 'option_c']]);
    expect(scoreAnswers(entries, answers)).toEqual({ correct: 1, wrong: 1, notAttempt: 1, total: 3 });
    // The generated keys belong to the answer list only, so the map has no member for these
    // questions.
    expect(map.size).toBe(0);
    // answered again, a question keeps one answer
    expect(scoreAnswers(entries, recordChoice(answers, b, 'option_b'))).toMatchObject({ correct: 2, wrong: 0 });
  });

  it('finds the answers to questions without an id again in a list received anew, as after a reload', () => {
    // The round trip through JSON drops the `undefined` id, keeps the `null` one and yields new
    // objects on each call. Keys tied to the old objects would be lost, so `asEntries` derives
    // them from the place: `#question-1.1` and `#question-2.1`, while the third record keeps its
    // id, 7.
    const list = () => asEntries(JSON.parse(JSON.stringify([[{ ...q(0), question_id: undefined }], [{ ...q(0, 'option_b'), question_id: null }, q(7)]])));
    const before = list();
    const sheet = new AnswerSheet();
    sheet.choose(before[0][0], before[0][0].question_id, 'option_a');
    sheet.choose(before[1][0], before[1][0].question_id, 'option_b');
    sheet.choose(before[1][1], before[1][1].question_id, 'option_a');
    const after = list();
    const restored = new AnswerSheet();
    restored.restore(sheet.snapshot(), after);
    // Restoring also puts the choices back on the new records, not just into the answer list.
    expect(after.flat().map((record) => record.selectedAnswer)).toEqual(['option_a', 'option_b', 'option_a']);
    // Three right answers make two correct entries, since the second entry holds two records.
    expect(scoreAnswers(after, restored.answer())).toEqual({ correct: 2, wrong: 0, notAttempt: 0, total: 2 });
  });

  it('matches an id received as text with the same id as a number', () => {
    const entries = [[q('5', 'option_b')], [q(6)]];
    // Number 5 here and text '5' in the entry both become the key "5".
    const answers: AnswerItem[] = [{ qid: 5, ca: 'option_b', sa: 'option_b' }];
    expect(scoreAnswers(entries, answers)).toMatchObject({ correct: 1, wrong: 0, notAttempt: 1 });
  });

  describe('entries holding several records', () => {
    const [a, b, c] = [q(11, 'option_a'), q(12, 'option_b'), q(13, 'option_c')];
    const entries = [[a, b], [c]];
    // In the last row a ends on its correct `option_a`, but b ends on `option_a` instead of
    // `option_b`, which makes the first entry wrong; c ends on `option_d`, so the second is wrong
    // too: 0, 2, 0.
    it.each<[string, Array<[Question, string]>, [number, number, number]]>([
      ['none of an entry answered: not attempted', [], [0, 0, 2]],
      ['every record right: one correct entry', [[a, 'option_a'], [b, 'option_b']], [1, 0, 1]],
      ['one record right, one untouched: wrong', [[a, 'option_a']], [0, 1, 1]],
      ['one record right, one wrong: wrong', [[a, 'option_a'], [b, 'option_d']], [0, 1, 1]],
      ['both records and the single one right', [[a, 'option_a'], [b, 'option_b'], [c, 'option_c']], [2, 0, 0]],
      ['many re-answers stay inside the counts', [[a, 'option_b'], [b, 'option_c'], [a, 'option_a'], [b, 'option_a'], [c, 'option_d']], [0, 2, 0]],
    ])('%s', (_, picks, [correct, wrong, notAttempt]) => {
      const score = scoreAnswers(entries, answerAll(picks).answers);
      expect(score).toEqual({ correct, wrong, notAttempt, total: 2 });
      // Guards the rule that each entry lands in exactly one count, however often its records were
      // answered.
      expect(score.correct + score.wrong + score.notAttempt).toBe(score.total);
    });
  });

  // Re-answering 21 removes its old item and appends the new one, so 22 comes first. The answer
  // map behaves differently: there a re-answered question keeps its place.
  it('keeps the last choice on the record and one answer item per question, latest last', () => {
    const record = q(21);
    const other = q(22);
    const { answers } = answerAll([[record, 'option_b'], [other, 'option_c'], [record, 'option_a']]);
    expect(record.selectedAnswer).toBe('option_a');
    expect(answers).toEqual([
      { qid: 22, ca: 'option_a', sa: 'option_c' },
      { qid: 21, ca: 'option_a', sa: 'option_a' },
    ]);
  });
});

describe('received lists and results', () => {
  it.each<[string, unknown, number]>([
    ['a list of entries', [[q(1)], [q(2), q(3)]], 2],
    ['no list', null, 0],
    ['an object instead of a list', { 0: [q(1)] }, 0],
  ])('entries of %s', (_, data, length) => {
    expect(asEntries(data)).toHaveLength(length);
  });

  // An entry with nothing usable becomes an empty one instead of disappearing. Dropping it would
  // lower the total and shift the places from which keys for questions without an id are made.
  it('skips what is not a record inside an entry, and keeps the entry in its place', () => {
    expect(asEntries([[null, q(1), 7], [null], 'x', [q(2)]])).toEqual([[q(1)], [], [], [q(2)]]);
  });

  // The id keeps the type it arrived in, number or text, and an empty text counts as no id.
  it.each<[unknown, Id | null]>([
    [{ data: [{ result_id: 41 }] }, 41],
    [{ data: [{ result_id: '42' }] }, '42'],
    [{ data: [] }, null],
    [{ data: [{ result_id: '' }] }, null],
    [{ data: null }, null],
    [null, null],
  ])('result id of %j is %j', (answer, id) => {
    expect(resultIdOf(answer)).toBe(id);
  });
});
