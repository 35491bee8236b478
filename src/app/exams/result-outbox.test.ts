/*
 * Exercises the outbox against scripted server answers and an in-memory store, checking what is
 * sent, what stays kept and what the caller is told. setUp fills the store before the outbox
 * exists, as an earlier run would have, then records each request as it is made. Tests reach the
 * outbox through submit for a student's own try and through flush or start for retries, and the
 * two differ in how they share a try in flight and whom they notify. Where timing matters, a
 * Subject holds a request open while the test changes something around it.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, Subject, of, throwError } from 'rxjs';
import { ApiFailure } from '../api/api-failure';
import { AuthService } from '../api/auth-service';
import { ContentService } from '../api/content-service';
import { Envelope, Id, ResultForm } from '../api/records';
import { MemoryRecords } from '../../testing/kept-results';
import { settle } from '../../testing/screens';
import { KEPT_RESULTS, KeptResult, RETRY_INTERVAL_MS, ResultOutbox } from './result-outbox';

type Answer = Observable<Envelope<Array<{ result_id: Id }>>>;
const stored = (id: Id): Answer => of({ status: 200, message: 'Result added.', data: [{ result_id: id }] });
/**
 * Status 0 stands for a request that got no answer; the outbox treats it as worth retrying and
 * ends the round there.
 */
const noAnswer = (): Answer => throwError(() => new ApiFailure(0, null, 'offline'));
/**
 * The status decides the outcome: 429 and 500 count as busy or down, while 400 and 413 count as
 * refusals.
 */
const refused = (status: number) => (): Answer => throwError(() => new ApiFailure(status, { status, message: 'No.' }, String(status)));

const form = (testId: number, studentId: Id = 5): ResultForm => ({
  student_id: studentId,
  test_id: testId,
  obtained_marks: 1,
  correct_answers: 1,
  wrong_answers: 0,
  not_attempt: 0,
  students_question_answer: '{}',
});


