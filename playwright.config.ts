import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/** The system's Chromium: a setting, else the one on PATH. Browsers are never downloaded. */
function chromiumPath(): string {
  if (process.env['CHROMIUM_PATH']) return process.env['CHROMIUM_PATH'];
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH.');
}

/** A port nobody listens on, asked of the system in a child process so the config stays synchronous. */
function freePort(): string {
  const script = "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})";
  return execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }).trim();
}

// Chosen once by the main process; the test workers inherit it through the environment.
process.env['E2E_PORT'] ??= freePort();
const port = Number(process.env['E2E_PORT']);
const dataDir = process.env['E2E_DATA'] ?? join(tmpdir(), `quorvi-e2e-${port}`);
const wwwDir = resolve(process.env['E2E_WWW'] ?? 'www');

// A fresh database for every run; only the main process (which starts the server) clears it.
if (process.env['TEST_WORKER_INDEX'] === undefined) rmSync(dataDir, { recursive: true, force: true });

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: Number(process.env['E2E_WORKERS'] ?? 2),
  retries: process.env['CI'] ? 1 : 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: false,
    locale: 'en-IN',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: {
    command: 'npx tsx server/src/main.ts',
    url: `http://127.0.0.1:${port}/api/standards/`,
    reuseExistingServer: false,
    timeout: 120_000,
    // QUORVI_SMS=answer: the interface as first written (the code in the answer, no token needed),
    // which these tests drive; the server-checked codes and tokens have server tests of their own.
    env: { PORT: String(port), HOST: '127.0.0.1', QUORVI_DATA: dataDir, QUORVI_WWW: wwwDir, NODE_ENV: 'development', QUORVI_SMS: 'answer' },
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
