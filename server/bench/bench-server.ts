/**
 * npm run bench:server  (BENCH_SECONDS=10 BENCH_CONNECTIONS=100 BENCH_SLICE=2 by default)
 * Starts the server on a fresh data folder in its own process and loads each route with
 * autocannon beside a trivial route of the same server; the student routes carry tokens, as
 * the app sends them. Ends with a burst of wrong sign-ins on one number. Prints figures;
 * never fails.
 */
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { SERVER_ROOT } from '../src/paths.ts';

const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 100);
// Several client threads, so the load generator is not what gets measured.
const workers = Number(process.env.BENCH_WORKERS ?? 4);

function multipart(fields: Record<string, string>) {
  const boundary = 'quorvibench';
  const body =
    Object.entries(fields)
      .map(([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
      .join('') + `--${boundary}--\r\n`;
  return { method: 'POST' as const, body, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

const dataDir = mkdtempSync(join(tmpdir(), 'quorvi-bench-'));
const child = spawn(process.execPath, ['--import', 'tsx', join(SERVER_ROOT, 'src', 'main.ts')], {
  env: { ...process.env, PORT: '0', HOST: '127.0.0.1', QUORVI_DATA: dataDir, QUORVI_WWW: join(dataDir, 'www'), NODE_ENV: 'development' },
  stdio: ['ignore', 'pipe', 'inherit'],
  cwd: join(SERVER_ROOT, '..'),
});
const base = await new Promise<string>((resolve, reject) => {
  let output = '';
  child.stdout!.on('data', (chunk) => {
    output += chunk;
    const match = /http:\/\/localhost:(\d+)\//.exec(output);
    if (match) resolve(`http://127.0.0.1:${match[1]}`);
  });
  child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
});

interface Figures { name: string; rps: number; p50: number; p99: number; errors: number }

async function load(name: string, path: string, options: Partial<autocannon.Options> = {}, duration = seconds): Promise<Figures> {
  // Every request asks for compression as a phone's web view does.
  const headers = { 'accept-encoding': 'gzip, deflate, br', ...options.headers };
  const result = await autocannon({ url: base + path, connections, duration, workers, ...options, headers });
  const errors = result.errors + result.timeouts + result.non2xx;
  return { name, rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99, errors };
}

const print = (rows: Figures[], trivial?: Figures) => {
  for (const row of rows) {
    const ratio = trivial && row !== trivial ? `  ${((row.rps / trivial.rps) * 100).toFixed(0)}% of trivial` : '';
    console.log(
      `${row.name.padEnd(34)} ${row.rps.toFixed(0).padStart(7)} req/s   p50 ${String(row.p50).padStart(4)} ms   p99 ${String(row.p99).padStart(4)} ms` +
        `${row.errors ? `   ${row.errors} failed` : ''}${ratio}`,
    );
  }
};

const home = multipart({ admin_key: 'home-banner-text,facebook,youtube,telegram,app-version', standard_id: '1' });

const post = async (path: string, fields: Record<string, string>, token?: string) => {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  const response = await fetch(base + path, { method: 'POST', body: form, headers: token ? { authorization: `Bearer ${token}` } : {} });
  return { status: response.status, body: (await response.json()) as { data: any } };
};
const demo = (await post('/api/student/login', { password: 'demo1234', mobile: '9999999999' })).body.data as { student_id: number; token: string };
const auth = { authorization: `Bearer ${demo.token}` };
const stored = await post(
  '/api/results/add',
  { student_id: String(demo.student_id), test_id: '1', obtained_marks: '1', correct_answers: '1', wrong_answers: '0', not_attempt: '0', students_question_answer: '{}' },
  demo.token,
);
const resultId = stored.body.data[0].result_id as number;

// Students enough that no one of them reaches the cap of 30 results a minute, with the demo
// password: written beside the running server, each with a session, as a sign-in makes it.
const students: Array<{ id: number; token: string; mobile: string }> = [];
{
  const db = new Database(join(dataDir, 'quorvi.db'));
  db.pragma('busy_timeout = 5000');
  const hash = db.prepare('SELECT password_hash FROM students WHERE student_id = ?').pluck().get(demo.student_id) as string;
  const addStudent = db.prepare(`INSERT INTO students (full_name, mobile, password_hash, standard_id) VALUES (?, ?, ?, 1)`);
  const addSession = db.prepare(`INSERT INTO sessions (token_hash, student_id, created_at, last_used_at) VALUES (?, ?, ?, ?)`);
  db.transaction(() => {
    for (let i = 0; i < 5000; i++) {
      const mobile = `80000${String(i).padStart(5, '0')}`;
      const id = Number(addStudent.run(`Bench ${i}`, mobile, hash).lastInsertRowid);
      const token = randomBytes(32).toString('base64url');
      addSession.run(createHash('sha256').update(token).digest('base64url'), id, Date.now(), Date.now());
      students.push({ id, token, mobile });
    }
  })();
  db.close();
}
const studentsFile = join(dataDir, 'bench-students.json');
writeFileSync(studentsFile, JSON.stringify(students));
process.env.BENCH_STUDENTS_FILE = studentsFile;
const perStudent = { method: 'POST' as const, requests: [{ setupRequest: join(SERVER_ROOT, 'bench', 'result-request.cjs') }] };
// Each sign-in is of another student: the same number signing in a hundred times at once would
// only measure its hold.
const signIns = () => ((process.env.BENCH_REQUEST = 'signin'), perStudent);
const results = () => ((process.env.BENCH_REQUEST = 'result'), perStudent);

console.log(`Server at ${base}; ${connections} connections, ${seconds} s a route.\n`);
await load('warm-up', '/api/health', {}, 2);
const routes: Array<[string, string, Partial<autocannon.Options>]> = [
  ['home data (admin/homeDataNew)', '/api/admin/homeDataNew', home],
  ['chapter list (subject/chapters/1)', '/api/subject/chapters/1', {}],
  [`student record, token (student/${demo.student_id})`, `/api/student/${demo.student_id}`, { headers: auth }],
  [`result, token (results/${resultId})`, `/api/results/${resultId}`, { headers: auth }],
  ['sign-in (student/login, 5000 students)', '/api/student/login', {}],
  ['results/add, token (5000 students)', '/api/results/add', {}],
];
// The route and the trivial route take turns in slices of SLICE seconds, so a machine whose load
// changes during the run weighs on both alike; rates are over all slices, latencies the median slice's.
const slices = Math.max(1, Math.round(seconds / Math.max(1, Number(process.env.BENCH_SLICE ?? 2))));
const combine = (name: string, parts: Figures[]): Figures => {
  const median = (pick: (f: Figures) => number) => parts.map(pick).sort((a, b) => a - b)[Math.floor(parts.length / 2)];
  return {
    name,
    rps: parts.reduce((sum, f) => sum + f.rps, 0) / parts.length,
    p50: median((f) => f.p50),
    p99: median((f) => f.p99),
    errors: parts.reduce((sum, f) => sum + f.errors, 0),
  };
};
for (const [name, path, options] of routes) {
  const trivialParts: Figures[] = [];
  const routeParts: Figures[] = [];
  // A sign-in takes seconds under this load: it gets the whole time in one piece.
  const pieces = path.includes('login') ? 1 : slices;
  const routeOptions = path.endsWith('login') ? signIns() : path.endsWith('add') ? results() : options;
  for (let i = 0; i < pieces; i++) {
    trivialParts.push(await load('  trivial (health)', '/api/health', {}, seconds / pieces));
    routeParts.push(await load(name, path, routeOptions, seconds / pieces));
  }
  const trivial = combine('  trivial (health)', trivialParts);
  print([combine(name, routeParts), trivial], trivial);
}

// A burst of sign-ins must not starve the reads: the hash runs off the event loop.
console.log('\nReads during a sign-in burst (both at once):');
const [burst, reads] = await Promise.all([
  load('  sign-in burst', '/api/student/login', { ...signIns(), connections: 50 }),
  load('  chapter list meanwhile', '/api/subject/chapters/1', { connections: 50 }),
]);
print([burst, reads]);

// 600 guesses at one number at once: the attempt is counted before the hash, so only the
// number's allowance is checked (401) and the rest are held back (429) without a hash.
const guesses = await Promise.all(Array.from({ length: 600 }, (_, i) => post('/api/student/login', { password: `guess-${i}`, mobile: '9999999999' })));
const hashed = guesses.filter((guess) => guess.status === 401).length;
const held = guesses.filter((guess) => guess.status === 429).length;
console.log(`\n600 parallel wrong sign-ins on one number: ${hashed} reached the hash (401), ${held} held back (429), ${600 - hashed - held} other`);

child.kill('SIGTERM');
await new Promise((resolve) => child.once('exit', resolve));
rmSync(dataDir, { recursive: true, force: true });
