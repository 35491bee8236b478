/*
 * Gives the tests an in-process app on a throwaway data folder, multipart requests to send to it,
 * and a real server in a child process. testServer returns the app with the very list and clock
 * its default options close over, so a test reads what was sent and moves the time without a
 * restart. post and get go through inject and open no port. Whoever starts a server ends it:
 * close() does so for the in-process one, while the child process and its data folder are the
 * caller's to clean up.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type BuildOptions, type QuorviApp } from '../src/app.ts';
import { SERVER_ROOT } from '../src/paths.ts';

export const DEMO = { mobile: '9999999999', password: 'demo1234' };

export interface TestServer {
  app: QuorviApp;
  dataDir: string;
  sent: Array<{ mobile: string; text: string }>;
  /**
   * Milliseconds since 1970; the default `now` reads this afresh at each call, so a new value
   * counts at once.
   */
  clock: { now: number };
  close(): Promise<void>;
}

/** A server on a fresh data folder seeded with the demo pack; a clock the test can move. */
export async function testServer(options: Partial<BuildOptions> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvi-test-'));
  const sent: TestServer['sent'] = [];
  // Months count from 0, so this is noon on 15 June in local time, twelve hours away from a change
  // of day on either side.
  const clock = { now: new Date(2026, 5, 15, 12, 0, 0).getTime() };
  // The caller's options come last and win. With its own `sms` or `now`, the returned `sent` or
  // `clock` is no longer connected to the app.
  const app = await build({
    dataDir,
    wwwDir: join(dataDir, 'no-www'),
    demoPassword: DEMO.password,
    sms: { send: async (mobile, text) => void sent.push({ mobile, text }) },
    now: () => new Date(clock.now),
    ...options,
  });
  await app.ready();
  return {
    app,
    dataDir,
    sent,
    clock,
    async close() {
      // The app goes first, as it works in the folder that is removed next.
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface FilePart {
  filename: string;
  type: string;
  data: Buffer;
}

/** A multipart body with the parts in the given order, as the app's FormData sends it. */
export function form(parts: Array<[string, string | FilePart]> | Record<string, string | FilePart>) {
  const boundary = '----quorvi' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  // An array keeps its order and can name a field twice, which an object cannot. Names and
  // filenames are written unescaped, so they must hold no quote or line break.
  for (const [name, value] of Array.isArray(parts) ? parts : Object.entries(parts)) {
    chunks.push(Buffer.from(`--${boundary}\r\n`));
    if (typeof value === 'string') {
      chunks.push(Buffer.from(`Content-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
    } else {
      // The file's bytes are joined in as a Buffer; going through a string would change bytes that
      // are not valid UTF-8.
      chunks.push(
        Buffer.from(`Content-Disposition: form-data; name="${name}"; filename="${value.filename}"\r\nContent-Type: ${value.type}\r\n\r\n`),
        value.data,
        Buffer.from('\r\n'),
      );
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** POST a multipart form to an /api/ path and return status and decoded body. */
export async function post(app: QuorviApp, path: string, parts: Parameters<typeof form>[0], headers: Record<string, string> = {}) {
  const body = form(parts);
  // The caller's headers are spread last and can replace even the content type with its boundary.
  const response = await app.inject({ method: 'POST', url: `/api/${path}`, payload: body.payload, headers: { ...body.headers, ...headers } });
  return { statusCode: response.statusCode, body: response.json(), headers: response.headers };
}

export async function get(app: QuorviApp, path: string) {
  const response = await app.inject({ method: 'GET', url: `/api/${path}` });
  return { statusCode: response.statusCode, body: response.json(), headers: response.headers };
}

export const registration = (overrides: Record<string, string> = {}) => ({
  full_name: 'Asha Patel',
  email: 'asha@example.com',
  password: 'secret-pass',
  mobile: '9876543210',
  district: 'Anand',
  gender: 'girl',
  school_name: 'City School',
  notification_token: 'null',
  standard_id: '1',
  ...overrides,
});

/**
 * Starts a real server on the data folder, as one process unless `workers` says otherwise
 * (`undefined` leaves the server's own default); resolves once it listens.
 */
export function startServerProcess(dataDir: string, workers: string | undefined = '1'): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(SERVER_ROOT, 'src', 'main.ts')], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      QUORVI_DATA: dataDir,
      QUORVI_WWW: join(dataDir, 'www'),
      ...(workers === undefined ? {} : { QUORVI_WORKERS: workers }),
      NODE_ENV: 'development',
      // The interface as first written: no token needed.
      QUORVI_SMS: 'answer',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    cwd: join(SERVER_ROOT, '..'),
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk) => {
      // The search runs over all output so far, because the address may arrive split between two
      // chunks.
      output += chunk;
      const match = /http:\/\/localhost:(\d+)\//.exec(output);
      if (match) resolve({ child, base: `http://127.0.0.1:${match[1]}` });
    });
    child.stderr!.on('data', (chunk) => (output += chunk));
    // Once the promise is resolved this reject does nothing, so a later, wanted exit of the child
    // raises no error here.
    child.on('exit', (code) => reject(new Error(`server exited (${code}): ${output}`)));
  });
}
