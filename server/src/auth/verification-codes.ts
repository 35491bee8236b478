import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { existsSync, linkSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import type { Db } from '../db/database.ts';

export type { SmsSender } from './sms.ts';

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const PROOF_LIFETIME_MS = 10 * 60 * 1000;
/** Wrong tries after which a code is void. */
export const MAX_CODE_TRIES = 5;

/**
 * The key of the code hashes, kept outside the database: a copy of the database alone does not
 * let anyone try the 10,000 codes against their hashes. `QUORVI_CODE_KEY` (base64, 32 bytes)
 * wins; else a key file in the data folder, made once (0600) by whichever process comes first.
 */
export function loadCodeKey(file: string, fromEnv?: string): Buffer {
  if (fromEnv) {
    const key = Buffer.from(fromEnv, 'base64');
    if (key.length < 32) throw new Error('QUORVI_CODE_KEY must be at least 32 bytes in base64');
    return key;
  }
  if (!existsSync(file)) {
    // Written aside and linked into place: a process starting at the same moment sees either
    // no key or the whole key, and the first link wins.
    const aside = `${file}.${process.pid}.${randomBytes(6).toString('hex')}`;
    writeFileSync(aside, randomBytes(32).toString('base64'), { mode: 0o600, flag: 'wx' });
    try {
      linkSync(aside, file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    } finally {
      unlinkSync(aside);
    }
  }
  const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
  if (key.length < 32) throw new Error(`The code key in ${file} is damaged; remove the file to make a new one`);
  return key;
}

export type CheckOutcome = { ok: true; proof: string } | { ok: false; reason: 'wrong' | 'void' };

const proofHash = (proof: string) => createHash('sha256').update(proof).digest('base64url');
const PROOF = /^[A-Za-z0-9_-]{43}$/;

/**
 * Four-digit codes, one live code per number, stored only as a keyed hash. A right code is
 * exchanged for a proof (random, single use, 10 minutes, bound to the number) that
 * registration and password reset then demand. Every step is one statement, so processes
 * sharing the database cannot both spend the same try or the same proof.
 */
export class VerificationCodes {
  private readonly s;

  constructor(
    db: Db,
    private readonly key: Buffer,
    private readonly now: () => number = Date.now,
  ) {
    this.s = {
      save: db.prepare(
        `INSERT INTO verification_codes (mobile, code_hash, expires_at, tries) VALUES (?, ?, ?, 0)
         ON CONFLICT (mobile) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, tries = 0`,
      ),
      // The try is counted before the code is compared.
      spendTry: db.prepare(
        `UPDATE verification_codes SET tries = tries + 1 WHERE mobile = ? AND expires_at > ? AND tries < ${MAX_CODE_TRIES}
         RETURNING code_hash`,
      ),
      spendCode: db.prepare('DELETE FROM verification_codes WHERE mobile = ? AND code_hash = ?'),
      purgeCodes: db.prepare('DELETE FROM verification_codes WHERE expires_at <= ?'),
      saveProof: db.prepare('INSERT INTO verification_proofs (proof_hash, mobile, expires_at) VALUES (?, ?, ?)'),
      spendProof: db.prepare('DELETE FROM verification_proofs WHERE proof_hash = ? AND mobile = ? AND expires_at > ?'),
      purgeProofs: db.prepare('DELETE FROM verification_proofs WHERE expires_at <= ?'),
    };
  }

  private hash(mobile: string, code: string): string {
    return createHmac('sha256', this.key).update(`${mobile}\n${code}`).digest('base64');
  }

  /** Makes a fresh code for the number, replacing any earlier one. */
  issue(mobile: string): string {
    const code = String(randomInt(0, 10_000)).padStart(4, '0');
    const now = this.now();
    this.s.purgeCodes.run(now);
    this.s.save.run(mobile, this.hash(mobile, code), now + CODE_LIFETIME_MS);
    return code;
  }

  /** A right code is spent and answered with a proof; the fifth wrong try makes it void. */
  check(mobile: string, code: string): CheckOutcome {
    const now = this.now();
    const stored = this.s.spendTry.get(mobile, now) as { code_hash: string } | undefined;
    if (!stored) return { ok: false, reason: 'void' };
    const given = Buffer.from(this.hash(mobile, code.trim()));
    const expected = Buffer.from(stored.code_hash);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false, reason: 'wrong' };
    // Two right answers racing: only the one that removes the code gets a proof.
    if (this.s.spendCode.run(mobile, stored.code_hash).changes === 0) return { ok: false, reason: 'void' };
    const proof = randomBytes(32).toString('base64url');
    this.s.purgeProofs.run(now);
    this.s.saveProof.run(proofHash(proof), mobile, now + PROOF_LIFETIME_MS);
    return { ok: true, proof };
  }

  /** True once for a live proof of that number. */
  spendProof(mobile: string, proof: string | undefined): boolean {
    if (!proof || !PROOF.test(proof.trim())) return false;
    return this.s.spendProof.run(proofHash(proof.trim()), mobile, this.now()).changes === 1;
  }
}
