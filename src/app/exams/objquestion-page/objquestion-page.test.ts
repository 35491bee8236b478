/*
 * Runs the question screen through its component instance, with the server calls, the loader, the
 * navigation and the phone's storage replaced by doubles. Each test builds a screen with `open`,
 * works it by calling its methods, then looks at its signals and at what the doubles recorded. The
 * storages are passed in, so one that outlives its screen can be given to a second one, which
 * stands for the app being loaded again. Saving and sending go on after a call returns, so the
 * tests call `settle` before they look at what was stored.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Observable, Subject, of, throwError } from 'rxjs';
import { ApiFailure } from '../../api/api-failure';
import { AuthService } from '../../api/auth-service';
import { CommonService } from '../../api/common-service';
import { ContentService } from '../../api/content-service';
import { Envelope, Id, Question, ResultForm, SubjectiveQuestion } from '../../api/records';
import { MemoryDraftStorage, memoryDrafts } from '../../../testing/draft-storage';
import { MemoryRecords, memoryKeptResults } from '../../../testing/kept-results';
import { ResultOutbox } from '../result-outbox';
import { fakeCommonService, openScreen, settle } from '../../../testing/screens';
import ObjquestionPage from './objquestion-page';

/**
 * `correct_answer` names the option's field, not its text, and so do the choices passed to
 * `radioGroupChange`: "option_a" is compared with "option_a", never with "a".
 */
const q = (question_id: Id, correct_answer: string): Question => ({
  question_id,
  question: `<p>Question ${question_id}</p>`,
  option_a: 'a',
  option_b: 'b',
  option_c: 'c',
  option_d: 'd',
  correct_answer,
});

type Answer<T> = Observable<Envelope<T>>;
const ok = <T>(data: T): Answer<T> => of({ status: 200, message: '', data });
/**
 * A function, so that each use gets an observable of its own, with a new error made when it is
 * subscribed to.
 */
const failure = () => throwError(() => new ApiFailure(500, null, 'down'));

/**
 * Opens the screen as student 77. By default a result is accepted under id 901 and both storages
 * start empty; a test passes its own storages when what they hold must outlast the screen.
 */
async function open(
  inputs: { text: string; id: string },
  lists: { entries?: Answer<Question[][]>; subjective?: Answer<SubjectiveQuestion[]> },
  sendResult: (form: ResultForm, key?: string) => Answer<Array<{ result_id: Id }>> = () => ok([{ result_id: 901 }]),
  drafts = new MemoryDraftStorage(),
  results = new MemoryRecords(),
) {
  // A list the test did not give fails to load, so a screen asking for the wrong kind of questions
  // ends up without any instead of passing unnoticed.
  const ms = {
    getQuestionListByTestId: vi.fn(() => lists.entries ?? failure()),
    getObjQuestionListByChapterId: vi.fn(() => lists.subjective ?? failure()),
    sendResult: vi.fn(sendResult),
  };
  const cs = fakeCommonService('purple');
  const navController = { navigateForward: vi.fn(async () => true) };
  // Handed back to the test, which can change `userProfile` while the screen is open to play a
  // sign-out or another student's sign-in.
  const auth: { userProfile: { student_id: Id } | null } = { userProfile: { student_id: 77 } };
  const fixture = await openScreen(ObjquestionPage, { ...inputs, name: 'Unit Test 1' }, [
    { provide: ContentService, useValue: ms },
    { provide: CommonService, useValue: cs },
    { provide: AuthService, useValue: auth },
    { provide: NavController, useValue: navController },
    memoryDrafts(drafts).provider,
    memoryKeptResults(results).provider,
  ]);
  return { fixture, page: fixture.componentInstance, ms, cs, navController, drafts, auth };
}

