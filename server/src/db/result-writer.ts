import type { NewResult, Repository } from './repository.ts';

/**
 * Results that arrive together are written in one transaction: one disk flush for the
 * batch instead of one per result, and each sender is answered only after the commit.
 */
export class ResultWriter {
  private pending: Array<{ result: NewResult; resolve: (id: number) => void; reject: (error: unknown) => void }> = [];

  constructor(private readonly repo: Repository) {}

  add(result: NewResult): Promise<number> {
    return new Promise((resolve, reject) => {
      if (this.pending.length === 0) setImmediate(() => this.flush());
      this.pending.push({ result, resolve, reject });
    });
  }

  private flush(): void {
    const batch = this.pending;
    this.pending = [];
    try {
      const ids = this.repo.db.transaction(() => batch.map(({ result }) => this.repo.insertResult(result)))();
      batch.forEach(({ resolve }, i) => resolve(ids[i]));
    } catch {
      // One bad row must not sink the others: fall back to one transaction each.
      for (const { result, resolve, reject } of batch) {
        try {
          resolve(this.repo.insertResult(result));
        } catch (single) {
          reject(single);
        }
      }
    }
  }
}
