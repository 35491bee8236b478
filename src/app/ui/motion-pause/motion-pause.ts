import { Injectable, Signal, WritableSignal, signal } from '@angular/core';

/** Whether the student asked the system for less motion. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * Which moving parts the student paused (the home screen's rolling text, the banners). A pause
 * holds for the rest of the visit: a screen opened again finds it still paused.
 */
@Injectable({ providedIn: 'root' })
export class MotionPause {
  private readonly states = new Map<string, WritableSignal<boolean>>();

  paused(key: string): Signal<boolean> {
    return this.state(key).asReadonly();
  }

  toggle(key: string): void {
    this.state(key).update((paused) => !paused);
  }

  private state(key: string): WritableSignal<boolean> {
    let state = this.states.get(key);
    if (!state) this.states.set(key, (state = signal(false)));
    return state;
  }
}
