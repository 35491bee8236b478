/*
 * Runs the page against fake services and a fake chart, under fake timers, so that a test sets
 * both when the request answers and when the chart delay ends. setUp opens the page and lets its
 * request go out, reply settles that request, and advancing the clock passes the delay. The shared
 * events list records the order of overlay and request.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { Subject } from 'rxjs';
import { ApiFailure } from '../../api/api-failure';
import { CommonService } from '../../api/common-service';
import { ContentService } from '../../api/content-service';
import { Envelope, Result } from '../../api/records';
import { DRAW_DOUGHNUT } from './doughnut-chart';
import ResultPage, { CHART_DELAY_MS, RESULT_LOADING_MESSAGE, RESULT_MISSING_MESSAGE } from './result-page';

/**
 * vi.mock is hoisted above the imports, so the set its factory uses has to be hoisted as well.
 */
const backKey = vi.hoisted(() => ({ handlers: new Set<() => void>() }));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (_: string, handler: () => void) => {
      backKey.handlers.add(handler);
      // Removing a handler takes it out of the set, so the set's size tells how many are still
      // registered.
      return { remove: async () => void backKey.handlers.delete(handler) };
    },
  },
}));

const RESULT: Result = {
  result_id: 42,
  test_id: 7,
  obtained_marks: 2,
  correct_answers: 2,
  wrong_answers: 1,
  not_attempt: 0,
  students_question_answer: '{}',
};

/**
 * Opens the page and leaves its request unanswered; a test that needs an answer calls reply.
 */
async function setUp(rid = '5') {
  const answer = new Subject<Envelope<Result[]>>();
  const events: string[] = [];
  const cs = {
    displayLoader: vi.fn(async () => void events.push('show')),
    hideLoader: vi.fn(async () => void events.push('hide')),
    showToast: vi.fn(async () => undefined),
    getClassByIndex: () => 'purple',
  };
  const ms = {
    getResultByResultId: vi.fn((id: string) => {
      // Logged when the service is called, which places the request between 'show' and 'hide'.
      events.push(`get ${id}`);
      return answer;
    }),
  };
  const chart = { destroy: vi.fn() };
  const draw = vi.fn(() => chart);
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: CommonService, useValue: cs },
      { provide: ContentService, useValue: ms },
      { provide: DRAW_DOUGHNUT, useValue: draw },
    ],
  });
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  const fixture = TestBed.createComponent(ResultPage);
  // Set before the first detectChanges, since ngOnInit sends the request with the id it finds
  // then.
  fixture.componentRef.setInput('rid', rid);
  fixture.detectChanges();
  // Advances no time but runs the pending promise steps, so the overlay is up and the request sent
  // on return.
  await vi.advanceTimersByTimeAsync(0);
  const page = fixture.componentInstance;
  const reply = async (value: Envelope<Result[]> | Error) => {
    if (value instanceof Error) answer.error(value);
    else {
      answer.next(value);
      // Completes after one value, as an HTTP request does.
      answer.complete();
    }
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
  };
  return { fixture, page, cs, ms, draw, chart, navigate, events, reply };
}

const envelope = (data: unknown): Envelope<Result[]> => ({ status: 200, message: '', data: data as Result[] });

