import { DestroyRef, Signal, computed, inject, signal } from '@angular/core';
import { from } from 'rxjs';
import { failureMessage } from '../api/api-failure';
import { CommonService } from '../api/common-service';
import { RequestWithLoader } from '../api/request-with-loader';
import { Id, Question, QuestionEntries, ResultForm } from '../api/records';
import { BackKey } from '../shell/back-key';
import { ResultOutbox, sameResultForm } from './result-outbox';
import { AnswerItem, AnswerMap, answerKey, encodeAnswerMap, idKey, recordChoice, scoreAnswers, setAnswer, usableId } from './scoring';

/** The choices made on a question screen, and the result form they turn into. */
export class AnswerSheet {
  readonly answer = signal<AnswerItem[]>([]);
  /** Kept so that the result carries the choices in one encoding, whichever screen sent it. */
  readonly usersQuestionAnswer: AnswerMap = new Map();

  choose(record: Question, questionId: Id, value: unknown): void {
    if (typeof value !== 'string' || value === '') return;
    // a question without an id counts, but the answer map can name only those with one
    if (usableId(questionId)) setAnswer(this.usersQuestionAnswer, questionId, value);
    this.answer.update((answers) => recordChoice(answers, record, value));
  }

  /** The choices as kept in a draft: the answer list, and the map's members in their order. */
  snapshot(): { answer: AnswerItem[]; map: [string, string][] } {
    return { answer: this.answer(), map: [...this.usersQuestionAnswer] };
  }

