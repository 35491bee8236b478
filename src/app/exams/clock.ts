import { InjectionToken } from '@angular/core';

/** Wall-clock time and one-shot timers, replaceable in tests. */
export interface Clock {
  /** Milliseconds since the epoch, as the phone's clock tells them: they move when it is set. */
  now(): number;
  /** Milliseconds since some start of its own, never set back or forward. */
  elapsed(): number;
  /** Runs `run` once after `ms`; the returned function cancels it. */
  after(ms: number, run: () => void): () => void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  elapsed: () => performance.now(),
  after: (ms, run) => {
    const handle = setTimeout(run, ms);
    return () => clearTimeout(handle);
  },
};

export const CLOCK = new InjectionToken<Clock>('CLOCK', { providedIn: 'root', factory: () => systemClock });
