// Prints, per screen and overlay, axe's violations by impact, the smallest control and the lowest
// text contrast, in Chromium at a phone size against the companion server; never fails on them.
//
//   npm run bench:a11y                              builds the app to a temporary folder first
//   BENCH_WWW=/path/to/browser npm run bench:a11y   uses a build that exists
import { spawnSync } from 'node:child_process';
import { appBuild } from './bench-browser.mjs';

const www = appBuild('a11y');
const { status } = spawnSync('npx', ['playwright', 'test', '--config', 'e2e/a11y-bench.config.ts'], {
  stdio: 'inherit',
  env: { ...process.env, E2E_WWW: www },
  shell: process.platform === 'win32',
});
process.exit(status ?? 1);
