/*
 * Charges the attempt counters against a real database file, with a clock moved by hand so that
 * windows run out without waiting. Two limits share one store: two attempts for a number and three
 * for an address, both in 15 minutes. tryTake answers 0 when an attempt goes through and otherwise
 * the milliseconds left, take throws instead, blockedFor asks without counting, and giveBack and
 * reset undo what was counted. The last test leaves this process and has four children compete
 * through the same file.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RateLimits, type RateLimit } from '../src/auth/rate-limits.ts';
import { openDatabase, type Db } from '../src/db/database.ts';
import { SERVER_ROOT } from '../src/paths.ts';

const MINUTE = 60_000;
let dir: string;
let db: Db;
let clock: { now: number };
let limits: RateLimits;
let byNumber: RateLimit;
let byAddress: RateLimit;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorvi-limits-'));
  db = openDatabase(join(dir, 'quorvi.db'));
  clock = { now: 1_000_000 };
  limits = new RateLimits(db, () => clock.now);
  byNumber = limits.limit('n', 2, 15 * MINUTE);
  byAddress = limits.limit('a', 3, 15 * MINUTE);
});
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The address is the same for whatever number is passed, so attempts at different numbers add up
 * under it.
 */
const both = (mobile: string) => [[byNumber, mobile], [byAddress, '10.0.0.1']] as const;

describe('rate limits', () => {
  it('lets the limit through, refuses the next with the time left, and opens again with a new window', () => {
    expect(limits.tryTake([[byNumber, 'x']])).toBe(0);
    clock.now += 5 * MINUTE;
    expect(limits.tryTake([[byNumber, 'x']])).toBe(0);
    // The window began with the first attempt, not the latest: 5 of its 15 minutes are gone, so 10
    // remain.
    expect(limits.tryTake([[byNumber, 'x']])).toBe(10 * MINUTE);
    expect(() => limits.take([[byNumber, 'x']], 'sign-in attempts')).toThrow(
      expect.objectContaining({ statusCode: 429, message: 'Too many sign-in attempts. Please try again in 10 minutes.', headers: { 'retry-after': '600' } }),
    );
    expect(limits.tryTake([[byNumber, 'y']])).toBe(0); // another key has its own count
    // 5 + 10 minutes is exactly the window's length, so a key is free at the boundary itself, not
    // a moment after it.
    clock.now += 10 * MINUTE;
    expect(limits.tryTake([[byNumber, 'x']])).toBe(0);
  });

  it('counts an attempt under every limit or under none', () => {
    expect(limits.tryTake(both('1'))).toBe(0);
    expect(limits.tryTake(both('1'))).toBe(0);
    expect(limits.tryTake(both('1'))).toBeGreaterThan(0); // the number is spent: the address is not charged
    expect(limits.tryTake(both('2'))).toBe(0); // the address's third
    expect(limits.tryTake(both('3'))).toBeGreaterThan(0);
    expect(limits.blockedFor([[byNumber, '3']])).toBe(0);
  });

  it('tells how long a key waits without counting, and gives back attempts that did not count', () => {
    limits.take([[byNumber, 'x']], 'tries');
    expect(limits.blockedFor([[byNumber, 'x']])).toBe(0);
    limits.take([[byNumber, 'x']], 'tries');
    expect(limits.blockedFor([[byNumber, 'x']])).toBe(15 * MINUTE);
    expect(limits.blockedFor([[byNumber, 'x']])).toBe(15 * MINUTE);
    limits.giveBack([[byNumber, 'x']]);
    expect(limits.blockedFor([[byNumber, 'x']])).toBe(0);
    // One attempt is still counted here. This call brings it to 0 and the next must leave it
    // there: at -1, three attempts would pass before a refusal, and the third one below would be
    // let through.
    limits.giveBack([[byNumber, 'x']]);
    limits.giveBack([[byNumber, 'x']]); // never below nothing
    limits.take([[byNumber, 'x']], 'tries');
    limits.take([[byNumber, 'x']], 'tries');
    expect(limits.tryTake([[byNumber, 'x']])).toBeGreaterThan(0);
    limits.reset(byNumber, 'x');
    expect(limits.tryTake([[byNumber, 'x']])).toBe(0);
  });

  it('lets exactly the limit through when several processes take attempts at once', async () => {
    const processes = Array.from({ length: 4 }, () =>
      spawn(process.execPath, ['--import', 'tsx', join(SERVER_ROOT, 'test', 'support', 'take-attempts.ts'), join(dir, 'quorvi.db'), '40'], {
        stdio: ['pipe', 'pipe', 'inherit'],
        cwd: join(SERVER_ROOT, '..'),
      }),
    );
    const lines = processes.map((child) => {
      const received: string[] = [];
      let buffer = '';
      const waiters: Array<() => void> = [];
      child.stdout!.on('data', (chunk) => {
        buffer += chunk;
        const parts = buffer.split('\n');
        // A chunk may end in the middle of a line, so the piece after the last line break waits
        // for the next chunk.
        buffer = parts.pop()!;
        received.push(...parts);
        waiters.splice(0).forEach((wake) => wake());
      });
      return async (n: number) => {
        // Waking says only that data came, not that enough lines did, so the count is looked at
        // again after each wake.
        while (received.length < n) await new Promise<void>((wake) => waiters.push(wake));
        return received[n - 1];
      };
    });
    await Promise.all(lines.map((line) => line(1))); // every one ready before any starts
    for (const child of processes) child.stdin!.write('go\n');
    const allowed = await Promise.all(lines.map((line) => line(2).then(Number)));
    expect(allowed.reduce((sum, n) => sum + n, 0)).toBe(25);
  });
});
