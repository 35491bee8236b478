/*
 * Checks what becomes of exam drafts kept on the phone: given back while there is time, submitted
 * once their time has run out, or dropped when their submission is already done. Each case fills
 * an in-memory storage with drafts, and sometimes the outbox's records with kept results, then
 * opens a test or submits the expired drafts under a fake clock. The outbox is the real one, so a
 * case can follow one submission from a failed try to a later flush by its key. What counts in the
 * end is which requests were made and which drafts are left. The last group tests the storage
 * itself against the browser's localStorage.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, Subject, of, throwError } from 'rxjs';
import { ApiFailure } from '../api/api-failure';
import { AuthService } from '../api/auth-service';
import { CommonService } from '../api/common-service';
import { ContentService } from '../api/content-service';
import { Envelope, Id, ResultForm } from '../api/records';
import { MemoryDraftStorage, memoryDrafts } from '../../testing/draft-storage';
import { FakeClock } from '../../testing/fake-clock';
import { MemoryRecords, memoryKeptResults } from '../../testing/kept-results';
import { fakeCommonService, settle } from '../../testing/screens';
import { CLOCK } from './clock';
import { ResultOutbox } from './result-outbox';
import { DraftKind, ExamDraft, ExamDrafts, draftKey, keyValueDraftStorage, timeRanOutMessage } from './exam-drafts';

const MINUTE = 60_000;
/**
 * The fake clock starts here, and the deadlines are given relative to it; a deadline of START
 * itself has run out from the beginning.
 */
const START = Date.UTC(2025, 0, 1, 9);

/**
 * A draft whose parts agree with each other: one wrong answer, `option_b` where `option_a` is
 * correct, gives one wrong and nine not attempted in the form, and the same choice stands in the
 * map and in the encoded answers. A null deadline means a practice, which has no time limit.
 */
function draft(kind: DraftKind, testId: string, deadline: number | null, studentId = '77'): ExamDraft {
  return {
    kind,
    studentId,
    testId,
    name: `Test ${testId}`,
    answer: [{ qid: 1, ca: 'option_a', sa: 'option_b' }],
    map: [['1', 'option_b']],
    position: 2,
    deadline,
    form: {
      student_id: Number(studentId),
      test_id: testId,
      obtained_marks: 0,
      correct_answers: 0,
      wrong_answers: 1,
      not_attempt: 9,
      students_question_answer: '{"1":"option_b"}',
    },
  };
}

type Send = (form: ResultForm, key?: string) => Observable<Envelope<Array<{ result_id: Id }>>>;

/**
 * Builds the services around the given drafts. `send` plays the server and by default stores the
 * result as 900. `results` is what the outbox keeps on the phone; a case passes its own to fill it
 * beforehand or to make it fail.
 */
function setUp(kept: ExamDraft[], send: Send = () => of({ status: 200, message: '', data: [{ result_id: 900 }] }), results = new MemoryRecords()) {
  const clock = new FakeClock(START);
  const storage = new MemoryDraftStorage();
  // Stored before the drafts service is created, as if left by an earlier run of the app.
  for (const item of kept) void storage.put(draftKey(item.kind, item.studentId, item.testId), item);
  // Wrapped in a mock so that the cases can read the form and the key of each request.
  const ms = { sendResult: vi.fn(send) };
  const cs = fakeCommonService();
  TestBed.configureTestingModule({
    providers: [
      memoryDrafts(storage).provider,
      { provide: CLOCK, useValue: clock },
      { provide: ContentService, useValue: ms },
      { provide: CommonService, useValue: cs },
      { provide: AuthService, useValue: { userProfile: { student_id: 77 } } },
      memoryKeptResults(results).provider,
    ],
  });
  return { drafts: TestBed.inject(ExamDrafts), storage, clock, ms, cs, results };
}

