import type { Repository } from '../db/repository.ts';

/**
 * Fixed-window counters kept in the database, so that every server process on it counts
 * the same attempts.
 */
export class RateLimiter {
  private hits = 0;

  constructor(
    private readonly repo: Repository,
    readonly bucket: string,
    readonly max: number,
    readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds until the key may try again, or 0 when it still has room. */
  blockedFor(key: string): number {
    const now = this.now();
    const window = this.repo.rateWindow(this.bucket, key, now);
    return window && window.count >= this.max ? window.reset_at - now : 0;
  }

  hit(key: string): void {
    const now = this.now();
    if (++this.hits % 1000 === 0) this.repo.rateSweep(now);
    this.repo.rateHit(this.bucket, key, now, this.windowMs);
  }

  reset(key: string): void {
    this.repo.rateClear(this.bucket, key);
  }
}

export function minutesText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}
