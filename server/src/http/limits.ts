/*
 * Holds the request limits for verification codes and failed sign-ins, each counted once per
 * number and once per client address. `Limits` builds the four limiters over one repository, and
 * `ensureRoom` asks a chosen set of them before the work goes ahead, throwing when one is full.
 */
import { RateLimiter, minutesText } from '../auth/rate-limiter.ts';
import type { Repository } from '../db/repository.ts';
import { ApiError } from './errors.ts';

export interface LimitSettings {
  /** Verification codes sent, per number and per client address. */
  codesPerNumber: number;
  codesPerAddress: number;
  codeWindowMs: number;
  /** Failed sign-ins, per number and per client address. */
  signinFailuresPerNumber: number;
  signinFailuresPerAddress: number;
  signinWindowMs: number;
}

export const DEFAULT_LIMITS: LimitSettings = {
  codesPerNumber: 5,
  codesPerAddress: 60,
  codeWindowMs: 15 * 60 * 1000,
  signinFailuresPerNumber: 10,
  signinFailuresPerAddress: 100,
  signinWindowMs: 15 * 60 * 1000,
};

export class Limits {
  readonly codeByNumber;
  readonly codeByAddress;
  readonly signinByNumber;
  readonly signinByAddress;

  /**
   * Both limiters of a pair share a window but have their own name and maximum.
   */
  constructor(repo: Repository, settings: LimitSettings, now?: () => number) {
    this.codeByNumber = new RateLimiter(repo, 'code-number', settings.codesPerNumber, settings.codeWindowMs, now);
    this.codeByAddress = new RateLimiter(repo, 'code-address', settings.codesPerAddress, settings.codeWindowMs, now);
    this.signinByNumber = new RateLimiter(repo, 'signin-number', settings.signinFailuresPerNumber, settings.signinWindowMs, now);
    this.signinByAddress = new RateLimiter(repo, 'signin-address', settings.signinFailuresPerAddress, settings.signinWindowMs, now);
  }
}

/** Throws a 429 envelope when any of the limiters has no room for its key. */
export function ensureRoom(checks: Array<[RateLimiter, string]>, what: string): void {
  // The longest wait wins, so a caller who comes back after it is clear of the shorter ones too.
  // An empty list gives -Infinity and passes.
  const wait = Math.max(...checks.map(([limiter, key]) => limiter.blockedFor(key)));
  if (wait > 0) {
    // Rounded up to whole seconds: 1,500 ms is sent as 2, not as a moment when the key is still
    // blocked.
    throw new ApiError(429, `Too many ${what}. Please try again in ${minutesText(wait)}.`, {
      'retry-after': String(Math.ceil(wait / 1000)),
    });
  }
}