describe('ExamDrafts, opening a test again', () => {
  // `open` names the kind and the test to open, and `left` the storage keys expected afterwards,
  // written as kind, student and test. The first two cases stand on either side of the deadline:
  // 9.9 minutes is six seconds before it, and exactly 10 minutes already counts as run out.
  const cases: {
    name: string;
    kept: ExamDraft[];
    open: [DraftKind, string];
    /** Minutes after START that the test is opened. */
    after: number;
    state: 'none' | 'running' | 'expired';
    sent: boolean;
    left: string[];
  }[] = [
    {
      name: 'within time: the draft is given back and nothing is sent',
      kept: [draft('timed', '4', START + 10 * MINUTE)],
      open: ['timed', '4'],
      after: 9.9,
      state: 'running',
      sent: false,
      left: ['timed:77:4'],
    },
    {
      name: 'time run out: the saved answers are submitted and the draft goes',
      kept: [draft('timed', '4', START + 10 * MINUTE)],
      open: ['timed', '4'],
      after: 10,
      state: 'expired',
      sent: true,
      left: [],
    },
    {
      name: 'a draft of another test is neither given nor sent',
      kept: [draft('timed', '5', START + 10 * MINUTE), draft('practice', '4', null)],
      open: ['timed', '4'],
      after: 11,
      state: 'none',
      sent: false,
      left: ['timed:77:5', 'practice:77:4'],
    },
    {
      name: "another student's draft of the same test is not given",
      kept: [draft('timed', '4', START + 10 * MINUTE, '78')],
      open: ['timed', '4'],
      after: 1,
      state: 'none',
      sent: false,
      left: ['timed:78:4'],
    },
    {
      name: 'a practice has no time to run out',
      kept: [draft('practice', '4', null)],
      open: ['practice', '4'],
      after: 60 * 24 * 7,
      state: 'running',
      sent: false,
      left: ['practice:77:4'],
    },
  ];

  it.each(cases)('$name', async ({ kept, open, after, state, sent, left }) => {
    const { drafts, storage, clock, ms, cs } = setUp(kept);
    clock.advance(after * MINUTE);
    // The student id is passed as a number while the draft holds it as text; the two must still
    // match.
    const opening = await drafts.open(open[0], 77, open[1]);
    expect(opening.state).toBe(state);
    // The draft must come back whole, with position and deadline, for the screen to go on from it.
    if (opening.state === 'running') expect(opening.draft).toEqual(kept[0]);
    if (opening.state === 'expired') {
      // Opening does not wait for the server: it answers at once with the state, and the result
      // follows in `outcome`.
      expect(await opening.outcome).toEqual({ resultId: 900 });
      expect(cs.showToast).toHaveBeenCalledWith(timeRanOutMessage('Test 4'));
    }
    // Gives work still under way time to finish, so that a request sent late would be counted
    // below.
    await settle();
    expect(ms.sendResult).toHaveBeenCalledTimes(sent ? 1 : 0);
    // What goes out is the form saved in the draft, not one worked out again.
    if (sent) expect(ms.sendResult).toHaveBeenCalledWith(kept[0].form, expect.any(String));
    expect([...storage.drafts.keys()].sort()).toEqual([...left].sort());
  });
});

describe('ExamDrafts, expired drafts at start and resume', () => {
  it("submits only the signed-in student's timed drafts whose time ran out, each once", async () => {
    // Of these four, just the first qualifies after two minutes: the second has 28 minutes left,
    // the third belongs to student 78, and the practice has no deadline.
    const kept = [
      draft('timed', '4', START + MINUTE),
      draft('timed', '5', START + 30 * MINUTE),
      draft('timed', '6', START + MINUTE, '78'),
      draft('practice', '7', null),
    ];
    const { drafts, storage, clock, ms, cs } = setUp(kept);
    clock.advance(2 * MINUTE);
    // Two calls overlap, as when the app starts and resumes at nearly the same time; the second
    // must not send the draft that the first is already sending.
    await Promise.all([drafts.submitExpired(), drafts.submitExpired()]);
    await settle();
    expect(ms.sendResult.mock.calls).toEqual([[kept[0].form, expect.any(String)]]);
    expect(cs.showToast).toHaveBeenCalledTimes(1);
    expect([...storage.drafts.keys()].sort()).toEqual(['practice:77:7', 'timed:77:5', 'timed:78:6']);
  });

  it('hands a result that cannot be sent to the outbox, which sends it once the network is back', async () => {
    // Read anew at each request, so that the network can come back in the middle of the case.
    let down = true;
    const { drafts, storage, clock, ms, cs } = setUp([draft('timed', '4', START)], () =>
      down ? throwError(() => new ApiFailure(0, null, 'offline')) : of({ status: 200, message: '', data: [{ result_id: 901 }] }),
    );
    const outbox = TestBed.inject(ResultOutbox);
    clock.advance(MINUTE);
    await drafts.submitExpired();
    await settle();
    // the draft stays, naming the submission the outbox keeps, for the test's screen to take up
    expect(storage.get('timed:77:4')?.submitted).toBe(ms.sendResult.mock.calls[0][1]);
    expect(outbox.count()).toBe(1);
    // The second argument chooses the sentence for a result that waits on the phone.
    expect(cs.showToast).toHaveBeenCalledWith(timeRanOutMessage('Test 4', true));
    down = false;
    await outbox.flush();
    // The flush has delivered the result, so this call must find nothing to send; a third request
    // would store the result twice.
    await drafts.submitExpired();
    await settle();
    expect(outbox.count()).toBe(0);
    // one submission, tried twice under one key
    expect(ms.sendResult).toHaveBeenCalledTimes(2);
    expect(new Set(ms.sendResult.mock.calls.map(([, key]) => key)).size).toBe(1);
  });

  it('leaves a draft that an open screen holds, and hands a screen opened meanwhile the submission on its way', async () => {
    // The server's answer is held back until the case releases it, which keeps both submissions on
    // their way while the screens open.
    const answer = new Subject<Envelope<Array<{ result_id: Id }>>>();
    const { drafts, clock, ms } = setUp([draft('timed', '4', START), draft('timed', '5', START)], () => answer);
    clock.advance(MINUTE);
    // The outcome is not awaited here, because it cannot arrive before the answer is released
    // below.
    const held = await drafts.open('timed', 77, '5');
    expect(held.state).toBe('expired');
    // Test 5 is held by the screen opened above, so this call takes up test 4 alone.
    await drafts.submitExpired();
    // Joins the submission already under way for test 4; a request of its own would be a third
    // one.
    const opening = await drafts.open('timed', 77, '4');
    expect(opening.state).toBe('expired');
    if (opening.state !== 'expired') return;
    // Both requests wait on the same subject, so this one answer settles them together.
    answer.next({ status: 200, message: '', data: [{ result_id: 902 }] });
    answer.complete();
    expect(await opening.outcome).toEqual({ resultId: 902 });
    // one request for each test, whoever asked
    expect(ms.sendResult.mock.calls.map(([form]) => form.test_id).sort()).toEqual(['4', '5']);
  });
});

