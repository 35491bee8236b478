// Runs the browser tests: builds the app into a scratch folder (unless E2E_WWW points at a
// build), then Playwright starts the companion server on a fresh data folder and drives Chromium.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const run = (command, args, env = process.env) => {
  const result = spawnSync(command, args, { stdio: 'inherit', env, shell: process.platform === 'win32' });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

const env = { ...process.env };
if (!env.E2E_WWW) {
  const out = join(tmpdir(), `quorvi-e2e-www-${process.pid}`);
  run('npx', ['ng', 'build', `--output-path=${out}`]);
  env.E2E_WWW = existsSync(join(out, 'browser', 'index.html')) ? join(out, 'browser') : out;
}
run('npx', ['playwright', 'test', ...process.argv.slice(2)], env);
