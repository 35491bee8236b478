/*
 * Starts the real server as a child process with three workers on a fresh temporary data folder,
 * then sends it bursts of parallel requests over HTTP. All tests share that one server, its
 * database and `output`, which gathers what the server prints on both streams and is searched for
 * the start warning and the sent codes. The wrong-password burst uses up the tries of the demo
 * number, so the later sign-in test makes accounts of its own.
 */
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVER_ROOT } from '../src/paths.ts';
import { DEMO } from './helpers.ts';

// Three server processes on one port and one database, as `npm run server` runs them.
let child: ChildProcess;
/**
 * Filled in by `beforeAll`: with PORT set to 0 the system picks a free port, which is known only
 * once the server has printed its address.
 */
let base: string;
let output = '';
const dataDir = mkdtempSync(join(tmpdir(), 'quorvi-burst-'));

beforeAll(async () => {
  child = spawn(process.execPath, ['--import', 'tsx', join(SERVER_ROOT, 'src', 'main.ts')], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', QUORVI_DATA: dataDir, QUORVI_WWW: join(dataDir, 'www'), NODE_ENV: 'production', QUORVI_DEMO_PASSWORD: DEMO.password, QUORVI_WORKERS: '3' },
    stdio: ['ignore', 'pipe', 'pipe'],
    cwd: join(SERVER_ROOT, '..'),
  });
  // Settles on whichever comes first, the start messages or an early exit. The exit at the end of
  // the run also calls `reject`, which has no effect on a promise already resolved.
  base = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk) => {
      output += chunk;
      // Searches all the text so far, because one printed line can arrive split over two chunks.
      const match = /http:\/\/localhost:(\d+)\//.exec(output);
      if (match && /processes/.test(output)) resolve(`http://127.0.0.1:${match[1]}`);
    });
    child.stderr!.on('data', (chunk) => (output += chunk));
    child.on('exit', (code) => reject(new Error(`server exited (${code}): ${output}`)));
  });
}, 60_000);
afterAll(async () => {
  if (child.exitCode === null) {
    child.kill('SIGTERM');
    // Waits for the exit so that the data folder is not removed while the server still has its
    // database open.
    await new Promise((done) => child.once('exit', done));
  }
  rmSync(dataDir, { recursive: true, force: true });
});

const send = (path: string, fields: Record<string, string>) => {
  const body = new FormData();
  for (const [name, value] of Object.entries(fields)) body.append(name, value);
  return fetch(`${base}/api/${path}`, { method: 'POST', body });
};
/**
 * Tallies statuses: [401, 429, 429] becomes { 401: 1, 429: 2 }.
 */
const count = (statuses: number[]) => statuses.reduce<Record<number, number>>((all, s) => ({ ...all, [s]: (all[s] ?? 0) + 1 }), {});

describe('bursts against several server processes', () => {
  it('warns at start that QUORVI_SMS=log sends no SMS in production, and keeps the data folder private', () => {
    expect(output).toMatch(/QUORVI_SMS=log: no SMS is sent/);
    // The mask drops the file-type bits of `mode` and leaves the permissions.
    expect(statSync(dataDir).mode & 0o777).toBe(0o700);
    for (const file of ['quorvi.db', 'quorvi.db-wal', 'code.key']) expect(statSync(join(dataDir, file)).mode & 0o777).toBe(0o600);
  });

  it('checks at most 10 of 600 parallel wrong passwords for one number; the others wait with 429 and Retry-After', async () => {
    const answers = await Promise.all(Array.from({ length: 600 }, (_, i) => send('student/login', { password: `guess-${i}`, mobile: DEMO.mobile })));
    const statuses = answers.map((answer) => answer.status);
    // The count is exact although the requests may reach different processes; a limit counted in
    // each process alone could let through up to 30.
    expect(count(statuses)).toEqual({ 401: 10, 429: 590 });
    const held = answers.find((answer) => answer.status === 429)!;
    const wait = Number(held.headers.get('retry-after'));
    expect(wait).toBeGreaterThan(0);
    expect(wait).toBeLessThanOrEqual(5 * 60);
    await Promise.all(answers.map((answer) => answer.body?.cancel()));
  });

  it('sends at most 5 of 40 parallel code requests for one number', async () => {
    const answers = await Promise.all(Array.from({ length: 40 }, () => send('student/verification', { mobile_number: '9876543210' })));
    expect(count(answers.map((answer) => answer.status))).toEqual({ 200: 5, 429: 35 });
    expect(output.match(/Verification code for 9876543210: \d{4}/g)).toHaveLength(5);
    await Promise.all(answers.map((answer) => answer.body?.cancel()));
  });

  // 150 right sign-ins, half again the address's limit of 100 failures (each costs a real
  // hash; the limiter's own test runs 500 through it).
  it('never refuses a school of students signing in rightly from one address', { timeout: 120_000 }, async () => {
    // Accounts with the demo password, written beside the running server.
    const db = new Database(join(dataDir, 'quorvi.db'));
    // The running server may hold the write lock; this waits up to five seconds for it instead of
    // failing at once.
    db.pragma('busy_timeout = 5000');
    const hash = db.prepare('SELECT password_hash FROM students WHERE mobile = ?').pluck().get(DEMO.mobile) as string;
    const insert = db.prepare(`INSERT INTO students (full_name, mobile, password_hash, standard_id) VALUES (?, ?, ?, 1)`);
    db.transaction(() => {
      // For i = 7 the mobile is 7000000007: the padding keeps each number at ten digits and
      // unique.
      for (let i = 0; i < 150; i++) insert.run(`Student ${i}`, `70000${String(i).padStart(5, '0')}`, hash);
    })();
    db.close();

    const statuses: number[] = [];
    for (let batch = 0; batch < 150; batch += 25) {
      const answers = await Promise.all(
        Array.from({ length: 25 }, (_, i) => send('student/login', { password: DEMO.password, mobile: `70000${String(batch + i).padStart(5, '0')}` })),
      );
      for (const answer of answers) {
        statuses.push(answer.status);
        // 43 characters of URL-safe base64 are what 32 bytes take without padding.
        expect(((await answer.json()) as { data: { token: string } }).data.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      }
    }
    expect(count(statuses)).toEqual({ 200: 150 });
  });
});
