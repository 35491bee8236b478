import { ApplicationRef, ElementRef, Signal } from '@angular/core';

/** Moves there and back rehearsed before the first tap, enough for the engine to optimise their code. */
export const REHEARSALS = 20;

/** Runs `run` once the next frame has been painted. */
export const afterPaint = (run: () => void) =>
  typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => setTimeout(run)) : setTimeout(run, 16);

/** Runs `run` when the browser is idle, or after half a second at the latest. */
export const whenIdle = (run: () => void) =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: 500 }) : setTimeout(run, 50);

export interface MoveRehearsal {
  appRef: ApplicationRef;
  previousButton: Signal<ElementRef<HTMLElement> | undefined>;
  nextButton: Signal<ElementRef<HTMLElement> | undefined>;
  /** Whether a rehearsal may run now: the screen is open, on its first position, with nothing that a move would change for good. */
  allowed: () => boolean;
}

/**
 * Taps a question screen's own Next and Previous buttons, a pair at a time while the browser is
 * idle, each pair within one task and rendered after each tap. Nothing is painted in between, so
 * the student sees nothing of it; their first moves then find the tap and render code compiled
 * and optimised, which a phone otherwise does during those moves. Start it once the first
 * question has been painted. It stops as soon as `allowed` says no, for good.
 */
export function rehearseMoves(screen: MoveRehearsal, rounds = REHEARSALS): void {
  if (rounds < 1 || !screen.allowed()) return;
  const previous = screen.previousButton()?.nativeElement;
  const next = screen.nextButton()?.nativeElement;
  if (!previous || !next) return;
  next.click();
  screen.appRef.tick();
  previous.click();
  screen.appRef.tick();
  whenIdle(() => rehearseMoves(screen, rounds - 1));
}
