// Lighthouse's mobile performance audit (its default: a mid-range phone on a slow 4G line,
// simulated) of the landing screen, the home screen and a result screen (both signed in as the
// demo student), and of a blank starter page of the kit built in the same run, served by the
// companion server. Prints score, total blocking time, largest contentful paint, cumulative
// layout shift and how fast Lighthouse found this machine; it never fails.
//
//   npm run bench:lighthouse                              builds the app to a temporary folder first
//   BENCH_WWW=/path/to/browser npm run bench:lighthouse   uses a build that exists
//   BENCH_RUNS (default 3): audits per screen, the median score is printed
//   BENCH_THROTTLING=devtools: the phone's CPU and line applied to the browser while the page loads,
//     in place of Lighthouse's estimate from an unthrottled load. The estimate counts a task as
//     blocking after the first paint when the task draws nothing by itself, such as the app's
//     start and its first screen's navigation, which in the browser run before the first paint.
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appBuild, buildBlankStarter, chromiumPath, demoStudent, freePort, startServer } from './bench-browser.mjs';

const runs = Number(process.env.BENCH_RUNS ?? 3);
const TARGETS = { landing: 0.95, home: 0.9, result: 0.9 };
const TBT_TARGET_MS = 100;
const applied = process.env.BENCH_THROTTLING === 'devtools';

/** A stored result of the demo student, for the result screen to show. */
async function demoResult(base, student) {
  const tests = await (await fetch(`${base}/api/test/${student.standard_id}`)).json();
  const test = tests.data?.[0];
  if (!test) throw new Error('The demo content has no test for the demo student.');
  const form = new FormData();
  for (const [key, value] of Object.entries({
    student_id: student.student_id,
    test_id: test.test_id,
    obtained_marks: 3,
    correct_answers: 3,
    wrong_answers: 1,
    not_attempt: 1,
    students_question_answer: '{}',
  }))
    form.append(key, String(value));
  // results belong to their student: the server takes them only with the student's session
  const headers = student.token ? { Authorization: `Bearer ${student.token}` } : {};
  const answer = await (await fetch(`${base}/api/results/add`, { method: 'POST', body: form, headers })).json();
  if (!answer.data?.[0]) throw new Error(`The demo result was not stored: ${answer.message}`);
  return answer.data[0].result_id;
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main() {
  const www = appBuild('lighthouse');
  console.log('Building the blank starter ...');
  const starter = buildBlankStarter();
  const app = await startServer(www);
  const blank = await startServer(starter.www);
  const profile = mkdtempSync(join(tmpdir(), 'quorvi-bench-lighthouse-'));
  const port = await freePort();
  // One browser with its default profile, so that the stored student set below is the one the
  // audited tab sees.
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run'],
  });
  try {
    const student = await demoStudent(app.base);
    const resultId = await demoResult(app.base, student);
    // Every audit is a first visit: Lighthouse leaves storage and the HTTP cache alone here (it
    // would clear the stored student too), so the service worker, its caches and the HTTP cache go
    // first, and only the stored student is set.
    const setStored = async (base, user) => {
      const page = await browser.newPage();
      const cdp = await browser.newCDPSession(page);
      await cdp.send('Storage.clearDataForOrigin', { origin: base, storageTypes: 'service_workers,cache_storage,indexeddb,local_storage' });
      await cdp.send('Network.clearBrowserCache');
      await page.goto(`${base}/settings.json`);
      await page.evaluate((text) => (text ? localStorage.setItem('user', text) : localStorage.clear()), user);
      await page.close();
    };
    const screens = [
      ['landing', app.base, '/', null],
      ['home', app.base, '/home', JSON.stringify(student)],
      ['result', app.base, `/result/${resultId}`, JSON.stringify(student)],
      ['blank starter page', blank.base, '/', null],
    ];
    const rows = [];
    for (const [label, base, path, user] of screens) {
      const audits = [];
      for (let run = 0; run < runs; run++) {
        await setStored(base, user);
        const result = await lighthouse(base + path, {
          port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
          disableStorageReset: true,
          ...(applied ? { throttlingMethod: 'devtools' } : {}),
        });
        const lhr = result.lhr;
        if (lhr.runtimeError) throw new Error(`${label}: ${lhr.runtimeError.message}`);
        audits.push({
          score: lhr.categories.performance.score,
          tbt: lhr.audits['total-blocking-time'].numericValue,
          lcp: lhr.audits['largest-contentful-paint'].numericValue,
          cls: lhr.audits['cumulative-layout-shift'].numericValue,
          index: lhr.environment.benchmarkIndex,
        });
      }
      const pick = (key) => median(audits.map((audit) => audit[key]));
      rows.push({ label, score: pick('score'), tbt: pick('tbt'), lcp: pick('lcp'), cls: pick('cls'), index: pick('index'), scores: audits.map((audit) => audit.score) });
    }
    console.log(`\nLighthouse mobile, ${applied ? 'throttling applied' : 'throttling simulated'}, median of ${runs} (build in ${www})`);
    console.log(`${'screen'.padEnd(20)}${'score'.padStart(7)}${'TBT'.padStart(10)}${'LCP'.padStart(10)}${'CLS'.padStart(8)}${'host'.padStart(7)}   runs, target`);
    for (const row of rows) {
      const target = TARGETS[row.label] ? `score >= ${TARGETS[row.label]}, TBT <= ${TBT_TARGET_MS} ms` : 'reference';
      console.log(
        `${row.label.padEnd(20)}${row.score.toFixed(2).padStart(7)}${`${Math.round(row.tbt)} ms`.padStart(10)}` +
          `${`${(row.lcp / 1000).toFixed(2)} s`.padStart(10)}${row.cls.toFixed(3).padStart(8)}${String(Math.round(row.index)).padStart(7)}   ${row.scores.map((score) => score.toFixed(2)).join(' ')}, ${target}`,
      );
    }
    console.log(
      "host: Lighthouse's benchmark index of this machine while it audited (higher is faster; a mid-range phone is about 1000).\n" +
        'The simulated CPU is this machine slowed four times, so on a slower machine every task counts longer, the starter page’s too.',
    );
  } finally {
    await browser.close();
    rmSync(profile, { recursive: true, force: true });
    app.stop();
    blank.stop();
    starter.remove();
  }
}

main().catch((error) => console.log(`bench:lighthouse: no figures (${error instanceof Error ? error.stack : error}).`));
