// Opens a test of 200 entries in Chromium at a phone size with the CPU slowed four times, and
// prints the time to the first question and the cost of 50 position changes, for the chapter
// practice and for the timed test. It prints figures and never fails on them.
//
//   npm run bench:quiz                 builds the app to a temporary folder first
//   BENCH_WWW=/path/to/browser npm run bench:quiz   uses a build that exists
//   BENCH_ENTRIES (200), BENCH_MOVES (50), BENCH_CPU (4),
//   BENCH_PAUSE (ms between two taps, default 250: a quick student), BENCH_SETTLE (ms from the
//   first question to the first tap, default 500)
import { appBuild, demoStudent, launchChromium, startServer } from './bench-browser.mjs';

const entries = Number(process.env.BENCH_ENTRIES ?? 200);
const moves = Number(process.env.BENCH_MOVES ?? 50);
const cpuRate = Number(process.env.BENCH_CPU ?? 4);
const pause = Number(process.env.BENCH_PAUSE ?? 250);
/** The server's address, once it has started. */
let base = '';
const FRAME_MS = 1000 / 60;

/** A test of `count` entries, every fifth holding two questions, with some markup. */
function bigTest(count) {
  let id = 1000;
  const record = (position, part) => {
    id += 1;
    return {
      question_id: id,
      question: `<p>Question ${position}${part}: which of these is <b>${position * 3}</b>?</p>`,
      option_a: `${position * 3}`,
      option_b: `${position * 3 + 1}`,
      option_c: `${position * 2}`,
      option_d: `<i>none of these</i>`,
      correct_answer: 'option_a',
    };
  };
  return Array.from({ length: count }, (_, index) =>
    index % 5 === 4 ? [record(index + 1, 'a'), record(index + 1, 'b')] : [record(index + 1, '')],
  );
}

const stats = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return { worst: sorted.at(-1), median: sorted[Math.floor(sorted.length / 2)] };
};
const ms = (value) => `${value.toFixed(1)} ms`;

/**
 * In the page, for each move: the time from a click on Next to the title showing the new
 * position with style and layout done, and to the first frame after that.
 */
async function benchScreen(browser, student, label, path, nextSelector) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true });
  await context.addInitScript((text) => {
    localStorage.setItem('user', text);
    localStorage.setItem('cssClass', '3');
  }, JSON.stringify(student));
  const page = await context.newPage();
  const list = JSON.stringify({ status: 200, message: 'Questions.', data: bigTest(entries) });
  await page.route('**/test/questions/listByTest/**', (route) => route.fulfill({ contentType: 'application/json', body: list }));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });

  await page.goto(base + path, { waitUntil: 'commit' });
  await page.waitForFunction(
    () => [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].at(-1)?.querySelector('.option input'),
    null,
    { timeout: 120_000 },
  );
  const firstQuestion = await page.evaluate(() => performance.now());
  await page.waitForTimeout(Number(process.env.BENCH_SETTLE ?? 500));

  await cdp.send('Performance.enable');
  const metrics = async () => Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
  const before = await metrics();
  const result = await page.evaluate(
    async ({ nextSelector, entries, moves, pause }) => {
      const visible = () => [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].at(-1);
      const frame = () => new Promise((done) => requestAnimationFrame(() => done()));
      /** Settles when `node` shows `wanted`. */
      const shows = (node, wanted) =>
        new Promise((done) => {
          const observer = new MutationObserver(() => {
            if (node.textContent.includes(wanted)) {
              observer.disconnect();
              done();
            }
          });
          observer.observe(node, { subtree: true, childList: true, characterData: true });
        });
      const laidOut = (screen) => {
        void screen.getBoundingClientRect();
        void document.body.offsetHeight;
      };
      // Once on a scrap element, so that the first move does not pay for compiling this code.
      const scrap = document.createElement('div');
      const seen = shows(scrap, 'x');
      scrap.textContent = 'x';
      await seen;
      laidOut(scrap);
      await frame();

      const work = [];
      const toFrame = [];
      for (let move = 0; move < moves; move++) {
        const screen = visible();
        const next = screen.querySelector(nextSelector);
        const updated = shows(screen.querySelector('ion-title'), `(${move + 2}/${entries})`);
        const start = performance.now();
        next.click();
        await updated;
        laidOut(screen);
        work.push(performance.now() - start);
        await frame();
        toFrame.push(performance.now() - start);
        await new Promise((done) => setTimeout(done, pause));
      }
      return { work, toFrame };
    },
    { nextSelector, entries, moves, pause },
  );
  const after = await metrics();
  await context.close();
  const perMove = (name) => ((after[name] - before[name]) * 1000) / moves;

  const work = stats(result.work);
  const toFrame = stats(result.toFrame);
  // Move n goes from position n to n + 1, counted from 1.
  const over = result.work.flatMap((value, index) => (value > FRAME_MS ? [`${index + 1} (${value.toFixed(0)} ms)`] : []));
  const overFrame = over.length;
  console.log(`\n${label} (${entries} entries, CPU ${cpuRate}x slower, 390x844)`);
  console.log(`  time to first question (from navigation): ${ms(firstQuestion)}`);
  console.log(`  ${moves} position changes, click -> new position laid out: worst ${ms(work.worst)}, median ${ms(work.median)}`);
  console.log(`  the first change: ${ms(result.work[0])}; the others: median ${ms(stats(result.work.slice(1)).median)}`);
  console.log(`  ${moves} position changes, click -> next frame:           worst ${ms(toFrame.worst)}, median ${ms(toFrame.median)}`);
  console.log(
    `  main-thread work per change (script ${ms(perMove('ScriptDuration'))}, style ${ms(perMove('RecalcStyleDuration'))}, layout ${ms(perMove('LayoutDuration'))})`,
  );
  console.log(`  changes over one frame (${ms(FRAME_MS)}) of work: ${overFrame} of ${moves}${overFrame ? `: moves ${over.join(', ')}` : ''}`);
}

const www = appBuild('quiz');
const server = await startServer(www);
base = server.base;
const stopServer = server.stop;
let browser;
try {
  const student = await demoStudent(base);
  browser = await launchChromium();
  await benchScreen(browser, student, 'Chapter practice', '/question/obj/1/Bench%20Test', 'ion-button.move-next');
  await benchScreen(browser, student, 'Timed test', '/question/1/Bench%20Test', '.moves ion-button:nth-of-type(2)');
} catch (error) {
  console.log(`The benchmark could not run: ${error instanceof Error ? error.message : error}`);
} finally {
  await browser?.close();
  stopServer();
}
