/*
 * Mounts the real page against two hand-driven Subjects in place of the question and result
 * requests, so a test decides which answers first and whether it succeeds. setUp creates the
 * component, lets both requests go out and returns the subjects with readers for the rendered
 * rows. The answer helper feeds one subject and renders again, after which rows and marks read
 * colours and icon labels from the DOM. That way the tests cover the path from the stored answer
 * map to the markup, and the position signals are checked directly on the component.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { ApiFailure } from '../../api/api-failure';
import { CommonService } from '../../api/common-service';
import { ContentService } from '../../api/content-service';
import { Envelope, Question, QuestionEntries, Result } from '../../api/records';
import { fakeCommonService, settle } from '../../../testing/screens';
import ResultAnalysisPage from './result-analysis-page';

const question = (id: number | string, correct: string): Question => ({
  question_id: id,
  question: `<p>Question ${id}</p>`,
  option_a: 'A',
  option_b: 'B',
  option_c: 'C',
  option_d: 'D',
  correct_answer: correct,
});

/**
 * The middle id is text between two numbers, so the lookup has to match both kinds: the keys of
 * the stored map are text, as JSON object keys are.
 */
const ENTRIES: QuestionEntries = [[question(101, 'option_a')], [question('102', 'option_b')], [question(103, 'option_c')]];
const envelope = <T>(data: T): Envelope<T> => ({ status: 200, message: '', data });
const resultWith = (map: unknown) => envelope([{ result_id: 9, test_id: 3, students_question_answer: map } as Result]);

async function setUp() {
  const questions = new Subject<Envelope<QuestionEntries>>();
  const result = new Subject<Envelope<Result[]>>();
  // The loader and the requests share one log, because the order across the two services is what
  // the first test asserts.
  const events: string[] = [];
  const cs = fakeCommonService('purple');
  cs.displayLoader.mockImplementation(async () => void events.push('show'));
  cs.hideLoader.mockImplementation(async () => void events.push('hide'));
  const ms = {
    getQuestionListByTestId: vi.fn((id: string) => (events.push(`questions ${id}`), questions)),
    getResultByResultId: vi.fn((id: string) => (events.push(`result ${id}`), result)),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: CommonService, useValue: cs },
      { provide: ContentService, useValue: ms },
    ],
  });
  const fixture = TestBed.createComponent(ResultAnalysisPage);
  fixture.componentRef.setInput('tid', '3');
  fixture.componentRef.setInput('rid', '9');
  fixture.detectChanges();
  // The page subscribes only after the loader promise resolves. Without this wait a value pushed
  // into a Subject would have no subscriber and be lost.
  await settle();
  const answer = async <T>(subject: Subject<T>, value: T | Error) => {
    if (value instanceof Error) subject.error(value);
    else {
      subject.next(value);
      subject.complete();
    }
    await settle();
    fixture.detectChanges();
  };
  // Rows come in document order, four to a record, so a position in the result names both the
  // record and its option.
  const rows = () =>
    [...fixture.nativeElement.querySelectorAll('.option')].map((row: Element) =>
      row.classList.contains('correct') ? 'green' : row.classList.contains('wrong') ? 'red' : '-',
    );
  const marks = () => [...fixture.nativeElement.querySelectorAll('.option ion-icon')].map((icon: Element) => icon.getAttribute('aria-label'));
  return { fixture, page: fixture.componentInstance, events, questions, result, answer, rows, marks };
}

describe('ResultAnalysisPage', () => {
  it('sends both requests together and shows the screen before either answers', async () => {
    const { page, events } = await setUp();
    expect(events).toEqual(['show', 'questions 3', 'result 9', 'hide']);
    // Neither subject has emitted here, so the flag depends on the requests being sent, not on
    // their answers.
    expect(page.loadData()).toBe(true);
    expect(page.queList()).toEqual([]);
  });

  it('colours each option from the stored choices, with a mark beside the colour', async () => {
    const { page, answer, questions, result, rows, marks } = await setUp();
    // the result may answer before the questions
    await answer(result, resultWith('{"101":"option_a","102":"option_d","999":"option_b"}'));
    await answer(questions, envelope(ENTRIES));
    const seen: Array<[string[], (string | null)[]]> = [];
    for (let i = 0; i < ENTRIES.length; i++) {
      page.goto(i);
      // goto only changes a signal; the tick renders the new entry before the rows are read.
      TestBed.tick();
      seen.push([rows(), marks()]);
    }
    // Question 101 was answered correctly, so it shows green alone. For 102 the choice option_d
    // differs from option_b, giving green second and red fourth. 103 has no stored choice, and 999
    // belongs to no question.
    expect(seen).toEqual([
      [['green', '-', '-', '-'], ['Correct answer']],
      [['-', 'green', '-', 'red'], ['Correct answer', 'Your answer (wrong)']],
      [['-', '-', 'green', '-'], ['Correct answer']],
    ]);
  });

  // Each case leaves question 101 without a usable choice. The green row must still appear, as it
  // depends on the question alone.
  it.each([
    ['a failed result request', new ApiFailure(500, null, 'boom')],
    ['a map that is no JSON', resultWith('{not json')],
    ['a map that is a list', resultWith('["option_b"]')],
    ['a result without a map', resultWith(undefined)],
    ['an empty result list', envelope([])],
  ])('after %s no row is red', async (_, value) => {
    const { answer, questions, result, rows } = await setUp();
    await answer(questions, envelope([[question(101, 'option_a')]]));
    await answer(result, value as Envelope<Result[]>);
    expect(rows()).toEqual(['green', '-', '-', '-']);
  });

  it('shows every record of an entry', async () => {
    const { answer, questions, result, rows } = await setUp();
    await answer(questions, envelope([[question(1, 'option_a'), question(2, 'option_d')]]));
    await answer(result, resultWith('{"1":"option_b","2":"option_d"}'));
    expect(rows()).toEqual(['green', 'red', '-', '-', '-', '-', '-', 'green']);
  });

  it('moves between positions without ever leaving the list', async () => {
    const { page, answer, questions } = await setUp();
    const steps: Array<[string, () => void]> = [
      ['previous', () => page.previous()],
      ['next', () => page.next()],
      ['next', () => page.next()],
      ['next', () => page.next()],
      ['goto 7', () => page.goto(7)],
      ['goto 0', () => page.goto(0)],
    ];
    // The list has to arrive first, since with no entries goto and next would leave the position
    // at 0. With three entries, the third next and goto 7 both stay at 2.
    await answer(questions, envelope(ENTRIES));
    const positions = steps.map(([, step]) => (step(), page.selectedIndex()));
    expect(positions).toEqual([0, 1, 2, 2, 2, 0]);
  });

  it.each([
    ['fails', new ApiFailure(0, null, 'offline')],
    ['answers an empty list', envelope([])],
  ])('when the question request %s: no chips, no question, and Next stays put', async (_, value) => {
    const { fixture, page, answer, questions } = await setUp();
    await answer(questions, value as Envelope<QuestionEntries>);
    page.next();
    expect(page.selectedIndex()).toBe(0);
    // An empty list counts as being at its end, which is what holds next back.
    expect(page.isLast()).toBe(true);
    expect(fixture.nativeElement.querySelectorAll('.chip, .question').length).toBe(0);
  });
});
