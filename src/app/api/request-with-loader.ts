import { ChangeDetectorRef, DestroyRef, ErrorHandler, Signal, ViewRef, inject, signal } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';
import { CommonService } from './common-service';

/** Where a screen's request stands: none yet, on its way, answered, or failed. */
export type LoadState = 'idle' | 'loading' | 'ready' | 'failed';

/**
 * How a request ended, once the loader is down: its answer, or its failure (an `ApiFailure` from
 * BaseService, or the empty completion of a request that never answered).
 */
export type LoadOutcome<T> = { state: 'ready'; answer: T } | { state: 'failed'; failure: unknown };

export interface LoadHandlers<T> {
  /** Runs with the answer while the loader is still up. */
  answer?: (answer: T) => unknown;
  /** Runs with the failure while the loader is still up. */
  failure?: (failure: unknown) => unknown;
}

/**
 * One screen's requests under the app's loader. `run` raises the loader, sends the request only
 * once the loader is up, hands the answer (or the failure) to the screen while the loader is up,
 * draws what the screen made of it, and always takes the loader down. Only a failed request is a
 * failure: an error thrown by the screen's own code (building the request, a handler, or drawing)
 * goes to the app's ErrorHandler, and `run` then resolves to null, so the screen neither goes on as
 * if answered nor reports a failure.
 *
 *   protected readonly loader = requestWithLoader();
 *   await this.loader.run(() => this.ms.getChapterBySubId(id), { answer: (answer) => ... });
 */
export class RequestWithLoader {
  private readonly current = signal<LoadState>('idle');
  /** The state of the latest request. */
  readonly state: Signal<LoadState> = this.current.asReadonly();
  /** For each request under the loader: the loader's asks (`loaderAsks`) once it was up for it. */
  private readonly out = new Set<{ ask: number }>();
  private left = false;

  /** Whether the screen is gone: what it would open or play after an answer is no longer wanted. */
  get screenLeft(): boolean {
    return this.left;
  }

  constructor(
    private readonly cs: Pick<CommonService, 'displayLoader' | 'hideLoader' | 'loaderAsks'>,
    private readonly errorHandler: Pick<ErrorHandler, 'handleError'>,
    private readonly view: ChangeDetectorRef | null = null,
  ) {}

  /**
   * The screen is gone (Back while its request was out): its loader would stay over the screen
   * shown now until the answer came. It goes now, unless another screen asked for the loader
   * since, whose request it then covers. The answer is still handed to the screen, so that what
   * the request did on the server (a saved profile, a sign-in) is not lost on the phone.
   */
  leave(): void {
    if (this.left) return;
    this.left = true;
    this.takeDownLeftLoader();
  }

  async run<T>(request: () => Observable<T>, handlers: LoadHandlers<T> = {}): Promise<LoadOutcome<T> | null> {
    this.current.set('loading');
    await this.cs.displayLoader();
    const asked = { ask: this.cs.loaderAsks };
    this.out.add(asked);
    if (this.left) this.takeDownLeftLoader();
    try {
      let answer: T;
      try {
        const source = request();
        try {
          answer = await firstValueFrom(source);
        } catch (failure) {
          this.current.set('failed');
          await handlers.failure?.(failure);
          this.drawNow();
          return { state: 'failed', failure };
        }
        this.current.set('ready');
        await handlers.answer?.(answer);
        this.drawNow();
      } catch (error) {
        this.errorHandler.handleError(error);
        return null;
      }
      return { state: 'ready', answer };
    } finally {
      this.out.delete(asked);
      if (!this.left) await this.cs.hideLoader();
    }
  }

  private takeDownLeftLoader(): void {
    const latest = Math.max(...[...this.out].map((asked) => asked.ask));
    if (latest === this.cs.loaderAsks) void this.cs.hideLoader();
  }

  /**
   * Draws the screen now, in the task the answer arrived in, so the loader goes down over a drawn
   * screen. Left to the next frame, the drawing and that frame's layout made one long task (about
   * 120 ms on the home screen with the CPU slowed four times, as for a cheap phone) that kept the
   * screen from answering a tap.
   */
  private drawNow(): void {
    const view = this.view;
    if (view && !(view as ViewRef).destroyed) view.detectChanges();
  }
}

/** A RequestWithLoader for the screen being created (call it in a field initialiser). */
export function requestWithLoader(): RequestWithLoader {
  const loader = new RequestWithLoader(inject(CommonService), inject(ErrorHandler), inject(ChangeDetectorRef, { optional: true }));
  inject(DestroyRef, { optional: true })?.onDestroy(() => loader.leave());
  return loader;
}
