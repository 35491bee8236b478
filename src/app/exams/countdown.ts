import { Signal, signal } from '@angular/core';
import { Clock } from './clock';

/** How far the phone's clock may fall behind the time that passed before it counts as set back. */
const SET_BACK_MS = 2000;

/**
 * A countdown that keeps its deadline rather than counting ticks: every tick reads the time left
 * from the clock, so ticks delayed by a backgrounded phone cannot make it run slow. It ticks when
 * the shown second changes and calls `onZero` once, at the real end.
 *
 * The deadline is a time of the phone's clock, so that it holds across a restart of the app. When
 * that clock is set back, the deadline moves back with it: setting the clock back wins no time. A
 * clock set forward cannot be told from a phone that slept, whose time did pass: that counts,
 * but for as much as the clock had been set back, which it puts right.
 */
export class Countdown {
  private readonly left = signal(0);
  /** Whole seconds left, rounded up, as the clock shows them. */
  readonly remaining: Signal<number> = this.left.asReadonly();

  private deadline = 0;
  private cancelTick: (() => void) | null = null;
  private onZero: (() => void) | null = null;
  /** The clock's two readings when last looked at. */
  private seen = { wall: 0, elapsed: 0 };
  /** How far the clock was set back while counting, not yet put right. */
  private setBack = 0;

  constructor(private readonly clock: Clock) {}

  get running(): boolean {
    return this.onZero !== null;
  }

  /** The end, in milliseconds since the epoch of the phone's clock as it is set now. */
  get deadlineAt(): number {
    return this.deadline;
  }

  /** Starts counting down `seconds` from now; a running countdown is replaced. */
  start(seconds: number, onZero: () => void): void {
    this.stop();
    this.look();
    this.deadline = this.seen.wall + Math.max(0, seconds) * 1000;
    this.left.set(Math.max(0, seconds));
    if (seconds <= 0) return; // nothing to count down, so no zero to reach
    this.onZero = onZero;
    this.schedule();
  }

  /** Counts down to a deadline (ms since the epoch) kept from an earlier start. */
  startUntil(deadline: number, onZero: () => void): void {
    this.stop();
    this.look();
    this.deadline = deadline;
    const msLeft = deadline - this.seen.wall;
    this.left.set(Math.max(0, Math.ceil(msLeft / 1000)));
    if (msLeft <= 0) return;
    this.onZero = onZero;
    this.schedule();
  }

  /** Stops for good; `onZero` will not be called. */
  stop(): void {
    this.cancelTick?.();
    this.cancelTick = null;
    this.onZero = null;
  }

  /** Reads the clock now (e.g. when the app comes back to the foreground). */
  refresh(): void {
    if (this.running) this.tick();
  }

  private tick(): void {
    this.cancelTick?.();
    this.cancelTick = null;
    this.look();
    const msLeft = this.deadline - this.seen.wall;
    this.left.set(Math.max(0, Math.ceil(msLeft / 1000)));
    if (msLeft > 0) {
      this.schedule();
      return;
    }
    const done = this.onZero;
    this.onZero = null;
    done?.();
  }

  /** Reads the clock; a clock set back since the last look takes the deadline with it. */
  private look(): void {
    const wall = this.clock.now();
    const elapsed = this.clock.elapsed();
    // how far the clock moved beyond the time that passed: back below zero
    const moved = wall - this.seen.wall - (elapsed - this.seen.elapsed);
    if (!this.running) this.setBack = 0;
    else if (moved < -SET_BACK_MS) {
      this.deadline += moved;
      this.setBack -= moved;
    } else if (moved > SET_BACK_MS && this.setBack > 0) {
      const putRight = Math.min(moved, this.setBack);
      this.deadline += putRight;
      this.setBack -= putRight;
    }
    this.seen = { wall, elapsed };
  }

  /** Wakes up when the shown second next changes. */
  private schedule(): void {
    const msLeft = this.deadline - this.seen.wall;
    const untilChange = msLeft - (Math.ceil(msLeft / 1000) - 1) * 1000;
    this.cancelTick = this.clock.after(Math.max(1, untilChange), () => this.tick());
  }
}

/** Seconds as "HH:mm:ss" (hours beyond 99 keep all their digits). */
export function clockText(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(Math.floor(whole / 3600))}:${two(Math.floor((whole % 3600) / 60))}:${two(whole % 60)}`;
}
