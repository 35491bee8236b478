// Opens the landing screen in Chromium, served by the companion server as a phone gets it
// (compressed), beside a blank starter page of the kit built in the same run, and prints what
// each really downloads: the files asked for before the screen was usable and after, their bytes
// on the wire, and the request waves before it was usable. Prints figures only; it never fails.
//
//   npm run bench:size                              builds the app to a temporary folder first
//   BENCH_WWW=/path/to/browser npm run bench:size   uses a build that exists
//
// The line is slowed to slow 4G (without it every file arrives at once and the waves cannot be
// told apart): a wave is a group of requests sent together, apart from the next by more than a
// third of a round trip.
import { LANDING_USABLE, SLOW_4G, STARTER_USABLE, appBuild, buildBlankStarter, launchChromium, recordLoad, startServer, summary } from './bench-browser.mjs';

const kb = (bytes) => `${(bytes / 1024).toFixed(1).padStart(7)} kB`;
async function main() {
  const www = appBuild('size');
  console.log('Building the blank starter ...');
  const starter = buildBlankStarter();
  const app = await startServer(www);
  const blank = await startServer(starter.www);
  const browser = await launchChromium();
  try {
    const rows = [];
    for (const [label, base, path, usable] of [
      ['landing screen', app.base, '/', LANDING_USABLE],
      ['blank starter page', blank.base, '/', STARTER_USABLE],
    ]) {
      const { requests } = await recordLoad(browser, base + path, usable, { network: SLOW_4G });
      rows.push([label, summary(requests), requests, base]);
    }
    console.log(`\nWhat the landing downloads (build in ${www}), bytes on the wire`);
    console.log(`${''.padEnd(20)}${'until usable'.padStart(32)}${'JS+CSS until usable'.padStart(28)}${'after'.padStart(24)}${'all JS+CSS'.padStart(24)}`);
    for (const [label, s] of rows) {
      console.log(
        `${label.padEnd(20)}${`${s.beforeFiles} files, ${s.waves} waves`.padStart(22)}${kb(s.beforeBytes)}` +
          `${`${s.beforeCode} files`.padStart(15)}${kb(s.beforeCodeBytes)}${`${s.afterFiles} files`.padStart(13)}${kb(s.afterBytes)}` +
          `${`${s.allCode} files`.padStart(13)}${kb(s.allCodeBytes)}`,
      );
    }
    const [, appFigures] = rows[0];
    const [, blankFigures] = rows[1];
    console.log(`ratio, JS+CSS until usable: ${(appFigures.beforeCodeBytes / blankFigures.beforeCodeBytes).toFixed(2)}; target: at most 5 waves`);
    if (process.env.BENCH_LIST) {
      for (const [label, , requests, base] of rows) {
        console.log(`\n${label}:`);
        const start = Math.min(...requests.map((entry) => entry.sent));
        for (const entry of [...requests].sort((a, b) => a.sent - b.sent)) {
          console.log(`${((entry.sent - start) / 1000).toFixed(2).padStart(7)} s ${entry.beforeUsable ? ' ' : '+'} ${kb(entry.bytes)}  ${entry.url.replace(base, '')}`);
        }
      }
    }
  } finally {
    await browser.close();
    app.stop();
    blank.stop();
    starter.remove();
  }
}

main().catch((error) => console.log(`bench:size: no figures (${error instanceof Error ? error.message : error}).`));
