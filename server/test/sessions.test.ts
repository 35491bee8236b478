/*
 * Checks the sign-in tokens: how they are issued, how long they last, how many a student may hold
 * and how they are ended. Each test gets its own in-memory database with two students and a clock
 * it can move, so ages are exact. Looking a token up with studentFor also counts as using it, so
 * the order of the lookups matters wherever age decides.
 */
import { describe, expect, it } from 'vitest';
import { bearerToken, MAX_SESSIONS, SESSION_LIFETIME_MS, Sessions } from '../src/auth/sessions.ts';
import { openDatabase } from '../src/db/database.ts';

function setup() {
  const db = openDatabase(':memory:');
  for (const name of ['Asha', 'Ravi']) {
    // The number is made from the name to keep the two apart: Asha gives 98765 + 4 + 65, Ravi
    // 98765 + 4 + 82. Inserted into an empty table in this order, they become students 1 and 2.
    db.prepare(`INSERT INTO students (full_name, mobile, password_hash) VALUES (?, ?, 'x')`).run(name, `98765${name.length}${name.charCodeAt(0)}`);
  }
  const clock = { now: Date.UTC(2026, 5, 1) };
  return { db, clock, sessions: new Sessions(db, () => clock.now) };
}

describe('sessions', () => {
  it('issues 256-bit tokens, different each time, and keeps only their hashes', () => {
    const { db, sessions } = setup();
    const tokens = [sessions.issue(1), sessions.issue(1), sessions.issue(2)];
    expect(new Set(tokens).size).toBe(3);
    for (const token of tokens) expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    const stored = JSON.stringify(db.prepare('SELECT * FROM sessions').all());
    for (const token of tokens) expect(stored).not.toContain(token);
    expect(tokens.map((token) => sessions.studentFor(token))).toEqual([1, 1, 2]);
  });

  it('expires a token 180 days after its last use, and each use moves that on', () => {
    const { clock, sessions } = setup();
    const token = sessions.issue(1);
    clock.now += SESSION_LIFETIME_MS - 1000;
    expect(sessions.studentFor(token)).toBe(1);
    // Together the two steps come to almost twice the lifetime, so the token is still known here
    // only because the lookup in between renewed it. The next step is one full lifetime, and at
    // exactly that age it has expired.
    clock.now += SESSION_LIFETIME_MS - 1000;
    expect(sessions.studentFor(token)).toBe(1);
    clock.now += SESSION_LIFETIME_MS;
    expect(sessions.studentFor(token)).toBeUndefined();
    clock.now -= 1000; // gone for good, even if the clock steps back
    expect(sessions.studentFor(token)).toBeUndefined();
  });

  it('revokes one token on sign-out and every token of a student on a password reset', () => {
    const { sessions } = setup();
    const [phone, tablet, other] = [sessions.issue(1), sessions.issue(1), sessions.issue(2)];
    sessions.revoke(phone);
    expect([sessions.studentFor(phone), sessions.studentFor(tablet)]).toEqual([undefined, 1]);
    sessions.revokeAll(1);
    expect([sessions.studentFor(tablet), sessions.studentFor(other)]).toEqual([undefined, 2]);
  });

  it("keeps a student's sessions used last; a sign-in beyond them ends the one unused longest", () => {
    const { db, clock, sessions } = setup();
    const hour = 60 * 60 * 1000;
    // The clock moves an hour before each sign-in so that no two sessions share a time of last use
    // and the oldest is certain.
    const tokens = Array.from({ length: MAX_SESSIONS }, () => ((clock.now += hour), sessions.issue(1)));
    const other = sessions.issue(2);
    clock.now += hour;
    expect(sessions.studentFor(tokens[0])).toBe(1); // the first phone, still in use
    const newest = sessions.issue(1);
    // The lookup above made the first token recent, which left the second as the one unused
    // longest; the new sign-in therefore ended index 1.
    expect(tokens.map((token) => sessions.studentFor(token) !== undefined)).toEqual([true, false, ...Array(MAX_SESSIONS - 2).fill(true)]);
    expect([sessions.studentFor(newest), sessions.studentFor(other)]).toEqual([1, 2]);

    for (let i = 0; i < 50; i++) sessions.issue(1);
    const count = db.prepare('SELECT student_id, count(*) AS n FROM sessions GROUP BY student_id').all();
    expect(count).toEqual([{ student_id: 1, n: MAX_SESSIONS }, { student_id: 2, n: 1 }]);
  });

  it('keeps the new session also when the clock has stepped back behind the others', () => {
    const { db, clock, sessions } = setup();
    for (let i = 0; i < MAX_SESSIONS; i++) sessions.issue(1);
    clock.now -= 24 * 60 * 60 * 1000;
    // The new session now has the earliest time of all. Choosing the one to end by time alone
    // would drop it straight away, and the student would be signed out on signing in.
    expect(sessions.studentFor(sessions.issue(1))).toBe(1);
    expect(db.prepare('SELECT count(*) FROM sessions').pluck().get()).toBe(MAX_SESSIONS);
  });

  // 32 bytes make 43 characters in base64url, so the string of 43 has the form of a real token and
  // fails just because nobody holds it.
  it.each(['', 'x', 'null', "' OR 1=1 --", 'A'.repeat(43), 'A'.repeat(44)])('knows nobody by the token %j', (token) => {
    const { sessions } = setup();
    sessions.issue(1);
    expect(sessions.studentFor(token)).toBeUndefined();
  });

  // No header at all gives undefined, while a header that holds no usable bearer token gives an
  // empty string, so a caller can tell the two apart.
  it.each([
    [undefined, undefined],
    ['Bearer abc', 'abc'],
    ['bearer  abc ', 'abc'],
    ['Basic abc', ''],
    ['Bearer', ''],
    ['Bearer a b', ''],
  ])('reads the header %j as %j', (header, token) => {
    expect(bearerToken(header)).toBe(token);
  });
});
