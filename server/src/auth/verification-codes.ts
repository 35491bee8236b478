import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Repository } from '../db/repository.ts';

/** Hands a code to the student's phone. Swap in a real gateway for a deployment. */
export interface SmsSender {
  send(mobile: string, text: string): Promise<void>;
}

/** Development: the code appears on the server's console. */
export const consoleSmsSender: SmsSender = {
  async send(mobile, text) {
    console.log(`[sms to ${mobile}] ${text}`);
  },
};

/** Production without a gateway: sends nothing and logs nothing. */
export const silentSmsSender: SmsSender = {
  async send() {},
};

export const CODE_LIFETIME_MS = 10 * 60 * 1000;

/**
 * Four-digit codes, one live code per number. Only a keyed hash is stored; the key is made
 * at first start and kept in the database, so codes outlive a restart.
 */
export class VerificationCodes {
  private readonly key: Buffer;

  constructor(
    private readonly repo: Repository,
    private readonly now: () => number = Date.now,
  ) {
    let key = repo.value('code_key');
    if (!key) {
      key = randomBytes(32).toString('base64');
      repo.setValue('code_key', key);
    }
    this.key = Buffer.from(key, 'base64');
  }

  private hash(mobile: string, code: string): string {
    return createHmac('sha256', this.key).update(`${mobile}\n${code}`).digest('base64');
  }

  /** Makes a fresh code for the number, replacing any earlier one. */
  issue(mobile: string): string {
    const code = String(randomInt(0, 10_000)).padStart(4, '0');
    const now = this.now();
    this.repo.purgeCodes(now);
    this.repo.saveCode(mobile, this.hash(mobile, code), now + CODE_LIFETIME_MS);
    return code;
  }

  /** True once for a live code of that number; the code is spent by a successful check. */
  check(mobile: string, code: string): boolean {
    const stored = this.repo.codeFor(mobile);
    if (!stored || stored.expires_at <= this.now()) return false;
    const given = Buffer.from(this.hash(mobile, code));
    const expected = Buffer.from(stored.code_hash);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return false;
    this.repo.deleteCode(mobile);
    return true;
  }
}
