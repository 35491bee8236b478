// Runs the browser tests: builds the app into a scratch folder (unless E2E_WWW points at a
// build), then Playwright starts the companion server on a fresh data folder and drives Chromium.
import { spawnSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildEnv } from './build.mjs';

const run = (command, args, env = process.env) =>
  spawnSync(command, args, { stdio: 'inherit', env, shell: process.platform === 'win32' }).status ?? 1;

const env = { ...process.env };
let scratch = null;
if (!env.E2E_WWW) {
  scratch = join(tmpdir(), `quorvi-e2e-www-${process.pid}`);
  const built = run('npx', ['ng', 'build', `--output-path=${scratch}`], buildEnv());
  if (built !== 0) process.exit(built);
  env.E2E_WWW = existsSync(join(scratch, 'browser', 'index.html')) ? join(scratch, 'browser') : scratch;
}
const status = run('npx', ['playwright', 'test', ...process.argv.slice(2)], env);
if (scratch) rmSync(scratch, { recursive: true, force: true });
process.exit(status);
