// The result outbox under load: 100 finished tests kept on the phone while the results route
// cannot be reached, then the network comes back. Prints the time from the network's return
// until the last one is acknowledged (the phone's store is empty), and the rows the server
// stored for them (must be 100). Prints figures and never fails on them.
//
//   npm run bench:outbox                               builds the app to a temporary folder first
//   BENCH_WWW=/path/to/browser npm run bench:outbox    uses a build that exists
//   BENCH_RESULTS (default 100)
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appBuild, launchChromium } from './bench-browser.mjs';

const count = Number(process.env.BENCH_RESULTS ?? 100);
const www = appBuild('outbox');
const dataDir = mkdtempSync(join(tmpdir(), 'quorvi-bench-outbox-'));

// One server process, so that its end is this script's to make.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  env: { ...process.env, PORT: '0', HOST: '127.0.0.1', QUORVI_DATA: dataDir, QUORVI_WWW: www, QUORVI_WORKERS: '1', NODE_ENV: 'development' },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const base = await new Promise((resolve, reject) => {
  let output = '';
  server.stdout.on('data', (chunk) => {
    output += chunk;
    const match = /http:\/\/(?:localhost|127\.0\.0\.1):(\d+)\//.exec(output);
    if (match) resolve(`http://127.0.0.1:${match[1]}`);
  });
  server.on('exit', (code) => reject(new Error(`the server exited with ${code}`)));
});

async function post(path, fields) {
  const body = new FormData();
  for (const [name, value] of Object.entries(fields)) body.append(name, value);
  const response = await fetch(`${base}/api/${path}`, { method: 'POST', body });
  return response.json();
}

const browser = await launchChromium();
try {
  const mobile = process.env.QUORVI_DEMO_MOBILE ?? '9999999999';
  const record = (await post('student/login', { password: process.env.QUORVI_DEMO_PASSWORD ?? 'demo1234', mobile })).data;
  const studentId = record.student_id;
  const db = new Database(join(dataDir, 'quorvi.db'), { readonly: true, fileMustExist: true });
  const rows = () => db.prepare('SELECT COUNT(*) AS n FROM results WHERE student_id = ?').get(studentId).n;
  const before = rows();

  const context = await browser.newContext({ baseURL: base, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // The results route unreachable: every result that the app is given stays on the phone.
  await page.route('**/api/results/add', (route) => route.abort('internetdisconnected'));
  await page.addInitScript((text) => localStorage.setItem('user', text), JSON.stringify(record));
  await page.goto('/settings.json');
  // Kept as the app keeps a result it could not send: its key, its form and when it was made.
  await page.evaluate(
    ({ count, studentId }) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('quorvi-outbox');
        open.onupgradeneeded = () => open.result.createObjectStore('outbox');
        open.onsuccess = () => {
          const tx = open.result.transaction('outbox', 'readwrite');
          const store = tx.objectStore('outbox');
          const now = Date.now();
          for (let i = 0; i < count; i++) {
            const key = crypto.randomUUID();
            const form = {
              student_id: studentId,
              test_id: 1,
              obtained_marks: i % 8,
              correct_answers: i % 8,
              wrong_answers: 8 - (i % 8),
              not_attempt: 0,
              students_question_answer: '{}',
            };
            store.put({ key, form, madeAt: now - (count - i) * 1000 }, key);
          }
          tx.oncomplete = () => resolve(undefined);
          tx.onerror = () => reject(tx.error);
        };
        open.onerror = () => reject(open.error);
      }),
    { count, studentId },
  );
  const kept = () =>
    page.evaluate(
      () =>
        new Promise((resolve) => {
          const open = indexedDB.open('quorvi-outbox');
          open.onsuccess = () => {
            const request = open.result.transaction('outbox').objectStore('outbox').count();
            request.onsuccess = () => resolve(request.result);
          };
        }),
    );

  // The app starts, tries once and keeps them all.
  const firstTry = page.waitForRequest('**/api/results/add');
  await page.goto('/home');
  await firstTry;
  console.log(`Kept on the phone: ${await kept()} results`);

  await page.unroute('**/api/results/add');
  await context.setOffline(true);
  const started = performance.now();
  await context.setOffline(false);
  let left = await kept();
  while (left > 0 && performance.now() - started < 600_000) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    left = await kept();
  }
  const seconds = (performance.now() - started) / 1000;
  const stored = rows() - before;
  console.log(`Network back → all acknowledged: ${left === 0 ? `${seconds.toFixed(2)} s` : `not within ${seconds.toFixed(0)} s (${left} left)`}`);
  console.log(`Rows stored: ${stored} of ${count}${stored === count ? '' : '  (should be ' + count + ')'}`);
  db.close();
} finally {
  await browser.close();
  server.kill();
  rmSync(dataDir, { recursive: true, force: true });
}