describe('ResultOutbox', () => {
  /** `answers` are taken one per request; the requests are recorded as test id and key. */
  function setUp(answers: Array<() => Answer>, options: { kept?: KeptResult[]; student?: Id | null } = {}) {
    const records = new MemoryRecords();
    for (const item of options.kept ?? []) records.records.set(item.key, item);
    const sent: Array<[Id, string | undefined]> = [];
    const ms = {
      sendResult: vi.fn((sentForm: ResultForm, key?: string) => {
        sent.push([sentForm.test_id, key]);
        // When the script runs out, further requests fail as offline. An unexpected send therefore
        // shows up in sent and is not acknowledged by accident.
        return (answers.shift() ?? noAnswer)();
      }),
    };
    // Only undefined falls back to student 5, because null has its own meaning here: nobody is
    // signed in.
    const student = options.student === undefined ? 5 : options.student;
    const auth: { userProfile: { student_id: Id } | null } = { userProfile: student === null ? null : { student_id: student } };
    TestBed.configureTestingModule({
      providers: [
        { provide: ContentService, useValue: ms },
        { provide: AuthService, useValue: auth },
        { provide: KEPT_RESULTS, useValue: records },
      ],
    });
    // The auth object is handed out so that a test can change the signed-in student while a round
    // is running; the outbox reads the profile anew before each item.
    return { outbox: TestBed.inject(ResultOutbox), records, sent, ms, auth };
  }

  const kept = (key: string, testId: number, madeAt: number, studentId: Id = 5): KeptResult => ({ key, form: form(testId, studentId), madeAt });

  it('sends a submission at once; acknowledged, nothing stays on the phone', async () => {
    const { outbox, records, sent } = setUp([() => stored(31)]);
    expect(await outbox.submit('k1', form(7))).toEqual({ resultId: 31 });
    expect(sent).toEqual([[7, 'k1']]);
    expect(records.records.size).toBe(0);
    expect(outbox.count()).toBe(0);
  });

  it.each<[string, () => Answer, unknown]>([
    ['no answer', noAnswer, 'kept'],
    ['a failure envelope', refused(500), 'kept'],
    // the server's sentence goes with it, for the student to hear why
    ['a refusal', refused(400), { refused: expect.objectContaining({ status: 400, serverMessage: 'No.' }) }],
  ])('keeps a submission that got %s, with its key and time, until it is acknowledged', async (_, answer, outcome) => {
    const { outbox, records } = setUp([answer, () => stored(32)]);
    const onPhone = vi.fn();
    expect(await outbox.submit('k1', form(7), onPhone)).toEqual(outcome);
    expect([...records.records.values()]).toEqual([{ key: 'k1', form: form(7), madeAt: expect.any(Number) }]);
    // submit does not wait for the write to the phone, so the callback may come after its answer;
    // this gives the write time to finish.
    await settle();
    // Once for the submission's write. The later flush sends the stored item again without writing
    // it.
    expect(onPhone).toHaveBeenCalledTimes(1);
    expect([outbox.count(), outbox.isWaiting('k1')]).toEqual([1, true]);
    expect([await outbox.holds('k1'), await outbox.holds('k2')]).toEqual([true, false]);
    await outbox.flush();
    expect(records.records.size).toBe(0);
    expect([outbox.count(), outbox.isWaiting('k1')]).toEqual([0, false]);
    // acknowledged in this run, it is still known
    expect(await outbox.holds('k1')).toBe(true);
  });

  it('sends what an earlier run kept oldest first, each once, with the key it was made with', async () => {
    // Stored as c, a, b, so the order a, b, c in sent can only come from sorting by madeAt.
    const { outbox, sent, records } = setUp([() => stored(1), () => stored(2), () => stored(3)], {
      kept: [kept('c', 30, 3000), kept('a', 10, 1000), kept('b', 20, 2000)],
    });
    await outbox.flush();
    expect(sent).toEqual([
      [10, 'a'],
      [20, 'b'],
      [30, 'c'],
    ]);
    expect(records.records.size).toBe(0);
    await outbox.flush();
    expect(sent).toHaveLength(3);
  });

  // Statuses 0 and 429 end the loop at the first item, so b and c are never requested. Status 413
  // does not, so b and c are sent and removed, and only the refused a is left.
  it.each<[string, Array<() => Answer>, Array<[Id, string]>, string[]]>([
    ['no answer stops the round: the rest waits', [noAnswer], [[10, 'a']], ['a', 'b', 'c']],
    ['a busy server stops the round', [refused(429)], [[10, 'a']], ['a', 'b', 'c']],
    ['a refused result is kept and the next ones still go', [refused(413), () => stored(2), () => stored(3)], [[10, 'a'], [20, 'b'], [30, 'c']], ['a']],
  ])('%s', async (_, answers, requests, left) => {
    const { outbox, sent, records } = setUp(answers, { kept: [kept('a', 10, 1000), kept('b', 20, 2000), kept('c', 30, 3000)] });
    await outbox.flush();
    expect(sent).toEqual(requests);
    expect([...records.records.keys()].sort()).toEqual(left);
    expect(outbox.count()).toBe(left.length);
  });

  it.each<[string, Id | null]>([
    ['another student is signed in', 6],
    ['nobody is signed in', null],
  ])('sends no kept result while %s', async (_, student) => {
    const { outbox, sent } = setUp([() => stored(1)], { kept: [kept('a', 10, 1000, 5)], student });
    await outbox.flush();
    expect(sent).toEqual([]);
    // This total covers whoever's results are on the phone, so it stays at 1 although the round
    // skipped the item.
    expect(outbox.count()).toBe(1);
    // each student is told only of their own (ids as the server may give them: number or text)
    expect([outbox.countFor(student), outbox.countFor('5'), outbox.countFor(5)]).toEqual([0, 1, 1]);
  });

  // Watching is counted per key. Two watches less one release leave one, so the result still has a
  // screen; one watch released at once leaves none, and the listener is told.
  it.each<[string, (outbox: ResultOutbox) => void, boolean]>([
    ['no screen watches it', () => undefined, true],
    ['its screen watches it', (outbox) => void outbox.watch('a'), false],
    ['its screen watched it and is gone', (outbox) => outbox.watch('a')(), true],
    ['two screens watched it and one is gone', (outbox) => (outbox.watch('a'), outbox.watch('a')()), false],
  ])('a kept result sent by a round is told as unseen when %s', async (_, watching, told) => {
    const { outbox } = setUp([() => stored(41)], { kept: [{ ...kept('a', 10, 1000), name: 'Algebra' }] });
    const unseen: Array<[string | undefined, Id | null]> = [];
    outbox.onSentUnseen((item, resultId) => unseen.push([item.name, resultId]));
    watching(outbox);
    await outbox.flush();
    expect(outbox.count()).toBe(0);
    expect(unseen).toEqual(told ? [['Algebra', 41]] : []);
  });

  it('a Submit answered to its screen is not told as unseen, and its name is kept with what waits', async () => {
    const { outbox, records } = setUp([() => stored(42), noAnswer]);
    const unseen: unknown[] = [];
    outbox.onSentUnseen((item) => unseen.push(item));
    // A Submit's own try returns its outcome to the caller, so the unseen listeners stay silent
    // even though nothing called watch.
    expect(await outbox.submit('k1', form(7), undefined, 'Algebra')).toEqual({ resultId: 42 });
    expect(await outbox.submit('k2', form(8), undefined, 'Science')).toBe('kept');
    expect(records.records.get('k2')?.name).toBe('Science');
    expect(unseen).toEqual([]);
  });

  it('stops a round whose student signed out during it: the rest is not sent under the next student\'s session', async () => {
    const first = new Subject<Envelope<Array<{ result_id: Id }>>>();
    const { outbox, sent, auth } = setUp([() => first, () => stored(2)], { kept: [kept('a', 10, 1000), kept('b', 20, 2000)] });
    const round = outbox.flush();
    // Lets the round reach its first request, so the student changes while that request is open
    // and not before the round begins.
    await settle();
    auth.userProfile = { student_id: 6 };
    first.next({ status: 200, message: '', data: [{ result_id: 1 }] });
    first.complete();
    await round;
    expect(sent).toEqual([[10, 'a']]);
    // Result a was already on its way and is acknowledged as usual. The ownership check before the
    // next item ends the round, leaving b for student 5.
    expect(outbox.countFor(5)).toBe(1);
  });

  it('one submission is one key however many tries, and a try in flight is not doubled', async () => {
    const pending = new Subject<Envelope<Array<{ result_id: Id }>>>();
    const { outbox, sent } = setUp([noAnswer, () => pending]);
    await outbox.submit('k1', form(7));
    // The round starts before the second Submit, so its retry is registered as in flight by the
    // time that Submit looks for one to share.
    const round = outbox.flush();
    const again = outbox.submit('k1', form(7)); // Submit tapped while the retry is on its way
    // A flush during a running round returns the same promise and starts no second round.
    const roundAgain = outbox.flush();
    // Waiting a full timer turn lets pending promise steps finish, so a duplicate request would be
    // in sent by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sent).toHaveLength(2);
    pending.next({ status: 200, message: '', data: [{ result_id: 40 }] });
    pending.complete();
    await Promise.all([round, roundAgain]);
    expect(await again).toEqual({ resultId: 40 });
    expect(sent).toEqual([
      [7, 'k1'],
      [7, 'k1'],
    ]);
    // acknowledged in the background: a later Submit of the sitting needs no request
    expect(await outbox.submit('k1', form(7))).toEqual({ resultId: 40 });
    expect(sent).toHaveLength(2);
  });

  it('a Submit tapped again before the first answer sends again under the same key, and a late failure of the first keeps nothing', async () => {
    const first = new Subject<Envelope<Array<{ result_id: Id }>>>();
    const { outbox, sent, records } = setUp([() => first, () => stored(41)]);
    const one = outbox.submit('k1', form(7));
    // Neither of these is a retry by the outbox, so the second does not wait for the first, which
    // might hang for long.
    const two = outbox.submit('k1', form(7));
    expect(await two).toEqual({ resultId: 41 });
    expect(sent).toEqual([
      [7, 'k1'],
      [7, 'k1'],
    ]);
    first.error(new ApiFailure(0, null, 'offline'));
    // The first try failed, yet its caller gets 41: after a failure submit looks for an
    // acknowledgement under the same key before marking anything as waiting.
    expect(await one).toEqual({ resultId: 41 });
    expect([records.records.size, outbox.count()]).toEqual([0, 0]);
  });

  it('a withdrawn submission is kept and tried no more', async () => {
    const { outbox, sent, records } = setUp([noAnswer, () => stored(3)]);
    expect(await outbox.submit('k1', form(7))).toBe('kept');
    outbox.withdraw('k1');
    // The script still holds a success, so a kept item would be sent here and appear as a second
    // request.
    await outbox.flush();
    expect(sent).toEqual([[7, 'k1']]);
    expect([records.records.size, outbox.count()]).toEqual([0, 0]);
  });

  it('withdrawn while its try is on its way, a failure of that try keeps nothing', async () => {
    const late = new Subject<Envelope<Array<{ result_id: Id }>>>();
    const { outbox, records, sent } = setUp([() => late]);
    const submitted = outbox.submit('k1', form(7));
    // submit reads the store before it keeps or sends anything. Withdrawing before that would find
    // no such key and do nothing, so the test waits for the request to be out.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    outbox.withdraw('k1');
    late.error(new ApiFailure(0, null, 'offline'));
    await submitted;
    // The failed try finds its key gone from the kept results and so does not mark it as waiting
    // again.
    expect([records.records.size, outbox.count(), outbox.isWaiting('k1')]).toEqual([0, 0, false]);
  });

  it('a kept result tried again keeps its first time and takes the latest answers', async () => {
    const { outbox, records } = setUp([noAnswer, noAnswer]);
    await outbox.submit('k1', form(7));
    const first = records.records.get('k1')!.madeAt;
    const changed = { ...form(7), wrong_answers: 1 };
    await outbox.submit('k1', changed);
    // madeAt decides the sending order, so the second try reuses the first value and the result
    // does not lose its place; the form is replaced.
    expect(records.records.get('k1')).toEqual({ key: 'k1', form: changed, madeAt: first });
  });

  it('tries again every minute while any wait, and on the network coming back', async () => {
    // Faked before start is called, so that its interval is created on the fake clock.
    vi.useFakeTimers();
    try {
      const { outbox, sent } = setUp([noAnswer, noAnswer, noAnswer, () => stored(1)], { kept: [kept('a', 10, 1000)] });
      const stop = outbox.start();
      // Advancing by zero runs no interval but lets the promise steps of the immediate first round
      // complete.
      await vi.advanceTimersByTimeAsync(0);
      expect(sent).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(RETRY_INTERVAL_MS);
      expect(sent).toHaveLength(2);
      window.dispatchEvent(new Event('online'));
      await vi.advanceTimersByTimeAsync(0);
      expect(sent).toHaveLength(3);
      // The fourth answer in the script is the success: one request came at start, one from the
      // timer, one from the online event, and this one from the timer again.
      await vi.advanceTimersByTimeAsync(RETRY_INTERVAL_MS);
      expect(outbox.count()).toBe(0);
      await vi.advanceTimersByTimeAsync(5 * RETRY_INTERVAL_MS);
      // Over five more intervals the timer still fires but sees a count of 0 and sends nothing.
      expect(sent).toHaveLength(4);
      stop();
    } finally {
      // Restored even when an assertion throws, because other tests here wait on real timers.
      vi.useRealTimers();
    }
  });

  it('keeps a submission for this run when the phone\'s storage fails', async () => {
    const { outbox, records } = setUp([noAnswer, () => stored(9)]);
    // The outbox turns this rejection into "not written", so submit still resolves and the item
    // stays in memory.
    records.put = async () => Promise.reject(new Error('quota'));
    const onPhone = vi.fn();
    expect(await outbox.submit('k1', form(7), onPhone)).toBe('kept');
    await settle();
    // not on the phone: nothing may count on finding it there after a restart
    expect(onPhone).not.toHaveBeenCalled();
    expect(outbox.count()).toBe(1);
    // The retry works from the copy in memory, so the failed write does not stop it.
    await outbox.flush();
    expect(outbox.count()).toBe(0);
  });
});