describe('ExamDrafts, a submission kept on the phone', () => {
  // A result as the outbox keeps it on the phone. It carries the draft's own form, so that the
  // answers count as unchanged and the key can be used again.
  const keptSubmission = (key: string, item: ExamDraft) => ({ key, form: item.form, madeAt: START });

  it('is taken up under its key when the test opens again, and sent once, without a new toast', async () => {
    const timed = { ...draft('timed', '4', START), submitted: 'k-4' };
    const practice = { ...draft('practice', '5', null), submitted: 'k-5' };
    const results = new MemoryRecords();
    // The records are in place before the services are created, since they stand for what an
    // earlier run left behind.
    for (const item of [timed, practice]) void results.put(item.submitted, keptSubmission(item.submitted, item));
    const { drafts, ms, cs, storage } = setUp([timed, practice], undefined, results);
    // Naming a kept submission does not end a practice: the draft is given back with its key, and
    // opening it sends nothing.
    expect(await drafts.open('practice', 77, '5')).toEqual({ state: 'running', draft: practice });
    const expired = await drafts.open('timed', 77, '4');
    // The screen gets the key along with the state, so that it can take up this submission instead
    // of making another.
    expect(expired).toMatchObject({ state: 'expired', key: 'k-4' });
    if (expired.state === 'expired') expect(await expired.outcome).toEqual({ resultId: 900 });
    // The one request goes under the old key, by which a repeated submission stores a single
    // result.
    expect(ms.sendResult.mock.calls).toEqual([[timed.form, 'k-4']]);
    expect(cs.showToast).not.toHaveBeenCalled();
    expect([...storage.drafts.keys()]).toEqual(['practice:77:5']);
  });

  it('answers changed after their submission was kept are a new submission at the end of the time: the kept one is withdrawn, one result goes', async () => {
    const timed = { ...draft('timed', '4', START), submitted: 'k-4' };
    const results = new MemoryRecords();
    // The kept form dates from before the one answer was given: nothing wrong and ten not
    // attempted, against one and nine in the draft.
    void results.put('k-4', keptSubmission('k-4', { ...timed, form: { ...timed.form, wrong_answers: 0, not_attempt: 10 } }));
    const { drafts, ms, cs, storage } = setUp([timed], undefined, results);
    await drafts.submitExpired();
    await settle();
    // The draft's newer form goes out, and under another key, since the old key stands for the old
    // answers.
    expect(ms.sendResult.mock.calls).toEqual([[timed.form, expect.not.stringMatching(/^k-4$/)]]);
    expect(cs.showToast).toHaveBeenCalledWith(timeRanOutMessage('Test 4'));
    // Neither the withdrawn result nor the new one is left waiting, so a later flush has nothing
    // to send.
    expect(results.records.size).toBe(0);
    expect(storage.drafts.size).toBe(0);
  });

  it('a draft whose submission could not be written to the phone goes once the outbox has sent it, and is not sent again', async () => {
    let down = true;
    const results = new MemoryRecords();
    // Writing a result to the phone fails, as with a full storage, so the outbox can hold it just
    // for this run.
    results.put = async () => Promise.reject(new Error('quota'));
    const { drafts, ms, storage } = setUp(
      [draft('timed', '4', START)],
      () => (down ? throwError(() => new ApiFailure(0, null, 'offline')) : of({ status: 200, message: '', data: [{ result_id: 904 }] })),
      results,
    );
    await drafts.submitExpired();
    await settle();
    // the only copy on the phone, unnamed
    expect(storage.get('timed:77:4')?.submitted).toBeUndefined();
    down = false;
    // The flush still has the result although it was not written, and once it is sent the draft
    // has to go: left behind, it would be submitted again.
    await TestBed.inject(ResultOutbox).flush();
    await settle();
    expect(storage.drafts.size).toBe(0);
    await drafts.submitExpired();
    await settle();
    // The failed first try and the flush; the call after them added none.
    expect(ms.sendResult).toHaveBeenCalledTimes(2);
  });

  it('keeps a draft naming a submission while what the outbox kept cannot be read', async () => {
    const practice = { ...draft('practice', '5', null), submitted: 'k-5' };
    const results = new MemoryRecords();
    // Reading the kept results fails, which does not tell whether `k-5` was sent. The draft is
    // therefore kept and given back, unlike in the next case, where the records can be read and
    // lack the key.
    results.all = async () => Promise.reject(new Error('unreadable'));
    const { drafts, storage } = setUp([practice], undefined, results);
    expect(await drafts.open('practice', 77, '5')).toEqual({ state: 'running', draft: practice });
    expect(storage.drafts.size).toBe(1);
  });

  it('lets go of a draft whose submission the outbox no longer holds: it was sent in an earlier run', async () => {
    const timed = { ...draft('timed', '4', START), submitted: 'k-4' };
    const practice = { ...draft('practice', '5', null), submitted: 'k-5' };
    // No results are passed, so the outbox starts empty and knows neither key.
    const { drafts, ms, storage, clock } = setUp([timed, practice]);
    clock.advance(MINUTE);
    // A practice without a time limit goes too: the missing submission decides, not the deadline.
    expect(await drafts.open('practice', 77, '5')).toEqual({ state: 'none' });
    await drafts.submitExpired();
    await settle();
    expect(storage.drafts.size).toBe(0);
    // The drafts are dropped without a request, since sending them again would store each result
    // twice.
    expect(ms.sendResult).not.toHaveBeenCalled();
  });
});