describe('ObjquestionPage, objective', () => {
  // Makes new questions on each call, because the screen writes `selectedAnswer` on the question
  // objects themselves; shared ones would carry choices from one test into the next.
  const entries = () => [[q(101, 'option_a')], [q(102, 'option_b')], [q(103, 'option_c')]];

  it('scores the answers, sends them in part order and replaces itself with the result', async () => {
    const list = entries();
    const { page, ms, cs, navController } = await open({ text: 'obj', id: '31' }, { entries: ok(list) });
    expect(ms.getQuestionListByTestId).toHaveBeenCalledWith('31');
    expect(page.loadData()).toBe(true);
    expect(page.title()).toBe('Objective Questions (1/3)');

    page.next();
    // Question 102 is answered first and wrongly, then 101, then 102 again with the right option.
    // The last choice replaces the earlier one, which gives 2 correct, 0 wrong and 1 not attempted
    // out of 3.
    page.radioGroupChange(list[1][0], 102, 'option_c');
    page.previous();
    page.radioGroupChange(list[0][0], 101, 'option_a');
    page.goto(1);
    page.radioGroupChange(list[1][0], 102, 'option_b');
    expect(list[1][0].selectedAnswer).toBe('option_b');
    page.next();
    // The screen is already on the last position, index 2, so this second step must leave it
    // there.
    page.next();
    expect(page.selectedIndex()).toBe(2);
    expect(page.title()).toBe('Objective Questions (3/3)');
    expect(page.isLast()).toBe(true);

    await page.submit();
    expect(ms.sendResult).toHaveBeenCalledTimes(1);
    // Comparing the entries, not the object, also fixes the order of the members. In the answer
    // text 101 comes before 102, although 102 was answered first.
    expect(Object.entries(ms.sendResult.mock.calls[0][0])).toEqual([
      ['student_id', 77],
      ['test_id', '31'],
      ['obtained_marks', 2],
      ['correct_answers', 2],
      ['wrong_answers', 0],
      ['not_attempt', 1],
      ['students_question_answer', '{"101":"option_a","102":"option_b"}'],
    ]);
    expect(cs.displayLoader).toHaveBeenCalledBefore(ms.sendResult);
    // Once for loading the list and once for the submission.
    expect(cs.hideLoader).toHaveBeenCalledTimes(2);
    expect(navController.navigateForward).toHaveBeenCalledWith(['/result', '901'], { replaceUrl: true });
  });

  it('sends zeros and {} when nothing was answered', async () => {
    const { page, ms } = await open({ text: 'obj', id: '31' }, { entries: ok(entries()) });
    await page.submit();
    expect(ms.sendResult.mock.calls[0][0]).toMatchObject({
      obtained_marks: 0,
      correct_answers: 0,
      wrong_answers: 0,
      not_attempt: 3,
      students_question_answer: '{}',
    });
  });

  it('stays with every answer after a failed submission, and sends the same counts again', async () => {
    const list = entries();
    // Only the first request fails; the second try from the same screen gets result 55.
    let calls = 0;
    const { page, ms, cs, navController } = await open({ text: 'obj', id: '31' }, { entries: ok(list) }, () =>
      ++calls === 1 ? failure() : ok([{ result_id: '55' }]),
    );
    page.radioGroupChange(list[2][0], 103, 'option_d');
    page.goto(2);
    await page.submit();
    expect(navController.navigateForward).not.toHaveBeenCalled();
    expect(cs.hideLoader).toHaveBeenCalledTimes(2);
    expect(page.selectedIndex()).toBe(2);
    await page.submit();
    // Submitting again must count afresh: option_d for question 103 is still one wrong answer, not
    // two, and two questions are still not attempted.
    expect(ms.sendResult.mock.calls[1][0]).toEqual(ms.sendResult.mock.calls[0][0]);
    expect(ms.sendResult.mock.calls[0][0]).toMatchObject({ wrong_answers: 1, not_attempt: 2 });
    expect(navController.navigateForward).toHaveBeenCalledWith(['/result', '55'], { replaceUrl: true });
  });

  // With a single question, index 0 is both the first and the last position, so a step either way
  // and a jump to 5 must all be ignored.
  it('never moves outside the list', async () => {
    const { page } = await open({ text: 'obj', id: '1' }, { entries: ok([[q(1, 'option_a')]]) });
    expect(page.isLast()).toBe(true);
    page.previous();
    page.next();
    page.goto(5);
    expect(page.selectedIndex()).toBe(0);
  });

  // All three end without a list and with a title that has no counter. They differ in the notice:
  // a failed request shows none here, while an empty or absent list does.
  it.each([
    ['no message for a failed request', failure(), false],
    ['the notice for an empty list', ok([]), true],
    ['the notice for an answer without a list', ok(null as unknown as Question[][]), true],
  ])('shows %s, with the overlay down', async (_, answer, notice) => {
    const { page, cs } = await open({ text: 'obj', id: '1' }, { entries: answer });
    expect(page.loadData()).toBe(true);
    expect(page.noList()).toBe(true);
    expect(page.showNotice()).toBe(notice);
    expect(page.title()).toBe('Objective Questions');
    expect(page.isLast()).toBe(false);
    expect(cs.hideLoader).toHaveBeenCalledTimes(1);
  });

  // The second column is the student who signs in while the result is under way; null leaves
  // student 77 signed in. The third says how many times the result is opened.
  it.each([
    ['opens the result over the screen shown now when the practice was left while it was sent', null, 1],
    ['opens nothing when its student signed out meanwhile and another signed in', { student_id: 78 }, 0],
  ])('%s', async (_, signedIn, opened) => {
    // A subject holds the server's answer back until the test gives it, so the screen can be
    // destroyed while the request is still open.
    const answer = new Subject<Envelope<Array<{ result_id: Id }>>>();
    const { fixture, page, navController, cs, auth } = await open({ text: 'obj', id: '1' }, { entries: ok(entries()) }, () => answer);
    const sending = page.submit();
    // Lets the submission get under way before the screen goes; otherwise the test would not cover
    // leaving in the middle of it.
    await settle();
    fixture.destroy();
    if (signedIn) auth.userProfile = signedIn;
    answer.next({ status: 200, message: '', data: [{ result_id: 3 }] });
    answer.complete();
    await sending;
    // the screen now shown (the test list) stays behind the result
    expect(navController.navigateForward.mock.calls).toEqual(opened ? [[['/result', '3'], { replaceUrl: false }]] : []);
    // The overlay comes down for loading and for sending in both cases, even though the screen
    // that put it up is gone.
    expect(cs.hideLoader).toHaveBeenCalledTimes(2);
  });
});

