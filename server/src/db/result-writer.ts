import type { NewResult, Repository } from './repository.ts';

/** How long a result's key is kept: a phone retries a result for at most this long. */
export const RESULT_KEY_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;

interface Pending {
  result: NewResult;
  key?: string;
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

  add(result: NewResult, key?: string): Promise<number> {
    return new Promise((resolve, reject) => {
      if (this.pending.length === 0) setImmediate(() => this.flush());
      this.pending.push({ result, key, resolve, reject });
    });
  }

  private store({ result, key }: Pending, now: number): number {
    if (key === undefined) return this.repo.insertResult(result);
    const first = this.repo.resultForKey(result.student_id, key, now - RESULT_KEY_LIFETIME_MS);
    if (first !== undefined) return first;
    const id = this.repo.insertResult(result);
    this.repo.saveResultKey(result.student_id, key, id, now);
    return id;
  }

  private flush(): void {
    const batch = this.pending;
    this.pending = [];
    const now = this.now();
    if (++this.writes % 1000 === 1) this.repo.purgeResultKeys(now - RESULT_KEY_LIFETIME_MS);
    try {
      const ids = this.write.immediate(batch, now);
      batch.forEach(({ resolve }, i) => resolve(ids[i]));
    } catch {
      // One bad row must not sink the others: fall back to one transaction each.
      for (const item of batch) {
        try {
          item.resolve(this.write.immediate([item], now)[0]);
        } catch (single) {
          item.reject(single);
        }
      }
    }
  }
}
