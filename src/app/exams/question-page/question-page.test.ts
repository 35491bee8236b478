/*
 * Drives QuestionPage through its public methods and a fake clock, and checks the clock text, the
 * result sent, the draft kept and the route opened. Each test calls open, which builds the screen
 * over fakes, and then moves time with wait, since nothing here waits in real time. The first
 * group stays within one sitting. The second carries the stored drafts, and where needed the kept
 * results, from one screen to the next to play a reload. A test lasts one minute per entry, so the
 * number passed to entries also sets the time limit.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Observable, Subject, of, throwError } from 'rxjs';
import { ApiFailure } from '../../api/api-failure';
import { AuthService } from '../../api/auth-service';
import { CommonService } from '../../api/common-service';
import { ContentService } from '../../api/content-service';
import { Envelope, Id, Question, QuestionEntries, ResultForm } from '../../api/records';
import { FakeClock } from '../../../testing/fake-clock';
import { MemoryDraftStorage, memoryDrafts } from '../../../testing/draft-storage';
import { MemoryRecords, memoryKeptResults } from '../../../testing/kept-results';
import { fakeCommonService, openScreen, settle } from '../../../testing/screens';
import { CLOCK } from '../clock';
import { ExamDrafts, timeRanOutMessage } from '../exam-drafts';
import { ResultOutbox } from '../result-outbox';
import QuestionPage from './question-page';

/**
 * The correct answer is option_a throughout, so choosing option_a earns a mark and another option
 * counts as wrong.
 */
const q = (question_id: Id): Question => ({
  question_id,
  question: `<b>Question ${question_id}</b>`,
  option_a: 'a',
  option_b: 'b',
  option_c: 'c',
  option_d: 'd',
  correct_answer: 'option_a',
});
/**
 * Ids run from 1 and each entry holds a single question, so position, question id and entry number
 * agree: entries(3) is questions 1 to 3 and a limit of 180 seconds.
 */
const entries = (count: number): QuestionEntries => Array.from({ length: count }, (_, index) => [q(index + 1)]);

type Answer<T> = Observable<Envelope<T>>;
const ok = <T>(data: T): Answer<T> => of({ status: 200, message: '', data });
const failure = () => throwError(() => new ApiFailure(500, null, 'down'));

/**
 * Opens the page as student 77 on test '4', which is why its draft is found under 'timed:77:4'. By
 * default the list answer is the caller's, the result is stored as 900, and clock and stores are
 * new. Passing in the stores of an earlier screen makes this one a reopening.
 */
async function open(
  list: Answer<QuestionEntries>,
  sendResult: (form: ResultForm, key?: string) => Answer<Array<{ result_id: Id }>> = () => ok([{ result_id: 900 }]),
  { clock = new FakeClock(), drafts = new MemoryDraftStorage(), results = new MemoryRecords() } = {},
) {
  const ms = { getQuestionListByTestId: vi.fn(() => list), sendResult: vi.fn(sendResult) };
  const cs = fakeCommonService();
  // Navigation is only recorded, so the page stays alive after its result opens and a test can go
  // on using it.
  const router = { navigate: vi.fn(async () => true) };
  // Kept as a plain object that is handed back to the test, so that setting userProfile to null
  // signs the student out under a live page.
  const auth: { userProfile: { student_id: Id } | null } = { userProfile: { student_id: 77 } };
  const fixture = await openScreen(QuestionPage, { id: '4', name: 'Unit Test 1' }, [
    { provide: ContentService, useValue: ms },
    { provide: CommonService, useValue: cs },
    { provide: AuthService, useValue: auth },
    { provide: Router, useValue: router },
    { provide: CLOCK, useValue: clock },
    memoryDrafts(drafts).provider,
    memoryKeptResults(results).provider,
  ]);
  const page = fixture.componentInstance;
  /** Moves the clock on and lets a submission it starts finish. */
  const wait = async (ms: number) => {
    // Here ms is the number of milliseconds and hides the service fake of the same name. Settling
    // afterwards is needed because sending and saving go on in promises after the timer has fired.
    clock.advance(ms);
    await settle();
  };
  return { fixture, page, ms, cs, router, clock, wait, drafts, auth };
}

