// Times the start on a slow phone: from opening the address to the landing screen usable (its
// buttons drawn by the kit and the main thread free), under slow 4G (562.5 ms round trip,
// 1.47 Mbps) and a CPU slowed four times, every run with an empty cache. Runs interleave with a
// blank starter page of the kit, built in the same run with this project's Angular CLI, and the
// medians are compared. Prints figures only; it never fails.
//
//   npm run bench:start                              builds the app to a temporary folder first
//   BENCH_WWW=/path/to/browser npm run bench:start   uses a build that exists
//   BENCH_RUNS (default 5), BENCH_CPU (default 4)
import { LANDING_USABLE, SLOW_4G, STARTER_USABLE, appBuild, buildBlankStarter, launchChromium, recordLoad, startServer, waves } from './bench-browser.mjs';

const runs = Number(process.env.BENCH_RUNS ?? 5);
const cpu = Number(process.env.BENCH_CPU ?? 4);
const TARGET_RATIO = 1.3;

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const s = (ms) => `${(ms / 1000).toFixed(2)} s`;

async function main() {
  const www = appBuild('start');
  console.log('Building the blank starter ...');
  const starter = buildBlankStarter();
  const app = await startServer(www);
  const blank = await startServer(starter.www);
  const browser = await launchChromium();
  const times = { app: [], blank: [] };
  const waveCounts = { app: [], blank: [] };
  try {
    for (let run = 1; run <= runs; run++) {
      for (const [key, base, usable] of [
        ['app', app.base, LANDING_USABLE],
        ['blank', blank.base, STARTER_USABLE],
      ]) {
        const { usableMs, requests } = await recordLoad(browser, base + '/', usable, { network: SLOW_4G, cpu });
        times[key].push(usableMs);
        waveCounts[key].push(waves(requests.filter((entry) => entry.beforeUsable)));
      }
      console.log(`run ${run}: landing ${s(times.app.at(-1))}, blank starter ${s(times.blank.at(-1))}`);
    }
    const ratio = median(times.app) / median(times.blank);
    console.log(`\nUsable after, slow 4G and CPU x${cpu}, median of ${runs}:`);
    console.log(`  landing screen      ${s(median(times.app))}   (${median(waveCounts.app)} request waves)`);
    console.log(`  blank starter page  ${s(median(times.blank))}   (${median(waveCounts.blank)} request waves)`);
    console.log(`  ratio               ${ratio.toFixed(2)}   target at most ${TARGET_RATIO}`);
  } finally {
    await browser.close();
    app.stop();
    blank.stop();
    starter.remove();
  }
}

main().catch((error) => console.log(`bench:start: no figures (${error instanceof Error ? error.message : error}).`));
