import type { Db } from '../db/database.ts';
import { ApiError } from '../http/errors.ts';
import { HoldLimit } from './attempt-holds.ts';

/**
 * Fixed-window attempt counters kept in the database, so every server process on it counts
 * the same attempts and a restart forgets nothing.
 *
 * `take` counts an attempt before the work it guards (a password hash, a text message) and
 * refuses it when that would pass a limit. It runs as one write transaction, so attempts
 * arriving together, in one process or in several, are counted one after another: a burst
 * gets no more attempts through than the limit, however it is timed.
 *
 *   const limits = new RateLimits(db);
 *   const byNumber = limits.limit('signin-number', 10, 15 * 60_000);
 *   limits.take([[byNumber, mobile], [byAddress, ip]], 'sign-in attempts'); // throws a 429 ApiError
 *   ... the slow work ...
 *   limits.giveBack([[byNumber, mobile], [byAddress, ip]]); // when the attempt turned out not to count
 */

export interface RateLimit {
  readonly bucket: string;
  readonly max: number;
  readonly windowMs: number;
}

/**
 * The key of the phone a mobile number reaches, for limits per phone: its last ten digits, so
 * that "+91 98…", "098…" and "98…", which a gateway may all deliver to one phone, share a count.
 */
export function phoneKey(mobile: string): string {
  return mobile.replace(/\D/g, '').slice(-10);
}

/** A limit and the key it counts for (a mobile number, a client address). */
export type Attempt = readonly [RateLimit, string];

export class RateLimits {
  private readonly s;
  private readonly countAll;
  private takes = 0;

  constructor(
    db: Db,
    private readonly now: () => number = Date.now,
  ) {
    this.s = {
      hit: db.prepare(
        `INSERT INTO rate_windows (bucket, key, count, reset_at) VALUES (@bucket, @key, 1, @now + @windowMs)
         ON CONFLICT (bucket, key) DO UPDATE SET
           count = CASE WHEN reset_at <= @now THEN 1 ELSE count + 1 END,
           reset_at = CASE WHEN reset_at <= @now THEN excluded.reset_at ELSE reset_at END
         RETURNING count, reset_at`,
      ),
      window: db.prepare(`SELECT count, reset_at FROM rate_windows WHERE bucket = ? AND key = ? AND reset_at > ?`),
      giveBack: db.prepare(`UPDATE rate_windows SET count = count - 1 WHERE bucket = ? AND key = ? AND count > 0 AND reset_at > ?`),
      clear: db.prepare(`DELETE FROM rate_windows WHERE bucket = ? AND key = ?`),
      sweep: db.prepare(`DELETE FROM rate_windows WHERE reset_at <= ?`),
    };
    // Throwing rolls the whole attempt back, so a refused attempt counts under no limit.
    this.countAll = db.transaction((attempts: readonly Attempt[], now: number) => {
      let wait = 0;
      for (const [{ bucket, max, windowMs }, key] of attempts) {
        const window = this.s.hit.get({ bucket, key, now, windowMs }) as { count: number; reset_at: number };
        if (window.count > max) wait = Math.max(wait, window.reset_at - now);
      }
      if (wait > 0) throw new Refused(wait);
    });
  }

  limit(bucket: string, max: number, windowMs: number): RateLimit {
    return { bucket, max, windowMs };
  }

  /**
   * Counts one attempt against every limit given, or against none: when any of them has no
   * room left, nothing is counted and a 429 `ApiError` ("Too many <what>. ...", `Retry-After`)
   * is thrown.
   */
  take(attempts: readonly Attempt[], what: string): void {
    const wait = this.tryTake(attempts);
    if (wait > 0) throw tooMany(what, wait);
  }

  /** As `take`, but answers the milliseconds to wait (0 when the attempt was counted) instead of throwing. */
  tryTake(attempts: readonly Attempt[]): number {
    const now = this.now();
    if (++this.takes % 1000 === 0) this.s.sweep.run(now);
    try {
      // The write lock from the first statement on: no other process counts in between.
      this.countAll.immediate(attempts, now);
      return 0;
    } catch (error) {
      if (error instanceof Refused) return error.wait;
      throw error;
    }
  }

