import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database.ts';

export const SESSION_LIFETIME_MS = 180 * 24 * 60 * 60 * 1000;
/** Sessions kept per student (phones, tablets, browsers); a sign-in beyond them ends the one least recently used. */
export const MAX_SESSIONS = 10;
/** Last use is written at most this often, so reads stay reads. */
const TOUCH_EVERY_MS = 60 * 60 * 1000;

const hashOf = (token: string) => createHash('sha256').update(token).digest('base64url');

/** 256 random bits as base64url: 43 characters. */
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

/**
 * Bearer tokens of signed-in students. A token is random (256 bits) and only its SHA-256 is
 * stored; it expires 180 days after its last use. Every check asks the database, so a
 * sign-out or a password reset counts at once in every server process.
 */
export class Sessions {
  private readonly s;
  private readonly issueOne;

  constructor(
    db: Db,
    private readonly now: () => number = Date.now,
  ) {
    this.issueOne = db.transaction((hash: string, studentId: number, now: number) => {
      this.s.sweep.run(now - SESSION_LIFETIME_MS);
      this.s.insert.run(hash, studentId, now, now);
      this.s.trim.run({ hash, studentId, keep: MAX_SESSIONS - 1 });
    });
    this.s = {
      insert: db.prepare('INSERT INTO sessions (token_hash, student_id, created_at, last_used_at) VALUES (?, ?, ?, ?)'),
      find: db.prepare('SELECT student_id, last_used_at FROM sessions WHERE token_hash = ?'),
      touch: db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?'),
      revoke: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
      revokeStudent: db.prepare('DELETE FROM sessions WHERE student_id = ?'),
      sweep: db.prepare('DELETE FROM sessions WHERE last_used_at <= ?'),
      // The new session stays whatever the clock says; of the others, those used last.
      trim: db.prepare(
        `DELETE FROM sessions WHERE student_id = @studentId AND token_hash <> @hash AND token_hash NOT IN (
           SELECT token_hash FROM sessions WHERE student_id = @studentId AND token_hash <> @hash
           ORDER BY last_used_at DESC, created_at DESC LIMIT @keep)`,
      ),
    };
  }

  /**
   * A fresh token for the student; expired sessions are swept on the way, and of the student's
   * others only the `MAX_SESSIONS - 1` used last are kept, so sign-ins cannot fill the table.
   */
  issue(studentId: number): string {
    const token = randomBytes(32).toString('base64url');
    this.issueOne(hashOf(token), studentId, this.now());
    return token;
  }

  /** The student whose live token this is, or undefined. A use moves the expiry on. */
  studentFor(token: string): number | undefined {
    if (!TOKEN.test(token)) return undefined;
    const hash = hashOf(token);
    const row = this.s.find.get(hash) as { student_id: number; last_used_at: number } | undefined;
    if (!row) return undefined;
    const now = this.now();
    if (row.last_used_at + SESSION_LIFETIME_MS <= now) {
      this.s.revoke.run(hash);
      return undefined;
    }
    if (now - row.last_used_at >= TOUCH_EVERY_MS) this.s.touch.run(now, hash);
    return row.student_id;
  }

  revoke(token: string): void {
    if (TOKEN.test(token)) this.s.revoke.run(hashOf(token));
  }

  /** Signs the student out everywhere (a password reset). */
  revokeAll(studentId: number): void {
    this.s.revokeStudent.run(studentId);
  }
}

/** The token of an `Authorization: Bearer <token>` header; undefined when there is no such header. */
export function bearerToken(header: string | undefined): string | undefined {
  if (header === undefined) return undefined;
  const match = /^\s*Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : '';
}