describe('keyValueDraftStorage', () => {
  // The drafts share one stored value, so anything left by an earlier case would show up in the
  // next.
  beforeEach(() => localStorage.clear());

  it('keeps every draft in the one stored value, in the order the changes were made', async () => {
    const storage = keyValueDraftStorage();
    const four = draft('timed', '4', START);
    // not awaited one by one: a later change must not be lost to an earlier one still writing
    void storage.put('a', four);
    void storage.put('b', draft('practice', '5', null));
    void storage.remove('a');
    void storage.put('c', four);
    // Reading waits for the four changes made above. `a` was put and then removed, which leaves
    // `b` with test 5 and `c` with test 4.
    expect((await storage.all()).map((item) => item.testId).sort()).toEqual(['4', '5']);
    expect(Object.keys(JSON.parse(localStorage.getItem('drafts')!))).toEqual(['b', 'c']);
    await storage.remove('b');
    await storage.remove('c');
    // With the last draft gone the stored value is removed as well, instead of staying as an empty
    // object.
    expect(localStorage.getItem('drafts')).toBeNull();
  });

  // Three ways a stored text can be of no use: it does not parse, it parses to something other
  // than an object, or its members lack the shape of a draft. Each has to read as an empty list
  // and not as an error, so that a damaged value does not keep a test from opening.
  it.each([['not JSON', '{"a":'], ['a list', '[1]'], ['records that are no drafts', '{"a":{"answer":3}}']])(
    'reads %s as no drafts',
    async (_, text) => {
      localStorage.setItem('drafts', text);
      expect(await keyValueDraftStorage().all()).toEqual([]);
    },
  );
});
