/*
 * Checks the limits on sign-in attempts directly on the database, without a server: places that
 * are given back, holds that grow, and counts shared between processes. The single-process tests
 * use a database in memory and a clock moved by hand, while the last one lets four processes work
 * on one file.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { HoldLimit, type HoldSettings } from '../src/auth/attempt-holds.ts';
import { RateLimits } from '../src/auth/rate-limits.ts';
import { openDatabase } from '../src/db/database.ts';
import { SERVER_ROOT } from '../src/paths.ts';

const MINUTE = 60_000;
/**
 * Ten attempts are free, then one is allowed after each hold. Holds last 1, 2, 4 and 5 minutes,
 * and the last length repeats from there on.
 */
const NUMBER: HoldSettings = { first: 10, then: 1, holdsMs: [1, 2, 4, 5].map((m) => m * MINUTE), forgetAfterMs: 24 * 60 * MINUTE };

/**
 * now reads clock.now at every call, so a test moves time for the limit by changing that field.
 */
function setup() {
  const db = openDatabase(':memory:');
  const clock = { now: Date.UTC(2026, 5, 1) };
  return { db, clock, now: () => clock.now };
}

describe('a shared address', () => {
  it('never runs out of room for right passwords, which give their place back', () => {
    const { db, now } = setup();
    const limits = new RateLimits(db, now);
    const address = [[limits.limit('signin-address', 100, 5 * MINUTE), 'school']] as const;
    // 500 rounds are five times the limit of 100, and the clock stands still, so a place not given
    // back would soon bring a refusal.
    for (let i = 0; i < 500; i++) {
      expect(limits.tryTake(address)).toBe(0);
      limits.giveBack(address);
    }
    for (let i = 0; i < 100; i++) expect(limits.tryTake(address)).toBe(0);
    // The 101st attempt kept within the window is refused, so the limit does count.
    expect(limits.tryTake(address)).toBeGreaterThan(0);
  });
});

describe('hold limit', () => {
  it('holds a number with growing delays, never more than 5 minutes at a time', () => {
    const { db, clock, now } = setup();
    const limit = new HoldLimit(db, 'number', NUMBER, now);
    const waits: number[] = [];
    for (let i = 0; i < 10; i++) expect(limit.take('n')).toBe(0);
    for (let round = 0; round < 6; round++) {
      const wait = limit.take('n');
      // take returns the wait in milliseconds. Moving the clock by just that much ends the hold,
      // and the one attempt then allowed leads to the next, longer hold.
      waits.push(wait / MINUTE);
      clock.now += wait;
      expect(limit.take('n')).toBe(0); // one attempt after each hold
    }
    expect(waits).toEqual([1, 2, 4, 5, 5, 5]);
  });

  it('forgets a number on a right password, and after a quiet day', () => {
    const { db, clock, now } = setup();
    const limit = new HoldLimit(db, 'number', NUMBER, now);
    for (let i = 0; i < 10; i++) limit.take('n');
    expect(limit.take('n')).toBeGreaterThan(0);
    limit.clear('n');
    // This attempt and the nine after it use up the ten free ones again.
    expect(limit.take('n')).toBe(0);
    for (let i = 0; i < 9; i++) limit.take('n');
    // A day plus the longest hold has passed, and ten free attempts are back where a remembered
    // number would get one.
    clock.now += 24 * 60 * MINUTE + 5 * MINUTE;
    for (let i = 0; i < 10; i++) expect(limit.take('n')).toBe(0);
  });
});

describe('holds shared by several processes', () => {
  it('lets no more than the first attempts through in a burst from four processes at once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvi-burst-'));
    const file = join(dir, 'quorvi.db');
    openDatabase(file).close();
    // Each process fires 150 attempts at the same keys as fast as it can.
    const script = `
      const { openDatabase } = await import(${JSON.stringify(join(SERVER_ROOT, 'src/db/database.ts'))});
      const { HoldLimit } = await import(${JSON.stringify(join(SERVER_ROOT, 'src/auth/attempt-holds.ts'))});
      const db = openDatabase(${JSON.stringify(file)});
      const hold = new HoldLimit(db, 'number', ${JSON.stringify(NUMBER)});
      let held = 0;
      for (let i = 0; i < 150; i++) if (hold.take('n') === 0) held++;
      process.stdout.write(String(held));
    `;
    try {
      const runs = await Promise.all(
        Array.from({ length: 4 }, () => {
          // The script imports TypeScript files, so the child needs the tsx loader. Its output is
          // piped back because it carries the count.
          const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
          let out = '';
          child.stdout.on('data', (chunk) => (out += chunk));
          return new Promise<number>((done, fail) => child.on('exit', (code) => (code === 0 ? done(Number(out)) : fail(new Error(`exit ${code}`)))));
        }),
      );
      // Adds up the attempts that got through, out of 600. Had each process kept its own count,
      // the sum would be 40.
      expect(runs.reduce((sum, held) => sum + held, 0)).toBe(10);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
