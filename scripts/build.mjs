// `ng build` with the build tool's chunk optimiser on: without it the bundler splits the start-up
// code into some thirty small chunks, of which index.html preloads only ten, and the rest load in
// further round trips. Arguments are passed on (`npm run build -- --output-path=/tmp/www`).
import { spawnSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';

export const buildEnv = (env = process.env) => ({ ...env, NG_BUILD_OPTIMIZE_CHUNKS: env.NG_BUILD_OPTIMIZE_CHUNKS ?? '1' });

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const result = spawnSync('npx', ['ng', 'build', ...process.argv.slice(2)], { stdio: 'inherit', env: buildEnv(), shell: process.platform === 'win32' });
  process.exit(result.status ?? 1);
}