describe('ResultPage', () => {
  // Installed before setUp, so that the page's delay timer is a fake one.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends the request once the overlay is up, and shows the figures when the result arrives', async () => {
    const { page, events, reply, fixture } = await setUp('5');
    expect(events).toEqual(['show', 'get 5']);
    expect(page.isLoading()).toBe(true);
    await reply(envelope([RESULT]));
    expect(events).toEqual(['show', 'get 5', 'hide']);
    expect(page.isLoading()).toBe(false);
    expect(page.figures()).toEqual({ percentage: '66.66666666666667', total: 3, obtained: 2, correct: 2, wrong: 1, notAttempt: 0 });
    expect(fixture.nativeElement.textContent).toContain('66.66666666666667%');
  });

  // With an answer at 200 ms, 800 ms remain: nothing is drawn after 799 of them, and the chart
  // comes with the last. With an answer at 1500 ms the delay is already over, so the answer itself
  // draws.
  it.each([
    ['the answer comes first', 200, CHART_DELAY_MS - 200],
    ['the second passes first', CHART_DELAY_MS + 500, 0],
  ])('draws the chart once, when both the answer is in and a second has passed (%s)', async (_, answerAfter, rest) => {
    const { draw, reply } = await setUp();
    await vi.advanceTimersByTimeAsync(answerAfter);
    // The counts come as text and must reach the chart as the numbers 3, 1 and 4.
    await reply(envelope([{ ...RESULT, correct_answers: '3', wrong_answers: '1', not_attempt: '4' }]));
    if (rest > 0) {
      expect(draw).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(rest - 1);
      expect(draw).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(draw).toHaveBeenCalledTimes(1);
    expect(draw.mock.calls[0]).toEqual([expect.any(HTMLCanvasElement), [3, 1, 4]]);
    // Guards against a second draw from whichever of the two waits ended later.
    await vi.advanceTimersByTimeAsync(5000);
    expect(draw).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a failed request', new ApiFailure(500, null, 'boom')],
    ['an empty list', envelope([])],
    ['no list', envelope(null)],
  ])('after %s: overlay down, no figures, chart with labels only, no message', async (_, answer) => {
    const { page, cs, draw, reply } = await setUp();
    await reply(answer);
    await vi.advanceTimersByTimeAsync(CHART_DELAY_MS);
    expect(cs.hideLoader).toHaveBeenCalledTimes(1);
    // Stays true after a failure as well, since it turns false only when a result has been stored.
    expect(page.isLoading()).toBe(true);
    expect(page.figures()).toBeNull();
    expect(draw).toHaveBeenCalledWith(expect.any(HTMLCanvasElement), null);
    expect(cs.showToast).not.toHaveBeenCalled();
  });

  it('opens the analysis with the loaded result ids, not the route id', async () => {
    const { fixture, navigate, reply } = await setUp('5');
    await reply(envelope([RESULT]));
    (fixture.nativeElement.querySelector('ion-button') as HTMLElement).click();
    // The route id is 5, while the address takes test id 7 and then result id 42 from the loaded
    // record.
    expect(navigate).toHaveBeenCalledWith(['/result-analysis', '7', '42']);
  });

  it.each([
    ['before the result arrived', null, RESULT_LOADING_MESSAGE],
    ['after the request failed', new ApiFailure(0, null, 'offline'), RESULT_MISSING_MESSAGE],
  ])('View Analysis %s only tells the student', async (_, answer, message) => {
    const { fixture, navigate, cs, reply } = await setUp();
    // With null the request stays open, which gives the loading message instead of the missing
    // one.
    if (answer) await reply(answer);
    (fixture.nativeElement.querySelector('ion-button') as HTMLElement).click();
    expect(navigate).not.toHaveBeenCalled();
    expect(cs.showToast).toHaveBeenCalledWith(message);
  });

  it('destroys its chart with the screen, and never draws on a closed screen', async () => {
    const drawn = await setUp();
    await drawn.reply(envelope([RESULT]));
    await vi.advanceTimersByTimeAsync(CHART_DELAY_MS);
    drawn.fixture.destroy();
    expect(drawn.chart.destroy).toHaveBeenCalledTimes(1);

    // A fresh injector is needed, because setUp configures the testing module again.
    TestBed.resetTestingModule();
    const closed = await setUp();
    // Closed before the answer and before the delay ends, so neither may lead to a draw.
    closed.fixture.destroy();
    await closed.reply(envelope([RESULT]));
    await vi.advanceTimersByTimeAsync(CHART_DELAY_MS * 2);
    expect(closed.draw).not.toHaveBeenCalled();
  });

  it('on a phone, registers a Back key handler that does nothing on every opening, and keeps it', async () => {
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true, getPlatform: () => 'android', isPluginAvailable: () => false });
    onTestFinished(() => void vi.unstubAllGlobals());
    // The set outlives a single test, so earlier registrations are dropped before counting.
    backKey.handlers.clear();
    const { fixture } = await setUp();
    await vi.waitFor(() => expect(backKey.handlers.size).toBe(1));
    expect([...backKey.handlers][0]()).toBeUndefined();
    fixture.destroy();
    TestBed.resetTestingModule();
    await setUp();
    // Two after the second opening: the first handler was not removed with its screen.
    await vi.waitFor(() => expect(backKey.handlers.size).toBe(2));
  });
});
