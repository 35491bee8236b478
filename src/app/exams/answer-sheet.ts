import { signal } from '@angular/core';
import { ContentService } from '../api/content-service';
import { RequestWithLoader } from '../api/request-with-loader';
import { Id, Question, QuestionEntries, ResultForm } from '../api/records';
import { AnswerItem, AnswerMap, encodeAnswerMap, recordChoice, resultIdOf, scoreAnswers, setAnswer } from './scoring';

/** The choices made on a question screen, and the result form they turn into. */
export class AnswerSheet {
  readonly answer = signal<AnswerItem[]>([]);
  /** Kept so that the result carries the choices in one encoding, whichever screen sent it. */
  readonly usersQuestionAnswer: AnswerMap = new Map();

  choose(record: Question, questionId: Id, value: unknown): void {
    if (typeof value !== 'string' || value === '') return;
    setAnswer(this.usersQuestionAnswer, questionId, value);
    this.answer.update((answers) => recordChoice(answers, record, value));
  }

  resultForm(entries: QuestionEntries, studentId: ResultForm['student_id'], testId: string): ResultForm {
    const score = scoreAnswers(entries, this.answer());
    return {
      student_id: studentId,
      test_id: testId,
      obtained_marks: score.correct,
      correct_answers: score.correct,
      wrong_answers: score.wrong,
      not_attempt: score.notAttempt,
      students_question_answer: encodeAnswerMap(this.usersQuestionAnswer),
    };
  }
}

/**
 * Sends a result under the loader. Resolves to the new result's id, or null when the request
 * failed or named none. `settled` runs once the answer is in, before the loader starts to go.
 */
export async function sendResultForm(
  loader: RequestWithLoader,
  ms: ContentService,
  form: ResultForm,
  settled?: () => void,
): Promise<Id | null> {
  let resultId: Id | null = null;
  await loader.run(() => ms.sendResult(form), {
    answer: (answer) => {
      settled?.();
      resultId = resultIdOf(answer);
    },
    failure: () => settled?.(),
  });
  return resultId;
}
