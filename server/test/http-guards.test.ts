/*
 * Checks security headers, caching, the prepared home answer and the body time limit on one server
 * shared by all tests here. The www folder is filled before the server is built on it, and removed
 * only after the server has closed. The tests go through inject except the last, which needs a
 * real socket to leave a body half sent.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './helpers.ts';

let server: TestServer;
let www: string;
beforeAll(async () => {
  www = mkdtempSync(join(tmpdir(), 'quorvi-www-'));
  mkdirSync(www, { recursive: true });
  // The page has one inline handler and no inline script, so its policy needs exactly one hash,
  // together with 'unsafe-hashes'.
  writeFileSync(
    join(www, 'index.html'),
    `<!doctype html><html><head><link rel="stylesheet" href="styles.css" media="print" onload="this.media='all'"></head><body><app-root></app-root><script src="main-ABCDEFGH.js" type="module"></script></body></html>`,
  );
  writeFileSync(join(www, 'main-ABCDEFGH.js'), 'console.log(1)');
  writeFileSync(join(www, 'app-worker.js'), "importScripts('./ngsw-worker.js');");
  // One second instead of the server's own limit keeps the test of the unfinished body short.
  server = await testServer({ wwwDir: www, bodyTimeoutMs: 1000 });
});
// The www folder lies outside the server's data folder, so close() does not remove it.
afterAll(async () => {
  await server.close();
  rmSync(www, { recursive: true, force: true });
});

describe('headers', () => {
  it.each(['/', '/home', '/index.html'])('%s carries the app page policy', async (url) => {
    const response = await server.app.inject({ url, headers: { 'accept-encoding': 'br' } });
    const policy = String(response.headers['content-security-policy']);
    // The pattern is anchored and ends the directive after one hash, so a second hash or
    // 'unsafe-inline' in script-src would fail it.
    expect(policy).toMatch(/^default-src 'self'; script-src 'self' 'unsafe-hashes' 'sha256-[A-Za-z0-9+/=]+'; /);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(response.headers['referrer-policy']).toBe('no-referrer');
  });

  // The kind of file is taken from the path, in either case of letters: notes.PDF and
  // lesson.mp4?t=3 get the short policy, while offer.svg?x=.pdf is still treated as an SVG. SVG
  // and HTML can carry scripts, so they keep default-src 'none'. The status is not checked; a row
  // only says which headers its path gets.
  it.each([
    ['/api/standards/', "default-src 'none'; frame-ancestors 'none'"],
    ['/api/nothing', "default-src 'none'; frame-ancestors 'none'"],
    ['/main-ABCDEFGH.js', "default-src 'none'; frame-ancestors 'none'"],
    ['/api/materials/pdfViewer/algebra-notes.pdf', "frame-ancestors 'none'"],
    ['/media/materials/notes.PDF', "frame-ancestors 'none'"],
    ['/media/videos/lesson.mp4?t=3', "frame-ancestors 'none'"],
    ['/media/banners/offer.svg', "default-src 'none'; frame-ancestors 'none'"],
    ['/media/banners/page.html', "default-src 'none'; frame-ancestors 'none'"],
    ['/media/banners/offer.svg?x=.pdf', "default-src 'none'; frame-ancestors 'none'"],
    ['/app-worker.js', "default-src 'none'; script-src 'self'; connect-src 'self'; frame-ancestors 'none'"],
  ])('%s: %s, no referrer, no sniffing, no framing', async (url, policy) => {
    const response = await server.app.inject({ url });
    expect(response.headers['content-security-policy']).toBe(policy);
    expect(response.headers['referrer-policy']).toBe('no-referrer');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['x-frame-options']).toBe('DENY');
  });
});

// Unknown paths count as answers of the interface too and must not be stored. The PDF is the
// exception, kept for 3600 seconds, which is one hour.
it.each([
  ['/api/standards/', 'no-store'],
  ['/api/student/1', 'no-store'],
  ['/api/nothing', 'no-store'],
  ['/api/materials/pdfViewer/algebra-notes.pdf', 'public, max-age=3600'],
])('%s: cache-control %s (no cache keeps an answer of the interface)', async (url, caching) => {
  const response = await server.app.inject({ url });
  expect(response.headers['cache-control']).toBe(caching);
});

it('the service worker is always checked for a newer build', async () => {
  const response = await server.app.inject({ url: '/app-worker.js' });
  expect(response.headers['cache-control']).toBe('no-cache');
});

describe('the home data', () => {
  // Only the Host differs between calls, so a difference in the answers can come from nothing
  // else.
  const home = (host: string) =>
    server.app.inject({
      method: 'POST',
      url: '/api/admin/homeDataNew',
      headers: { host, 'accept-encoding': 'br', 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'admin_key=x&standard_id=1',
    });

  it('is kept ready for the server\'s own origins only; any other Host gets a plain answer of its own', async () => {
    const own = await home('localhost:8100');
    expect(own.headers['content-encoding']).toBe('br');
    // Each junk host accepts Brotli as well, yet gets an uncompressed answer, with media addresses
    // built from its own name.
    for (let i = 0; i < 50; i++) {
      const junk = await home(`junk-${i}.example`);
      expect(junk.headers['content-encoding']).toBeUndefined();
      expect(junk.json().data.banners[0].path).toMatch(new RegExp(`^http://junk-${i}\\.example/media/`));
    }
    // After fifty foreign hosts the compressed bytes are still identical, so none of them replaced
    // or altered the answer kept for the own origin.
    expect((await home('localhost:8100')).rawPayload.equals(own.rawPayload)).toBe(true);
  });
});

describe('request bodies', () => {
  it('drops a request whose body is not received in time', async () => {
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (server.app.server.address() as { port: number }).port;
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk));
    // The header promises 100 bytes and 9 follow ("mobile=99"). The client then neither sends more
    // nor hangs up, so it is up to the server to end the wait.
    socket.write('POST /api/student/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nmobile=99');
    const started = Date.now();
    // Waiting for the close, not just for the answer, shows that the connection itself is given up
    // after the 408.
    await new Promise((done) => socket.on('close', done));
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
    expect(Date.now() - started).toBeLessThan(10_000);
  });
});