describe('ObjquestionPage, subjective', () => {
  // The entry with an empty question still counts as a position, hence 3 in the titles.
  const list: SubjectiveQuestion[] = [
    { question: '<p>Why?</p>', answer: '<p>Because.</p>' },
    { question: '', answer: 'hidden' },
    { question: 'How?', answer: 'So.' },
  ];

  it('hides the revealed answer on every move, the current chip included', async () => {
    const { page, ms } = await open({ text: 'sub', id: '5' }, { subjective: ok(list) });
    expect(ms.getObjQuestionListByChapterId).toHaveBeenCalledWith('5');
    expect(page.title()).toBe('Subjective Questions (1/3)');
    // Run in this order on one screen, the moves go from index 0 to 1, back to 0, stay on 0 and
    // end on 2, which is where the title (3/3) below comes from.
    const moves: Array<[string, () => void]> = [
      ['next', () => page.next()],
      ['previous', () => page.previous()],
      ['chip of the current position', () => page.goto(page.selectedIndex())],
      ['another chip', () => page.goto(2)],
    ];
    for (const [move, run] of moves) {
      // `showanswer` switches between shown and hidden, so this reveals the answer only because
      // the move before it hid it again.
      page.showanswer();
      expect(page.showAnswer(), move).toBe(true);
      run();
      expect(page.showAnswer(), move).toBe(false);
    }
    expect(page.title()).toBe('Subjective Questions (3/3)');
    page.showanswer();
    page.showanswer();
    expect(page.showAnswer()).toBe(false);
    expect(ms.sendResult).not.toHaveBeenCalled();
  });

  // Unlike the objective list, a failed request shows the notice here too.
  it.each([
    ['a failure', failure()],
    ['an answer without a list', ok(null as unknown as SubjectiveQuestion[])],
  ])('shows no questions after %s', async (_, answer) => {
    const { page, cs } = await open({ text: 'sub', id: '5' }, { subjective: answer });
    expect(page.noList()).toBe(true);
    expect(page.showNotice()).toBe(true);
    expect(page.title()).toBe('Subjective Questions ');
    expect(cs.hideLoader).toHaveBeenCalledTimes(1);
  });
});

