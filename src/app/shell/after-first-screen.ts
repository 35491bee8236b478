import { DestroyRef, Injector, afterNextRender } from '@angular/core';

/** How long start-up work waits at most for the browser to have a moment. */
const IDLE_TIMEOUT_MS = 2000;

/** Runs `work` in a task of its own once the browser has a moment (at the latest after a while). */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(work, 1);
}

/**
 * Runs each piece of start-up work that the first screen does not need once that screen is drawn,
 * each in a task of its own: on a slow phone, one task that builds the screen and also starts
 * everything else keeps the page from answering a tap for a long while. Pieces still waiting when
 * the view is destroyed do not run.
 */
export function afterFirstScreen(injector: Injector, ...pieces: (() => void)[]): void {
  let destroyed = false;
  injector.get(DestroyRef).onDestroy(() => (destroyed = true));
  afterNextRender(() => pieces.forEach((piece) => whenIdle(() => destroyed || piece())), { injector });
}