describe('QuestionPage', () => {
  // A Subject holds the list back, so the state before loading can be seen. Once it arrives, 75
  // entries give 75 minutes, shown as 01:15:00.
  it('shows (1/0) and no clock until the list arrives', async () => {
    const list = new Subject<Envelope<QuestionEntries>>();
    const { page, cs } = await open(list);
    expect(page.title()).toBe('Unit Test 1 (1/0)');
    expect(page.showClock()).toBe(false);
    list.next({ status: 200, message: '', data: entries(75) });
    list.complete();
    await settle();
    expect(cs.hideLoader).toHaveBeenCalledTimes(1);
    expect(page.title()).toBe('Unit Test 1 (1/75)');
    expect(page.clock()).toBe('01:15:00');
  });

  it('submits by itself at zero, once, wherever the student is', async () => {
    const list = entries(10);
    const { page, ms, router, wait } = await open(ok(list));
    expect(page.clock()).toBe('00:10:00');
    await wait(1000);
    expect(page.clock()).toBe('00:09:59');
    page.radioGroupChange(list[0][0], 1, 'option_a');
    page.next();
    page.radioGroupChange(list[1][0], 2, 'option_c');
    page.next();
    // 1,000 and 598,999 ms leave a single millisecond of the 600,000. The clock still shows a full
    // second then, so zero appears only when the time is really over.
    await wait(598_999);
    expect(page.clock()).toBe('00:00:01');
    expect(ms.sendResult).not.toHaveBeenCalled();
    await wait(1);
    expect(page.clock()).toBe('00:00:00');
    expect(ms.sendResult).toHaveBeenCalledTimes(1);
    // Comparing the entries as a list fixes the order of the fields too. Question 1 is right,
    // question 2 is wrong, and the other 8 of 10 are not attempted.
    expect(Object.entries(ms.sendResult.mock.calls[0][0])).toEqual([
      ['student_id', 77],
      ['test_id', '4'],
      ['obtained_marks', 1],
      ['correct_answers', 1],
      ['wrong_answers', 1],
      ['not_attempt', 8],
      ['students_question_answer', '{"1":"option_a","2":"option_c"}'],
    ]);
    expect(router.navigate).toHaveBeenCalledWith(['/result', '900']);
    // An hour more shows that the countdown does not fire a second time.
    await wait(3_600_000);
    expect(ms.sendResult).toHaveBeenCalledTimes(1);
  });

  it('sends once when submitted by hand before the end, and not again later', async () => {
    let stored = 900;
    const { page, ms, router, wait } = await open(ok(entries(10)), () => ok([{ result_id: stored++ }]));
    // Twelve steps over ten entries: the surplus ones must leave the position at 10.
    for (let step = 0; step < 12; step++) page.next();
    expect(page.selectedIndex()).toBe(10);
    expect(page.isLast()).toBe(true);
    await wait(180_000);
    await page.submit();
    expect(router.navigate).toHaveBeenCalledTimes(1);
    // 420 seconds were left when the result was sent, so this passes the old deadline by 5
    // seconds. The submission stopped the countdown, which therefore still reads 00:07:00.
    await wait(420_000 + 5_000);
    expect(ms.sendResult).toHaveBeenCalledTimes(1);
    expect(page.clock()).toBe('00:07:00');
    // Back from the result, Submit sends a second result with the same counts, and opens it.
    await page.submit();
    expect(ms.sendResult.mock.calls[1][0]).toEqual(ms.sendResult.mock.calls[0][0]);
    // The page skips a result id it has just opened; 901 differs from 900, so it is opened as
    // well.
    expect(router.navigate.mock.calls).toEqual([[['/result', '900']], [['/result', '901']]]);
  });

  it('does not send a second result at zero while a submission is on its way', async () => {
    const answer = new Subject<Envelope<Array<{ result_id: Id }>>>();
    const { page, ms, router, wait } = await open(ok(entries(1)), () => answer);
    await wait(59_000);
    // Not awaited yet, as the answer is still held back. Zero comes one second later, while the
    // page is marked as sending, and submitAtZero then does nothing.
    const sending = page.submit();
    await wait(2_000);
    expect(ms.sendResult).toHaveBeenCalledTimes(1);
    answer.next({ status: 200, message: '', data: [{ result_id: 6 }] });
    answer.complete();
    await sending;
    expect(router.navigate).toHaveBeenCalledTimes(1);
  });

  it('keeps the time after 10 minutes in the background', async () => {
    const { page, clock, ms } = await open(ok(entries(15)));
    clock.sleep(600_000);
    // The page listens for this event and has the countdown read the time again: 15 minutes less
    // 10 leaves 5.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(page.clock()).toBe('00:05:00');
    expect(ms.sendResult).not.toHaveBeenCalled();
  });

  it('keeps the time when the phone clock is set back an hour, and keeps the deadline that follows it', async () => {
    const { page, clock, wait, drafts, ms } = await open(ok(entries(3)));
    await wait(60_000);
    clock.setTime(clock.now() - 3_600_000);
    await wait(1_000);
    expect(page.clock()).toBe('00:01:59');
    // Moving on saves the draft, and with it the deadline as the countdown now states it. Measured
    // on the clock that was set back, it must still lie 119 seconds ahead: 180 less 60 less 1.
    page.next();
    await settle();
    expect(drafts.get('timed:77:4')!.deadline! - clock.now()).toBe(119_000);
    await wait(119_000);
    expect(ms.sendResult).toHaveBeenCalledTimes(1);
  });

  it('runs on after a failed result and lets Submit send again', async () => {
    let calls = 0;
    // Only the first call fails. That is the submission at zero, after which submit gets no result
    // id and opens nothing.
    const { page, ms, router, wait } = await open(ok(entries(2)), () => (++calls === 1 ? failure() : ok([{ result_id: 8 }])));
    await wait(120_000);
    expect(ms.sendResult).toHaveBeenCalledTimes(1);
    expect(router.navigate).not.toHaveBeenCalled();
    page.next();
    await page.submit();
    expect(router.navigate).toHaveBeenCalledWith(['/result', '8']);
  });

  it('never moves past either end', async () => {
    const { page } = await open(ok(entries(2)));
    page.previos();
    expect(page.selectedIndex()).toBe(1);
    page.next();
    page.next();
    expect(page.selectedIndex()).toBe(2);
  });

  // The two cases end at different points of loading: a failed list returns before the clock is
  // shown, while an empty one goes on with a limit of 0 entries times 60 seconds.
  it.each([
    ['a failed list: no clock', failure(), false, 'Unit Test 1 (1/0)'],
    ['an empty list: a clock at zero', ok([]), true, 'Unit Test 1 (1/0)'],
  ])('never submits after %s', async (_, list, showClock, title) => {
    const { page, ms, clock, wait } = await open(list);
    expect(page.showClock()).toBe(showClock);
    expect(page.title()).toBe(title);
    // The position stays at 1 and the length is 0, so an empty test has no last position.
    expect(page.isLast()).toBe(false);
    await wait(3_600_000);
    expect(ms.sendResult).not.toHaveBeenCalled();
    expect(clock.pending).toBe(0);
  });

  it('stops its countdown when the screen is closed', async () => {
    const { fixture, ms, clock, wait } = await open(ok(entries(3)));
    await wait(60_000);
    fixture.destroy();
    expect(clock.pending).toBe(0);
    await wait(600_000);
    expect(ms.sendResult).not.toHaveBeenCalled();
  });

  it('opens the result of a submission whose screen was left while it was sent', async () => {
    const answer = new Subject<Envelope<Array<{ result_id: Id }>>>();
    const { fixture, router, cs, wait } = await open(ok(entries(1)), () => answer);
    // The single minute runs out, so the page submits by itself and is closed while the answer is
    // pending.
    await wait(60_000);
    fixture.destroy();
    answer.next({ status: 200, message: '', data: [{ result_id: 3 }] });
    answer.complete();
    await settle();
    expect(router.navigate).toHaveBeenCalledExactlyOnceWith(['/result', '3']);
    // Once for the list and once for the result: the loader is also hidden when its screen has
    // gone.
    expect(cs.hideLoader).toHaveBeenCalledTimes(2);
  });
});