  /** Milliseconds until the key may try again under every limit given, without counting anything. */
  blockedFor(attempts: readonly Attempt[]): number {
    const now = this.now();
    let wait = 0;
    for (const [{ bucket, max }, key] of attempts) {
      const window = this.s.window.get(bucket, key, now) as { count: number; reset_at: number } | undefined;
      if (window && window.count >= max) wait = Math.max(wait, window.reset_at - now);
    }
    return wait;
  }

  /** Uncounts one attempt taken earlier in the same window (it did not turn out to be a failure). */
  giveBack(attempts: readonly Attempt[]): void {
    const now = this.now();
    for (const [{ bucket }, key] of attempts) this.s.giveBack.run(bucket, key, now);
  }

  /** Forgets every attempt of the key under the limit. */
  reset(limit: RateLimit, key: string): void {
    this.s.clear.run(limit.bucket, key);
  }
}

class Refused extends Error {
  constructor(readonly wait: number) {
    super('rate limited');
  }
}

export function tooMany(what: string, waitMs: number): ApiError {
  return new ApiError(429, `Too many ${what}. Please try again in ${minutesText(waitMs)}.`, {
    'retry-after': String(Math.ceil(waitMs / 1000)),
  });
}

export function minutesText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  if (minutes > 90) return `${Math.ceil(minutes / 60)} hours`;
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

export interface LimitSettings {
  /** Verification codes sent, per number and per client address. */
  codesPerNumber: number;
  codesPerAddress: number;
  codeWindowMs: number;
  /**
   * Wrong tries at live codes of one number from one client address before that pair is first
   * held back; then one after each hold. A stranger's wrong codes so hold back the stranger, not
   * the student typing the right code elsewhere.
   */
  wrongCodesPerNumberAtAddress: number;
  /** The holds of a number's codes at one address, growing; the last one repeats. */
  wrongCodeHoldsMs: number[];
  /**
   * Wrong tries at live codes per number from every address together, and per client address, in
   * a day: each code allows a few tries, and without these a stranger asking for code after code
   * could guess one within days. The number's day is more than one address gets through in a day
   * (at most 16 with the holds below), and a guess at a 4-digit code is one chance in 10,000.
   */
  wrongCodesPerNumber: number;
  wrongCodesPerAddress: number;
  /**
   * Failed sign-ins of one number from one client address before that pair is first held back;
   * then one after each hold. A stranger's guesses so hold back the stranger, not the student
   * signing in elsewhere.
   */
  signinFailuresPerNumber: number;
  /** The holds of a number at one address, growing; the last one repeats. */
  signinHoldsMs: number[];
  /**
   * Failed sign-ins of one number from every address together in a day, against guesses spread
   * over many addresses; beyond them the number waits for the day to end, or for a right password
   * or a reset. More than one address gets through in a day, so a stranger at one address never
   * holds the student back; several addresses can, the price of a cap on spread-out guessing.
   */
  signinFailuresPerNumberEverywhere: number;
  /** Failed sign-ins per client address (right passwords give their place back). */
  signinFailuresPerAddress: number;
  signinWindowMs: number;
  /**
   * Number checks per client address in 15 minutes: an answer tells whether the number is a
   * student's, so a scan of numbers must stay slow; a student resetting a password needs one or two.
   */
  mobileChecksPerAddress: number;
  /**
   * Results stored per student per minute and per day (a day of tests and practice is some tens;
   * the day's cap bounds what one account can store), pictures per student per hour.
   */
  resultsPerMinute: number;
  resultsPerDay: number;
  picturesPerHour: number;
}

