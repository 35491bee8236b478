// Builds the app (unless E2E_WWW points at a build) and runs the browser tests against the
// companion server, which Playwright starts on a fresh data folder.
import { spawnSync } from 'node:child_process';

const run = (command, args) => {
  const result = spawnSync(command, args, { stdio: 'inherit', shell: process.platform === 'win32' });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

if (!process.env.E2E_WWW) run('npx', ['ng', 'build']);
run('npx', ['playwright', 'test', ...process.argv.slice(2)]);
