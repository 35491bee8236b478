// Starts the app with its companion server: builds the web app into www/ when it is missing or
// older than its sources, then runs the server, which serves www/ and prints the address to open.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildEnv } from './build.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const built = join(root, 'www', 'index.html');
const sources = ['src', 'angular.json', 'tsconfig.json', 'tsconfig.app.json', 'package.json', 'package-lock.json'];

/** The newest modification time under a file or folder. */
function newest(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let latest = info.mtimeMs;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

function buildIsStale() {
  if (!existsSync(built)) return 'www/ has no build yet';
  const builtAt = statSync(built).mtimeMs;
  const changed = sources.find((source) => newest(join(root, source)) > builtAt);
  return changed ? `${changed} changed since the last build` : null;
}

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const reason = buildIsStale();
if (reason) {
  console.log(`Building the app into www/ (${reason}) ...`);
  const result = spawnSync(npx, ['ng', 'build'], { cwd: root, stdio: 'inherit', env: buildEnv(), shell: process.platform === 'win32' });
  if (result.status !== 0) {
    console.error('The app did not build; see the messages above.');
    process.exit(result.status ?? 1);
  }
} else {
  console.log('www/ is up to date.');
}

const server = spawn(npx, ['tsx', 'server/src/main.ts'], { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(signal ? 0 : (code ?? 0)));
