// What the browser benchmarks share: building the app into a scratch folder and launching the
// system's Chromium.
import { chromium } from '@playwright/test';
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/** Builds the app into `outDir`; true when the build succeeded. */
export function ngBuild(outDir, extraArgs = []) {
  const result = spawnSync('npx', ['ng', 'build', `--output-path=${outDir}`, ...extraArgs], {
    stdio: ['ignore', 'ignore', 'inherit'],
    shell: process.platform === 'win32',
  });
  return result.status === 0;
}

/** The folder of a build that holds index.html. */
export function browserDir(outDir) {
  return existsSync(join(outDir, 'browser', 'index.html')) ? join(outDir, 'browser') : outDir;
}

/** BENCH_WWW when set, otherwise a fresh build in a scratch folder named after the benchmark. */
export function appBuild(name) {
  if (process.env.BENCH_WWW) return resolve(process.env.BENCH_WWW);
  const out = join(tmpdir(), `quorvi-bench-${name}-www`);
  console.log(`Building the app into ${out} ...`);
  if (!ngBuild(out)) throw new Error('The build failed.');
  return browserDir(out);
}

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH.');
}

export function launchChromium() {
  return chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
}
