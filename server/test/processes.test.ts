/*
 * Occupies a port, starts the real server on it with two workers, and checks that it gives up with
 * exit code 1 and a message.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SERVER_ROOT } from '../src/paths.ts';

describe('server processes', () => {
  it('exits with a message, rather than waiting for ever, when its port is taken', async () => {
    const taken = createServer();
    // Port 0 lets the system choose a free one. The listener stays open until the finally block,
    // so the port is taken for as long as the child tries it.
    await new Promise<void>((done) => taken.listen(0, '127.0.0.1', done));
    const port = (taken.address() as { port: number }).port;
    const dataDir = mkdtempSync(join(tmpdir(), 'quorvi-port-'));
    try {
      const child = spawn(process.execPath, ['--import', 'tsx', join(SERVER_ROOT, 'src', 'main.ts')], {
        env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', QUORVI_DATA: dataDir, QUORVI_WWW: dataDir, QUORVI_WORKERS: '2' },
        stdio: ['ignore', 'pipe', 'pipe'],
        cwd: join(SERVER_ROOT, '..'),
      });
      let output = '';
      child.stdout!.on('data', (chunk) => (output += chunk));
      child.stderr!.on('data', (chunk) => (output += chunk));
      // Waits for the child to end by itself; a server that kept waiting for its port would hold
      // the test here until its time limit.
      const code = await new Promise((done) => child.once('exit', done));
      expect(code).toBe(1);
      expect(output).toMatch(/could not start/);
      // The invitation to open the address must not appear, since this server never got the port.
      expect(output).not.toMatch(/Open http/);
    } finally {
      taken.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