describe('ObjquestionPage, answers kept on the phone', () => {
  const entries = () => [[q(101, 'option_a')], [q(102, 'option_b')], [q(103, 'option_c')]];

  /** A reload: the screen is never told, the stored drafts stay. */
  function reload(drafts: MemoryDraftStorage): MemoryDraftStorage {
    // The copy must be made before the reset: resetting the test module destroys the open screen,
    // and a destroyed screen discards its draft as if the student had left. The first storage may
    // lose it; the copy does not.
    const kept = new MemoryDraftStorage();
    for (const [key, text] of drafts.drafts) kept.drafts.set(key, text);
    TestBed.resetTestingModule();
    return kept;
  }

  /** A practice answered and submitted while its result cannot be sent; `line.online` lets the next tries through. */
  async function submittedOffline(resultId: Id) {
    const line = { online: false };
    // Looks at `line.online` on each call, so the same function fails for the first screen and
    // succeeds later, once a test sets the flag. Status 0 stands for a request that got no answer.
    const send = () => (line.online ? ok([{ result_id: resultId }]) : throwError(() => new ApiFailure(0, null, 'offline')));
    const results = new MemoryRecords();
    // `results` is handed back and given to the second screen as it is, without a copy, so the
    // submission kept by the first one is still there after the reload.
    const first = await open({ text: 'obj', id: '31' }, { entries: ok(entries()) }, send, undefined, results);
    first.page.radioGroupChange(first.page.objectiveList()[0][0], 101, 'option_a');
    first.page.goto(2);
    await first.page.submit();
    await settle();
    return { first, send, results, line };
  }

  it('gives back the answers and the position after a reload, and sends them on Submit', async () => {
    const first = await open({ text: 'obj', id: '31' }, { entries: ok(entries()) });
    const list = first.page.objectiveList();
    first.page.radioGroupChange(list[0][0], 101, 'option_a');
    first.page.goto(1);
    first.page.radioGroupChange(list[1][0], 102, 'option_c');
    // The draft is written after the calls above return; without this wait the reload could copy a
    // storage that lacks the last answer.
    await settle();

    // The questions are new objects without a choice, so the selected answers found below can only
    // come from the draft. They score 1 right (101), 1 wrong (102) and 1 not attempted (103).
    const { page, ms, drafts } = await open({ text: 'obj', id: '31' }, { entries: ok(entries()) }, undefined, reload(first.drafts));
    expect(page.selectedIndex()).toBe(1);
    expect(page.objectiveList()[0][0].selectedAnswer).toBe('option_a');
    expect(page.objectiveList()[1][0].selectedAnswer).toBe('option_c');
    page.goto(2);
    await page.submit();
    expect(ms.sendResult.mock.calls[0][0]).toMatchObject({
      obtained_marks: 1,
      wrong_answers: 1,
      not_attempt: 1,
      students_question_answer: '{"101":"option_a","102":"option_c"}',
    });
    await settle();
    expect(drafts.drafts.size).toBe(0);
  });

  it('a result kept on the phone is named by the draft, also once answers change; opened again after a reload, the practice waits for that submission, which is sent once', async () => {
    const { first, send, results, line } = await submittedOffline(905);
    expect(first.page['savedOnPhone']()).toBe(true);
    // The second argument of `sendResult` is the submission's key, by which the draft and the
    // later sending are matched below.
    const key = first.ms.sendResult.mock.calls[0][1];
    // an answer changed, not submitted: the kept submission is still the one that goes
    first.page.radioGroupChange(first.page.objectiveList()[2][0], 103, 'option_c');
    await settle();
    expect(first.drafts.get('practice:77:31')?.submitted).toBe(key);
    // after a reload the kept results stay too
    const kept = reload(first.drafts);

    // Online before the screen opens, so a second submission made by opening it would get through
    // and show up as a call. None may happen until the outbox is flushed.
    line.online = true;
    const { page, ms, navController, drafts } = await open({ text: 'obj', id: '31' }, { entries: ok(entries()) }, send, kept, results);
    await settle();
    // The later choice is back on the screen although the kept submission does not include it.
    expect(page.objectiveList()[2][0].selectedAnswer).toBe('option_c');
    expect(page['savedOnPhone']()).toBe(true);
    expect(ms.sendResult).not.toHaveBeenCalled();
    await TestBed.inject(ResultOutbox).flush();
    await settle();
    // This mock belongs to the second screen, so it counts only what was sent after the reload:
    // one call, with the answers as first submitted (101 alone) and under the same key.
    expect(ms.sendResult.mock.calls).toEqual([[expect.objectContaining({ students_question_answer: '{"101":"option_a"}' }), key]]);
    expect(navController.navigateForward).toHaveBeenCalledWith(['/result', '905'], expect.anything());
    expect(drafts.drafts.size).toBe(0);
    expect(results.records.size).toBe(0);
  });

  it('reloaded without its questions, a practice whose result waits on the phone says so, and opens the result once it is sent', async () => {
    const { first, send, results, line } = await submittedOffline(907);
    const kept = reload(first.drafts);

    // The list fails to load, so the screen has no questions and must learn of the waiting result
    // from the draft alone.
    const { page, navController } = await open({ text: 'obj', id: '31' }, { entries: failure() }, send, kept, results);
    await settle();
    expect(page.noList()).toBe(true);
    expect(page['savedOnPhone']()).toBe(true);
    line.online = true;
    await TestBed.inject(ResultOutbox).flush();
    await settle();
    expect(navController.navigateForward).toHaveBeenCalledWith(['/result', '907'], expect.anything());
    expect(kept.drafts.size).toBe(0);
  });

  // The last column is the number of drafts left after the screen has closed.
  it.each([
    ['discards the answers when the student leaves by Back', false, 0],
    ['keeps the answers of a student signed out meanwhile, for the next sign-in', true, 1],
  ])('%s', async (_label, signOut, left) => {
    const { fixture, page, drafts, auth } = await open({ text: 'obj', id: '31' }, { entries: ok(entries()) });
    page.radioGroupChange(page.objectiveList()[0][0], 101, 'option_b');
    await settle();
    // Makes sure there is a draft to lose; otherwise the 0 expected after leaving would prove
    // nothing.
    expect(drafts.drafts.size).toBe(1);
    // signing out takes the stored student away before the screen closes
    if (signOut) auth.userProfile = null;
    fixture.destroy();
    await settle();
    expect(drafts.drafts.size).toBe(left);
  });

  it("does not take another test's answers", async () => {
    const first = await open({ text: 'obj', id: '31' }, { entries: ok(entries()) });
    first.page.radioGroupChange(first.page.objectiveList()[0][0], 101, 'option_b');
    await settle();
    const kept = reload(first.drafts);
    // Same student and same question ids, so only the test id in the draft's key, 31 against 32,
    // keeps the two apart.
    const { page } = await open({ text: 'obj', id: '32' }, { entries: ok(entries()) }, undefined, kept);
    expect(page.answer()).toEqual([]);
    expect(page.objectiveList()[0][0].selectedAnswer).toBeUndefined();
    // Opening test 32 must also leave the draft of test 31 in place for when that one is opened
    // again.
    expect(kept.drafts.has('practice:77:31')).toBe(true);
  });
});