describe('QuestionPage, after a reload or a kill', () => {
  /** What the phone keeps when the app dies now: the drafts as stored, no screen told. */
  function kill(drafts: MemoryDraftStorage): MemoryDraftStorage {
    const kept = new MemoryDraftStorage();
    // The copy has to be made before the reset. Resetting destroys the open page, whose own
    // cleanup discards a running draft, and that must reach only the old store.
    for (const [key, text] of drafts.drafts) kept.drafts.set(key, text);
    TestBed.resetTestingModule();
    return kept;
  }

  /** A test whose time ran out while its result could not be sent; `line.online` lets the next tries through. */
  async function ranOutOffline(resultId: Id) {
    // An object rather than a plain flag, so that the send function shared by both screens sees
    // the change when a test sets it.
    const line = { online: false };
    const send = () => (line.online ? ok([{ result_id: resultId }]) : throwError(() => new ApiFailure(0, null, 'offline')));
    const results = new MemoryRecords();
    const first = await open(ok(entries(3)), send, { results });
    first.page.radioGroupChange(first.page.queList()[0][0], 1, 'option_a');
    await first.wait(180_000);
    await settle();
    return { first, send, results, line };
  }

  async function answerSomeAndKill() {
    const first = await open(ok(entries(10)));
    const list = first.page.queList();
    first.page.radioGroupChange(list[0][0], 1, 'option_a');
    first.page.next();
    first.page.next();
    first.page.radioGroupChange(list[2][0], 3, 'option_b');
    await first.wait(150_000);
    const drafts = kill(first.drafts);
    // The moment the test began, from which the reopening tests reckon. Its deadline is 600
    // seconds later.
    return { drafts, started: first.clock.now() - 150_000 };
  }

  // 150 seconds before the kill and 30 after it are used up, so 420 of the 600 remain.
  it('restores the answers, the position and the time truly left, and submits them at zero', async () => {
    const { drafts, started } = await answerSomeAndKill();
    // 30 seconds pass before the test is open again
    const { page, ms, router, wait } = await open(ok(entries(10)), undefined, { clock: new FakeClock(started + 180_000), drafts });
    expect(page.clock()).toBe('00:07:00');
    expect(page.selectedIndex()).toBe(3);
    expect(page.queList()[0][0].selectedAnswer).toBe('option_a');
    expect(page.queList()[2][0].selectedAnswer).toBe('option_b');
    expect(ms.sendResult).not.toHaveBeenCalled();
    await wait(420_000);
    expect(ms.sendResult).toHaveBeenCalledTimes(1);
    expect(ms.sendResult.mock.calls[0][0]).toMatchObject({
      obtained_marks: 1,
      wrong_answers: 1,
      not_attempt: 8,
      students_question_answer: '{"1":"option_a","3":"option_b"}',
    });
    expect(router.navigate).toHaveBeenCalledWith(['/result', '900']);
    expect(drafts.drafts.size).toBe(0);
  });

  // On the clock set back, the saved deadline lies 4,020 seconds ahead, 67 minutes. The page takes
  // the smaller of that and the full 600 seconds.
  it('opened again after the phone clock was set back, gives the full time at most', async () => {
    const { drafts, started } = await answerSomeAndKill();
    const { page } = await open(ok(entries(10)), undefined, { clock: new FakeClock(started + 180_000 - 3_600_000), drafts });
    expect(page.clock()).toBe('00:10:00');
  });

  // 900 seconds after the start the deadline is 300 seconds past, so the draft opens as expired
  // and its saved answers are sent without a countdown to wait for.
  it('submits the saved answers when the time ran out meanwhile, says so and opens the result', async () => {
    const { drafts, started } = await answerSomeAndKill();
    const { page, ms, cs, router } = await open(ok(entries(10)), undefined, { clock: new FakeClock(started + 900_000), drafts });
    await settle();
    expect(ms.sendResult).toHaveBeenCalledTimes(1);
    expect(ms.sendResult.mock.calls[0][0]).toMatchObject({ obtained_marks: 1, not_attempt: 8 });
    expect(cs.showToast).toHaveBeenCalledWith(timeRanOutMessage('Unit Test 1'));
    expect(page.clock()).toBe('00:00:00');
    expect(router.navigate).toHaveBeenCalledWith(['/result', '900']);
    expect(drafts.drafts.size).toBe(0);
  });

  it('a test whose time ran out offline, opened again after a reload, waits with its kept result and sends it once, with no second sitting', async () => {
    const { first, send, results, line } = await ranOutOffline(903);
    expect(first.page['savedOnPhone']()).toBe(true);
    // The second argument is the key of the submission. Seeing the same key later proves that it
    // is one submission tried again, not a new one.
    const key = first.ms.sendResult.mock.calls[0][1];
    expect(first.drafts.get('timed:77:4')?.submitted).toBe(key);
    const drafts = kill(first.drafts);

    // still offline: the same submission waits, the clock stays at zero
    const { page, ms, cs, router, wait } = await open(ok(entries(3)), send, { clock: new FakeClock(first.clock.now() + 60_000), drafts, results });
    await settle();
    expect(page.clock()).toBe('00:00:00');
    expect(page.queList()[0][0].selectedAnswer).toBe('option_a');
    expect(page['savedOnPhone']()).toBe(true);
    await wait(600_000);
    // This screen has a fresh spy, so the list holds only its own tries: one on opening, none in
    // the ten minutes after.
    expect(ms.sendResult.mock.calls.map(([, sentKey]) => sentKey)).toEqual([key]);
    expect(cs.showToast).not.toHaveBeenCalledWith(timeRanOutMessage('Unit Test 1', true));

    line.online = true;
    // The outbox must come from the current TestBed, as it belongs to the reopened screen. Its
    // flush is the second try, under the same key.
    await TestBed.inject(ResultOutbox).flush();
    await settle();
    expect(ms.sendResult.mock.calls.map(([, sentKey]) => sentKey)).toEqual([key, key]);
    expect(router.navigate).toHaveBeenCalledWith(['/result', '903']);
    expect(results.records.size).toBe(0);
    expect(drafts.drafts.size).toBe(0);
  });

  it('reloaded without its questions, a test whose result waits on the phone says so, and opens the result once it is sent', async () => {
    const { first, send, results, line } = await ranOutOffline(906);
    const drafts = kill(first.drafts);

    // Only the question list fails here. The page then takes the key of the waiting submission
    // from the draft and resumes it without any entries.
    const { page, router } = await open(failure(), send, { clock: new FakeClock(first.clock.now() + 60_000), drafts, results });
    await settle();
    expect(page.title()).toBe('Unit Test 1 (1/0)');
    expect(page['savedOnPhone']()).toBe(true);
    line.online = true;
    await TestBed.inject(ResultOutbox).flush();
    await settle();
    expect(router.navigate).toHaveBeenCalledWith(['/result', '906']);
  });

  // The student is still signed in and the countdown is running, which makes closing the screen
  // count as leaving the test.
  it('discards the draft when the student leaves the test', async () => {
    const { fixture, page, drafts } = await open(ok(entries(3)));
    page.radioGroupChange(page.queList()[0][0], 1, 'option_a');
    await settle();
    expect(drafts.drafts.size).toBe(1);
    fixture.destroy();
    await settle();
    expect(drafts.drafts.size).toBe(0);
  });

  it('keeps the draft of a student signed out during the test, and lets it go for submission once its time is over', async () => {
    const { fixture, page, drafts, auth, ms, wait } = await open(ok(entries(3)));
    page.radioGroupChange(page.queList()[0][0], 1, 'option_a');
    await settle();
    // signing out takes the stored student away before the screen closes
    auth.userProfile = null;
    // With the profile gone, the page no longer takes this as the student's own leaving and keeps
    // the draft.
    fixture.destroy();
    await settle();
    expect(drafts.drafts.size).toBe(1);
    auth.userProfile = { student_id: 77 };
    await wait(180_000);
    // Closing the page stopped its countdown, so the 180 seconds alone send nothing. The expired
    // draft is submitted from storage, with the student id saved in it.
    await TestBed.inject(ExamDrafts).submitExpired();
    await settle();
    expect(ms.sendResult).toHaveBeenCalledTimes(1);
    expect(ms.sendResult.mock.calls[0][0]).toMatchObject({ student_id: 77, test_id: '4', obtained_marks: 1 });
  });
});
