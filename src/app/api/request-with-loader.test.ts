/*
 * Checks in which order a request under the loader runs, first against plain fakes and then on a
 * real component. The plain tests push every step into one shared array, so a single comparison
 * shows both what happened and when. The component tests go through TestBed because there the
 * loader is injected, draws through the change detector and learns from DestroyRef that its screen
 * is gone. Their hideLoader fake notes the text on the screen at the moment it is called, which
 * shows whether the drawing came first.
 */
import { ChangeDetectionStrategy, Component, ErrorHandler, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { EMPTY, Observable, Subject, of, throwError } from 'rxjs';
import { ApiFailure } from './api-failure';
import { CommonService } from './common-service';
import { LoadState, RequestWithLoader, requestWithLoader } from './request-with-loader';

describe('RequestWithLoader', () => {
  // Passes no view to the constructor, so drawNow does nothing in these tests and the steps hold
  // only loader, request, handler and error events.
  function make() {
    const steps: string[] = [];
    // The fake has to count loaderAsks itself: run copies the count once displayLoader resolves,
    // and leave later compares that copy with the current count.
    const cs = {
      loaderAsks: 0,
      displayLoader: vi.fn(async () => void (cs.loaderAsks += 1, steps.push('up'))),
      hideLoader: vi.fn(async () => void steps.push('down')),
    };
    const errorHandler = { handleError: vi.fn((error: unknown) => void steps.push(`reported ${(error as Error).message}`)) };
    const loader = new RequestWithLoader(cs, errorHandler);
    return { steps, cs, errorHandler, loader };
  }

  const failure = new ApiFailure(500, { message: 'down' }, 'down');
  const broken = () => {
    throw new Error('bad shape');
  };

  // Each row gives the expected steps, the final state and the outcome, where null means run
  // resolved to null. The two rows with an error of the screen's own differ in state: a broken
  // handler runs after the state became 'ready', while a request that throws as it is built never
  // gets past 'loading'. An empty completion counts as a failure because firstValueFrom rejects
  // when no value came.
  it.each<[string, () => Observable<string>, ((answer: string) => unknown) | undefined, string[], LoadState, string | null]>([
    ['an answer', () => of('ok'), undefined, ['up', 'sent', 'answer ok', 'down'], 'ready', 'ready'],
    ['a failed request', () => throwError(() => failure), undefined, ['up', 'sent', 'failure down', 'down'], 'failed', 'failed'],
    ['a request that completes empty', () => EMPTY, undefined, ['up', 'sent', 'failure no elements in sequence', 'down'], 'failed', 'failed'],
    // The screen's own fault is no request failure: it is reported and nothing goes on.
    ['an answer its handler breaks on', () => of('odd'), broken, ['up', 'sent', 'answer odd', 'reported bad shape', 'down'], 'ready', null],
    [
      'a request the screen cannot build',
      () => {
        throw new Error('no id');
      },
      undefined,
      ['up', 'sent', 'reported no id', 'down'],
      'loading',
      null,
    ],
  ])('sends after the loader is up and takes it down after %s', async (_, request, onAnswer, expected, state, outcome) => {
    const { steps, loader } = make();
    // 'sent' is pushed as the request is built, so its place after 'up' shows that nothing is
    // built or subscribed before the loader is up.
    const result = await loader.run(() => (steps.push('sent'), request()), {
      answer: (answer) => (steps.push(`answer ${answer}`), onAnswer?.(answer)),
      failure: (error) => steps.push(`failure ${(error as Error).message.toLowerCase()}`),
    });
    expect(steps).toEqual(expected);
    expect(loader.state()).toBe(state);
    expect(result?.state ?? null).toBe(outcome);
  });

  it('hands the failure back and reports an error of the failure handler without calling it a second failure', async () => {
    const { loader, errorHandler, cs } = make();
    expect(await loader.run(() => throwError(() => failure))).toEqual({ state: 'failed', failure });
    // The handler throws inside the inner catch, so its error goes to the outer one: reported
    // once, null returned, and the loader still taken down, which makes two hides for the two
    // runs.
    expect(await loader.run(() => throwError(() => failure), { failure: broken })).toBeNull();
    expect(errorHandler.handleError).toHaveBeenCalledTimes(1);
    expect(cs.hideLoader).toHaveBeenCalledTimes(2);
  });

  it('is loading until the answer comes, waiting for async handlers before the loader goes', async () => {
    const { loader, steps } = make();
    const answer = new Subject<string>();
    let finish = () => {};
    const running = loader.run(() => answer, {
      answer: () => new Promise<void>((done) => (finish = () => (steps.push('handled'), done()))),
    });
    // Lets run pass displayLoader and subscribe. A Subject does not replay, so a value sent before
    // that would be lost and run would never end.
    await Promise.resolve();
    expect(loader.state()).toBe('loading');
    answer.next('ok');
    // A timer fires after the pending promise steps, so by now the answer handler has started and
    // finish holds its real function, while run still waits for it.
    await new Promise((done) => setTimeout(done));
    expect(loader.state()).toBe('ready');
    expect(steps).toEqual(['up']);
    finish();
    expect(await running).toEqual({ state: 'ready', answer: 'ok' });
    expect(steps).toEqual(['up', 'handled', 'down']);
  });

  // In the first row the request was noted with ask 1 and loaderAsks is still 1, so leave hides
  // the loader. In the second the count has risen to 2, so it stays up. Either way run skips its
  // own hide at the end, because the screen has left.
  it.each<[string, boolean, string[]]>([
    ['takes its loader down at once, and not again when the answer comes', false, ['up', 'down', 'answer late']],
    ['leaves the loader to a screen that asked for it since', true, ['up', 'up', 'answer late']],
  ])('a screen left while its request is out %s; the answer is still handled', async (_, askedSince, expected) => {
    const { steps, loader, cs } = make();
    const answer = new Subject<string>();
    const running = loader.run(() => answer, { answer: (text) => steps.push(`answer ${text}`) });
    await new Promise((done) => setTimeout(done));
    if (askedSince) await cs.displayLoader();
    loader.leave();
    answer.next('late');
    expect(await running).toEqual({ state: 'ready', answer: 'late' });
    expect(steps).toEqual(expected);
  });

  it('a screen left before its loader was up takes the loader down once it is', async () => {
    const { steps, loader } = make();
    const running = loader.run(() => of('late'));
    // Called while run still awaits displayLoader, so no ask is noted yet and leave finds nothing
    // to take down. Once resumed, run notes its ask, sees that the screen has left and hides the
    // loader then, just once.
    loader.leave();
    await running;
    expect(steps).toEqual(['up', 'down']);
  });

  describe('on a screen', () => {
    @Component({
      selector: 'app-answer-screen',
      changeDetection: ChangeDetectionStrategy.OnPush,
      template: '<p>{{ text() }}</p>@if (broken()) {<p>{{ broken()!.missing.name }}</p>}',
    })
    class AnswerScreen {
      /**
       * As a field initialiser this runs in an injection context, which the inject calls of
       * requestWithLoader need.
       */
      readonly loader = requestWithLoader();
      readonly text = signal('empty');
      /**
       * Set to an object without `missing`, it makes the template throw while drawing, not while
       * the signal is set.
       */
      readonly broken = signal<{ missing: { name: string } } | null>(null);
    }

    function screen() {
      const shownAtHide: string[] = [];
      const errorHandler = { handleError: vi.fn() };
      TestBed.configureTestingModule({
        providers: [
          { provide: ErrorHandler, useValue: errorHandler },
          {
            provide: CommonService,
            useValue: {
              loaderAsks: 0,
              // A method rather than an arrow function, so that `this` is the provided object
              // whose loaderAsks run reads.
              async displayLoader() {
                this.loaderAsks += 1;
              },
              // Reads `fixture`, which is declared further down; that works because no loader is
              // hidden before the component exists.
              hideLoader: async () => void shownAtHide.push(fixture.nativeElement.textContent.trim()),
            },
          },
        ],
      });
      const fixture = TestBed.createComponent(AnswerScreen);
      // Draws 'empty' once, so a later text at hide time can only come from a new drawing.
      fixture.detectChanges();
      return { fixture, shownAtHide, errorHandler, screen: fixture.componentInstance };
    }

    it.each([
      ['an answer', () => of('answered'), 'answered'],
      ['a failure', () => throwError(() => failure), 'No Test Available!'],
    ])('takes the loader down over a screen that already shows what %s made of it', async (_, request, shown) => {
      const { screen: page, shownAtHide } = screen();
      await page.loader.run(request, { answer: (text) => page.text.set(text), failure: () => page.text.set('No Test Available!') });
      // The test never calls detectChanges after the answer, so the new text shows that run drew
      // the screen before hiding the loader.
      expect(shownAtHide).toEqual([shown]);
    });

    it('reports a screen that cannot draw its answer as its own fault, not as a failure', async () => {
      const { screen: page, errorHandler, shownAtHide } = screen();
      // The handler itself succeeds; the error comes from the drawing after it, which lies in the
      // same outer try and so ends in null.
      const outcome = await page.loader.run(() => of('x'), { answer: () => page.broken.set({} as { missing: { name: string } }) });
      expect(outcome).toBeNull();
      expect(errorHandler.handleError).toHaveBeenCalledTimes(1);
      expect(shownAtHide).toHaveLength(1);
    });

    it('does not draw a screen that was closed while its request was out', async () => {
      const { fixture, screen: page, errorHandler, shownAtHide } = screen();
      const answer = new Subject<string>();
      const running = page.loader.run(() => answer, { answer: (text) => page.text.set(text) });
      await Promise.resolve();
      // Destroying the fixture triggers leave, which hides the loader at once over the old text.
      // The late answer is still handled, but a destroyed view is not drawn and the loader is not
      // hidden again, hence the single entry.
      fixture.destroy();
      answer.next('late');
      expect(await running).toEqual({ state: 'ready', answer: 'late' });
      expect(errorHandler.handleError).not.toHaveBeenCalled();
      expect(shownAtHide).toEqual(['empty']);
    });
  });
});
