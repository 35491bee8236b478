import { defineConfig } from '@playwright/test';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import base from '../playwright.config';

// The accessibility figures: the browser tests' set-up, one worker so the rows print in order.
export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: 'a11y.bench.ts',
  workers: 1,
  retries: 0,
  outputDir: join(tmpdir(), 'quorvi-a11y-bench-results'),
  use: { ...base.use, trace: 'off', screenshot: 'off' },
  webServer: { ...base.webServer, cwd: resolve(__dirname, '..') } as typeof base.webServer,
});
