import { Id, Question, QuestionEntries, recordsIn } from '../api/records';

/** One answered question: its id, its correct option and the option the student chose. */
export interface AnswerItem {
  qid: Id;
  ca: string;
  sa: string;
}

/** The figures of a submitted test. */
export interface Score {
  /** Correct entries; sent as both `obtained_marks` and `correct_answers`. */
  correct: number;
  wrong: number;
  notAttempt: number;
  /** Number of entries: correct + wrong + notAttempt. */
  total: number;
}

/** The option fields of a question, in the order they are shown. */
export const OPTION_FIELDS = ['option_a', 'option_b', 'option_c', 'option_d'] as const;

/** The result id in the answer to `sendResult`, or null when it carries none. */
export function resultIdOf(answer: unknown): Id | null {
  const data = (answer as { data?: unknown } | null)?.data;
  const first = Array.isArray(data) ? (data[0] as { result_id?: unknown } | undefined) : undefined;
  const id = first?.result_id;
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : null;
}

/** An id as the text that names it: 101 and "101" are the same question. */
export function idKey(id: Id): string {
  return String(id);
}

/** Whether a question's id can name it: a number, or a text that is not empty. */
export function usableId(id: unknown): id is Id {
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '');
}

/** Keys of the questions that came without a usable id. */
const keysOfNameless = new WeakMap<Question, string>();

/**
 * The key a question's answer goes under: its id, or, for a question without one, its place in
 * the list it came in (so that a draft finds it again after a reload), so that such questions are
 * not all taken for one.
 */
export function answerKey(record: Question): string {
  if (usableId(record.question_id)) return idKey(record.question_id);
  let key = keysOfNameless.get(record);
  if (key === undefined) {
    key = `#question-${crypto.randomUUID()}`;
    keysOfNameless.set(record, key);
  }
  return key;
}

/**
 * A question list as received, or an empty list when the answer carried none. In an entry,
 * anything that is not a record (a `null`, a number) is skipped; the entry keeps its place.
 */
export function asEntries(data: unknown): QuestionEntries {
  if (!Array.isArray(data)) return [];
  return data.map((entry, at) => {
    const records = recordsIn<Question>(entry);
    records.forEach((record, place) => {
      if (!usableId(record.question_id)) keysOfNameless.set(record, `#question-${at + 1}.${place + 1}`);
    });
    return records;
  });
}

/**
 * Records a choice: the record shows it, and the answer list keeps one item per question, the
 * latest choice last. Returns the new answer list.
 */
export function recordChoice(answers: readonly AnswerItem[], record: Question, value: string): AnswerItem[] {
  record.selectedAnswer = value;
  const key = answerKey(record);
  return [
    ...answers.filter((item) => idKey(item.qid) !== key),
    { qid: usableId(record.question_id) ? record.question_id : key, ca: record.correct_answer, sa: value },
  ];
}

/**
 * Counts by entries. An entry of one record scores as that record: not attempted, correct or
 * wrong. An entry of several records is attempted when any of its records is answered, and
 * correct only when every one of its records is answered with exactly its correct option; an
 * attempted entry that is not correct is wrong. So no count is negative, the score never exceeds
 * the number of entries, and the three counts add up to it.
 */
export function scoreAnswers(entries: QuestionEntries, answers: readonly AnswerItem[]): Score {
  const byId = new Map<string, AnswerItem>();
  for (const item of answers) byId.set(idKey(item.qid), item);
  let correct = 0;
  let wrong = 0;
  let notAttempt = 0;
  for (const entry of entries) {
    const picked = entry.map((record) => byId.get(answerKey(record)));
    if (entry.length === 0 || picked.every((item) => item === undefined)) notAttempt += 1;
    else if (picked.every((item) => item !== undefined && item.sa === item.ca)) correct += 1;
    else wrong += 1;
  }
  return { correct, wrong, notAttempt, total: entries.length };
}

/** The student's choices by question id, in the order each question was first answered. */
export type AnswerMap = Map<string, string>;

/** Sets a question's choice; a re-answer keeps the question's place and takes the new value. */
export function setAnswer(map: AnswerMap, id: Id, value: string): void {
  map.set(idKey(id), value);
}

const PLAIN_WHOLE_NUMBER = /^(0|[1-9][0-9]*)$/;

/** Numeric order of plain decimal texts of any size: the shorter is smaller, then by digits. */
function compareWholeNumbers(a: string, b: string): number {
  if (a.length !== b.length) return a.length - b.length;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The answer map as compact JSON: whole-number names first in rising numeric order, then the
 * others in the order they were first answered. Written by hand, since a JS object would move
 * integer-like names on its own.
 */
export function encodeAnswerMap(map: ReadonlyMap<string, string>): string {
  const names = [...map.keys()];
  const numeric = names.filter((name) => PLAIN_WHOLE_NUMBER.test(name)).sort(compareWholeNumbers);
  const others = names.filter((name) => !PLAIN_WHOLE_NUMBER.test(name));
  const members = [...numeric, ...others].map((name) => `${JSON.stringify(name)}:${JSON.stringify(map.get(name))}`);
  return `{${members.join(',')}}`;
}

/** Reads a stored answer map; anything that is not a JSON object gives an empty map. */
export function decodeAnswerMap(text: unknown): AnswerMap {
  const map: AnswerMap = new Map();
  if (typeof text !== 'string') return map;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    // a stored map that was cut short or never JSON
    if (error instanceof SyntaxError) return map;
    throw error;
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return map;
  for (const [name, option] of Object.entries(value)) {
    if (typeof option === 'string') map.set(name, option);
  }
  return map;
}
