import type { NewResult, Repository } from './repository.ts';

/** How long a result's key is kept: a phone retries a result for at most this long. */
export const RESULT_KEY_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;

/** Asked inside the write: 0 lets the result in, else the milliseconds its sender must wait. */
export type Admission = () => number;

export class ResultRefused extends Error {
  constructor(readonly waitMs: number) {
    super('result refused');
  }
}

interface Pending {
  result: NewResult;
  key?: string;
  admit?: Admission;
  resolve: (id: number) => void;
  reject: (error: unknown) => void;
}

/**
 * Results that arrive together are written in one transaction: one disk flush for the
 * batch instead of one per result, and each sender is answered only after the commit.
 *
 * A result sent with a key is stored once per student and key: a repeat is answered with the
 * first result's id. The transaction takes the write lock before it looks the key up, so a
 * repeat arriving at the same moment in another server process waits and then finds it.
 */
export class ResultWriter {
  private pending: Pending[] = [];
  private writes = 0;
  private readonly write;

  constructor(
    private readonly repo: Repository,
    private readonly now: () => number = Date.now,
  ) {
    this.write = repo.db.transaction((batch: Pending[], now: number) => batch.map((item) => this.store(item, now)));
  }

  /**
   * `admit` runs in the same transaction as the insert (a cap's count), so a refused result is
   * not stored and a counted one costs no write of its own; a repeat under its key is not counted.
   */
  add(result: NewResult, key?: string, admit?: Admission): Promise<number> {
    return new Promise((resolve, reject) => {
      if (this.pending.length === 0) setImmediate(() => this.flush());
      this.pending.push({ result, key, admit, resolve, reject });
    });
  }

  private store({ result, key, admit }: Pending, now: number): number | ResultRefused {
    const first = key === undefined ? undefined : this.repo.resultForKey(result.student_id, key, now - RESULT_KEY_LIFETIME_MS);
    if (first !== undefined) return first;
    const wait = admit?.() ?? 0;
    if (wait > 0) return new ResultRefused(wait);
    const id = this.repo.insertResult(result);
    if (key === undefined) return id;
    this.repo.saveResultKey(result.student_id, key, id, now);
    return id;
  }

  private flush(): void {
    const batch = this.pending;
    this.pending = [];
    const now = this.now();
    if (++this.writes % 1000 === 1) this.repo.purgeResultKeys(now - RESULT_KEY_LIFETIME_MS);
    try {
      const outcomes = this.write.immediate(batch, now);
      batch.forEach((item, i) => settle(item, outcomes[i]));
    } catch {
      // One bad row must not sink the others: fall back to one transaction each.
      for (const item of batch) {
        try {
          settle(item, this.write.immediate([item], now)[0]);
        } catch (single) {
          item.reject(single);
        }
      }
    }
  }
}

function settle(item: Pending, outcome: number | ResultRefused): void {
  if (outcome instanceof ResultRefused) item.reject(outcome);
  else item.resolve(outcome);
}
