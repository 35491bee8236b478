import type { Db } from '../db/database.ts';

/** Milliseconds to wait, 0 when the attempt may go ahead. */
export type Wait = number;

export interface HoldSettings {
  /** Attempts before the first hold. */
  first: number;
  /** Attempts let through after each hold. */
  then: number;
  /** Lengths of the holds in turn; the last one repeats. */
  holdsMs: number[];
  /** Quiet time after which a key starts afresh. */
  forgetAfterMs: number;
}

/**
 * Attempts held back with growing delays rather than one long lock. Like the windows of
 * `RateLimits`, an attempt is counted before the work it guards, under the database's write
 * lock, so a burst in any number of server processes gets no more through. `first` attempts,
 * then a hold, then `then` more, then a longer hold, up to the last length given (15 minutes
 * for a number at one address), so guessing stays slow while no one is locked out for long.
 */
export class HoldLimit {
  private readonly row;
  private readonly save;
  private readonly refund_;
  private readonly clear_;
  private readonly sweep;
  private readonly attempt;
  private taken = 0;

  constructor(
    private readonly db: Db,
    readonly bucket: string,
    readonly settings: HoldSettings,
    private readonly now: () => number = Date.now,
  ) {
    this.row = db.prepare('SELECT attempts, level, held_until, last_at FROM attempt_holds WHERE bucket = ? AND key = ?');
    this.save = db.prepare(
      `INSERT INTO attempt_holds (bucket, key, attempts, level, held_until, last_at) VALUES (@bucket, @key, @attempts, @level, @held_until, @last_at)
       ON CONFLICT (bucket, key) DO UPDATE SET attempts = excluded.attempts, level = excluded.level,
         held_until = excluded.held_until, last_at = excluded.last_at`,
    );
    this.refund_ = db.prepare('UPDATE attempt_holds SET attempts = attempts - 1 WHERE bucket = ? AND key = ? AND attempts > 0');
    this.clear_ = db.prepare('DELETE FROM attempt_holds WHERE bucket = ? AND key = ?');
    this.sweep = db.prepare('DELETE FROM attempt_holds WHERE bucket = ? AND last_at <= ? AND held_until <= ?');
    // BEGIN IMMEDIATE: the read and the write below happen under the database's write lock.
    this.attempt = db.transaction((key: string, now: number): Wait => {
      const { first, then, holdsMs, forgetAfterMs } = this.settings;
      let state = this.row.get(this.bucket, key) as { attempts: number; level: number; held_until: number; last_at: number } | undefined;
      if (state && state.held_until <= now && now - Math.max(state.last_at, state.held_until) >= forgetAfterMs) state = undefined;
      state ??= { attempts: 0, level: 0, held_until: 0, last_at: now };
      if (state.held_until > now) return state.held_until - now;
      const allowed = state.level === 0 ? first : then;
      state.attempts += 1;
      state.last_at = now;
      if (state.attempts >= allowed) {
        // This attempt goes ahead; the next ones wait.
        state.held_until = now + holdsMs[Math.min(state.level, holdsMs.length - 1)];
        state.level += 1;
        state.attempts = 0;
      }
      this.save.run({ bucket: this.bucket, key, ...state });
      return 0;
    });
  }

  take(key: string): Wait {
    const now = this.now();
    // Keys quiet for long enough start afresh anyway: their rows can go.
    if (++this.taken % 1000 === 0) this.sweep.run(this.bucket, now - this.settings.forgetAfterMs, now - this.settings.forgetAfterMs);
    return this.attempt.immediate(key, now);
  }

  /**
   * Gives an attempt back (a right password from a shared address). A hold it had started
   * stays: it ends in minutes anyway.
   */
  refund(key: string): void {
    this.refund_.run(this.bucket, key);
  }

  /** Forgets the key (a right password for a number). */
  clear(key: string): void {
    this.clear_.run(this.bucket, key);
  }
}
