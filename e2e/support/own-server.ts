import { ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, Server } from 'node:http';
import { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/** A companion server of a test's own, whose codes go out by SMS to a gateway the test reads. */
export interface OwnServer {
  /** The server's address, e.g. http://127.0.0.1:41234 */
  base: string;
  /** The texts the gateway was given, newest last, by mobile number. */
  texts: Map<string, string[]>;
  /** The code in the newest text sent to a number. */
  codeFor(mobile: string): string | undefined;
  stop(): Promise<void>;
}

/** A stand-in SMS gateway: takes the JSON `{"to", "text"}` that the server posts and answers 200. */
async function fakeGateway(texts: Map<string, string[]>): Promise<Server> {
  const gateway = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      try {
        const { to, text } = JSON.parse(body) as { to: string; text: string };
        texts.set(to, [...(texts.get(to) ?? []), text]);
        response.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":true}');
      } catch {
        response.writeHead(400).end();
      }
    });
  });
  await new Promise<void>((done) => gateway.listen(0, '127.0.0.1', done));
  return gateway;
}

/**
 * Starts the companion server on a fresh data folder, serving the build the browser tests use,
 * with codes sent through the fake gateway (so the code is in no answer, and sign-in gives a
 * session token).
 */
export async function startOwnServer(env: Record<string, string> = {}): Promise<OwnServer> {
  const texts = new Map<string, string[]>();
  const gateway = await fakeGateway(texts);
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvi-e2e-own-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      QUORVI_WORKERS: '1',
      QUORVI_DATA: dataDir,
      QUORVI_WWW: resolve(process.env['E2E_WWW'] ?? 'www'),
      NODE_ENV: 'development',
      QUORVI_SMS: 'http',
      QUORVI_SMS_URL: `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/sms`,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const base = await new Promise<string>((done, fail) => {
    let output = '';
    child.stdout!.on('data', (chunk) => {
      output += chunk;
      const match = /http:\/\/(?:localhost|127\.0\.0\.1):(\d+)\//.exec(output);
      if (match) done(`http://127.0.0.1:${match[1]}`);
    });
    child.on('exit', (code) => fail(new Error(`the server exited with ${code}`)));
  });
  return {
    base,
    texts,
    codeFor: (mobile) => /\b(\d{4})\b/.exec(texts.get(mobile)?.at(-1) ?? '')?.[1],
    async stop() {
      const exited = new Promise((done) => child.once('exit', done));
      child.kill();
      await exited;
      gateway.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
