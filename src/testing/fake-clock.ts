import type { Clock } from '../app/exams/clock';

/**
 * A clock that moves only when told. `advance` runs every timer on time, as a phone in the
 * foreground would; `sleep` moves the time without running any, as a backgrounded phone that
 * holds its timers back, after which `wake` runs the overdue ones once. `setTime` sets the
 * phone's clock, which moves neither the time that passed nor the timers, as on a phone.
 */
export class FakeClock implements Clock {
  private timers: { at: number; run: () => void; id: number }[] = [];
  private nextId = 0;
  /** What the phone's clock is set ahead of the time that passed. */
  private setAhead = 0;

  constructor(private time = Date.UTC(2025, 0, 1)) {}

  now(): number {
    return this.time + this.setAhead;
  }

  elapsed(): number {
    return this.time;
  }

  setTime(wall: number): void {
    this.setAhead = wall - this.time;
  }

  after(ms: number, run: () => void): () => void {
    const id = this.nextId++;
    this.timers.push({ at: this.time + ms, run, id });
    return () => (this.timers = this.timers.filter((timer) => timer.id !== id));
  }

  get pending(): number {
    return this.timers.length;
  }

  /** When the earliest timer is due, or null. */
  get nextDue(): number | null {
    return this.timers.length ? Math.min(...this.timers.map((timer) => timer.at)) : null;
  }

  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const due = this.timers.filter((timer) => timer.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.timers = this.timers.filter((timer) => timer !== due);
      this.time = Math.max(this.time, due.at);
      due.run();
    }
    this.time = end;
  }

  sleep(ms: number): void {
    this.time += ms;
  }

  wake(): void {
    const due = this.timers.filter((timer) => timer.at <= this.time);
    this.timers = this.timers.filter((timer) => timer.at > this.time);
    for (const timer of due) timer.run();
  }
}