export const DEFAULT_LIMITS: LimitSettings = {
  codesPerNumber: 5,
  codesPerAddress: 60,
  codeWindowMs: 15 * MINUTE,
  wrongCodesPerNumberAtAddress: 5,
  // one address: 16 wrong codes a day at most, 8 a day after the first
  wrongCodeHoldsMs: [1 * MINUTE, 5 * MINUTE, 15 * MINUTE, 60 * MINUTE, 180 * MINUTE],
  // from everywhere: a guesser hits the 4-digit code with a chance of some 0.25 % a day
  wrongCodesPerNumber: 25,
  wrongCodesPerAddress: 300,
  signinFailuresPerNumber: 10,
  // one address: some 110 tries a day at most
  signinHoldsMs: [1 * MINUTE, 2 * MINUTE, 4 * MINUTE, 8 * MINUTE, 15 * MINUTE],
  signinFailuresPerNumberEverywhere: 150,
  signinFailuresPerAddress: 100,
  signinWindowMs: 5 * MINUTE,
  mobileChecksPerAddress: 20,
  resultsPerMinute: 30,
  resultsPerDay: 500,
  picturesPerHour: 20,
};

/** The key of a number's sign-ins from one client address. */
export const signinPair = (address: string, mobile: string): string => `${address} ${mobile}`;

/** The key of a phone's wrong codes from one client address (however the number is written). */
export const codePair = (address: string, mobile: string): string => `${address} ${phoneKey(mobile)}`;

/**
 * The server's limits, made from its settings. They count on `db`, a connection whose commits
 * wait for no disk flush; the results cap counts on `resultsDb`, inside the transaction that
 * stores the results, so a result costs no write of its own.
 */
export class Limits extends RateLimits {
  readonly codeByNumber;
  readonly codeByAddress;
  readonly wrongCodeByNumberAtAddress;
  readonly wrongCodeByNumber;
  readonly wrongCodeByAddress;
  readonly signinByNumberAtAddress;
  readonly signinByNumber;
  readonly signinByAddress;
  readonly mobileCheckByAddress;
  readonly picturesByStudent;
  readonly results;
  readonly resultsByStudent;
  readonly resultsByStudentDaily;

  constructor(db: Db, settings: LimitSettings, now?: () => number, resultsDb: Db = db) {
    super(db, now);
    this.codeByNumber = this.limit('code-number', settings.codesPerNumber, settings.codeWindowMs);
    this.codeByAddress = this.limit('code-address', settings.codesPerAddress, settings.codeWindowMs);
    this.wrongCodeByNumberAtAddress = new HoldLimit(
      db,
      'wrong-code-number-address',
      { first: settings.wrongCodesPerNumberAtAddress, then: 1, holdsMs: settings.wrongCodeHoldsMs, forgetAfterMs: DAY },
      now,
    );
    this.wrongCodeByNumber = this.limit('wrong-code-number', settings.wrongCodesPerNumber, DAY);
    this.wrongCodeByAddress = this.limit('wrong-code-address', settings.wrongCodesPerAddress, DAY);
    this.signinByNumberAtAddress = new HoldLimit(
      db,
      'signin-number-address',
      { first: settings.signinFailuresPerNumber, then: 1, holdsMs: settings.signinHoldsMs, forgetAfterMs: DAY },
      now,
    );
    this.signinByNumber = this.limit('signin-number-day', settings.signinFailuresPerNumberEverywhere, DAY);
    this.signinByAddress = this.limit('signin-address', settings.signinFailuresPerAddress, settings.signinWindowMs);
    this.mobileCheckByAddress = this.limit('mobile-check-address', settings.mobileChecksPerAddress, 15 * MINUTE);
    this.picturesByStudent = this.limit('pictures-student', settings.picturesPerHour, 60 * MINUTE);
    this.results = new RateLimits(resultsDb, now);
    this.resultsByStudent = this.results.limit('results-student', settings.resultsPerMinute, MINUTE);
    this.resultsByStudentDaily = this.results.limit('results-student-day', settings.resultsPerDay, DAY);
  }
}
