import { defineConfig } from '@playwright/test';
import { resolve } from 'node:path';
import base from '../playwright.config';

// The accessibility figures: the browser tests' set-up, one worker so the rows print in order.
export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: 'a11y.bench.ts',
  workers: 1,
  retries: 0,
  webServer: { ...base.webServer, cwd: resolve(__dirname, '..') } as typeof base.webServer,
});