  /** Takes back a draft's choices for the questions the list still holds, and shows them on the records. */
  restore(saved: { answer: readonly AnswerItem[]; map: readonly (readonly [string, string])[] }, entries: QuestionEntries): void {
    const records = new Map(entries.flat().map((record) => [answerKey(record), record]));
    const answers: AnswerItem[] = [];
    for (const item of saved.answer) {
      const record = records.get(idKey(item.qid));
      if (!record || typeof item.sa !== 'string') continue;
      record.selectedAnswer = item.sa;
      answers.push({ qid: usableId(record.question_id) ? record.question_id : answerKey(record), ca: record.correct_answer, sa: item.sa });
    }
    this.answer.set(answers);
    this.usersQuestionAnswer.clear();
    for (const [id, value] of saved.map) if (records.has(id)) this.usersQuestionAnswer.set(id, value);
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
 * Sends a submission under the loader, through the outbox: one that cannot be sent is kept on
 * the phone and sent later. Resolves to the new result's id, null when the answer named none, or
 * `kept`. `settled` runs once the answer is in, before the loader starts to go; `name` is the
 * test's, for telling the student of a result sent later.
 */
export async function sendResultForm(
  loader: RequestWithLoader,
  outbox: ResultOutbox,
  key: string,
  form: ResultForm,
  settled?: () => void,
  refused?: (failure: unknown) => void,
  stored?: () => void,
  name?: string,
): Promise<Id | null | 'kept'> {
  let sent: Id | null | 'kept' = null;
  await loader.run(() => from(outbox.submit(key, form, stored, name)), {
    answer: (answer) => {
      settled?.();
      if (answer === 'kept') sent = 'kept';
      else if ('refused' in answer) {
        sent = 'kept';
        refused?.(answer.refused);
      } else sent = answer.resultId;
    },
    failure: () => settled?.(),
  });
  return sent;
}

/**
 * A sitting's submission: its key is made at Submit and kept for every try until the server
 * acknowledged it, so retries store one result; a Submit after that is a new submission, as it
 * always was, and so is a Submit with other answers than the one that waits: its counts are
 * worked out afresh and take the waiting one's place. `savedOnPhone` holds while its result waits
 * on the phone. Once the outbox has it on the phone, `stored` runs, so that the sitting's draft can
 * name it: opened again after a reload, the sitting takes it up instead of making another. From
 * the Submit on, the outbox knows that this screen shows the result, however it arrives (until
 * `stop`), so that nothing else needs to tell of it.
 */
export class ResultSubmission {
  private readonly key = signal<string | null>(null);
  /** The form sent under `key`. */
  private form: ResultForm | null = null;
  /** Whether the result under `key` waited on the phone. */
  private readonly waited = signal(false);
  /** `key`, once the outbox has its result on the phone. */
  private storedKey: string | null = null;
  /** Ends the outbox's watch of the waiting submission for this screen. */
  private unwatch: () => void = () => undefined;
  /** The stored result's id, once a result that waited on the phone was sent by the outbox. */
  readonly sentLater: Signal<Id | null | undefined> = computed(() => (this.waited() ? this.outbox.sentAs(this.key()) : undefined));
  readonly savedOnPhone: Signal<boolean> = computed(() => this.outbox.isWaiting(this.key()));

  constructor(
    private readonly outbox: ResultOutbox,
    private readonly loader: RequestWithLoader,
    private readonly backKey: Pick<BackKey, 'holdWhile'>,
    /** Tells the student a sentence: why the server refused the result that now waits. */
    private readonly tell: (message: string) => void,
    private readonly stored: () => void = () => undefined,
    /** The test's name. */
    private readonly name: () => string = () => '',
  ) {}

  /** The screen is gone: a result still waiting is no longer shown by it once sent. */
  stop(): void {
    this.unwatch();
  }

  /** This screen shows the submission's result, however it arrives. */
  private watch(key: string): void {
    this.unwatch();
    this.unwatch = this.outbox.watch(key);
  }

  /**
   * The key of the sitting's submission that the outbox has on the phone, if there is one: also
   * after the answers changed, since it is still what the outbox sends unless a Submit replaces it.
   */
  keptKey(): string | undefined {
    const key = this.key();
    return key !== null && key === this.storedKey ? key : undefined;
  }

  /**
   * Takes up the sitting's submission made before the app was closed: it waits in the outbox (or
   * was sent by it in this run), and a Submit of the same answers goes under its key. `answers` is
   * the form of the answers given, should the outbox no longer keep the submission's own.
   */
  resume(key: string, answers: ResultForm): void {
    this.key.set(key);
    this.form = this.outbox.keptForm(key) ?? answers;
    this.storedKey = key;
    this.watch(key);
    this.waited.set(true);
  }

  /** The stored result's id, or null when it was kept or the answer named none. */
  async send(form: ResultForm, settled?: () => void): Promise<Id | null> {
    let key = this.key();
    if (key !== null && !sameResultForm(this.form, form)) {
      this.outbox.withdraw(key);
      key = null;
    }
    if (key === null) {
      key = this.outbox.newKey();
      this.key.set(key);
      this.waited.set(false);
    }
    this.form = form;
    // also while its first try is on its way: a retry may bring the result first
    this.watch(key);
    const onPhone = () => {
      if (this.key() !== key) return;
      this.storedKey = key;
      this.stored();
    };
    // The Back key waits for the answer, so that the student sees the result of the test just finished.
    const sent = await this.backKey.holdWhile(() =>
      sendResultForm(this.loader, this.outbox, key, form, settled, (failure) => this.tell(failureMessage(failure)), onPhone, this.name()),
    );
    if (sent === 'kept') {
      if (this.key() === key) this.waited.set(true);
      return null;
    }
    if (this.key() === key) {
      this.key.set(null);
      this.unwatch();
    }
    return sent;
  }
}

/**
 * A ResultSubmission for the question screen being created (call it in a field initialiser): the
 * server's sentence for a refused result is told in a toast, `stored` keeps the draft up to date,
 * and `name` gives the test's name.
 */
export function resultSubmission(loader: RequestWithLoader, stored: () => void, name: () => string): ResultSubmission {
  const cs = inject(CommonService);
  const submission = new ResultSubmission(inject(ResultOutbox), loader, inject(BackKey), (message) => void cs.showToast(message), stored, name);
  inject(DestroyRef).onDestroy(() => submission.stop());
  return submission;
}
