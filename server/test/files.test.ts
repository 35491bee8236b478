/*
 * Checks how the server hands out files: PDF documents, the built web app with its caching and
 * compression, and the cross-origin headers that go with answers. A small made-up app is written
 * to a temporary folder before the shared server starts on it. The compression tests use a folder
 * and servers of their own, because they watch a fresh server move from a quick copy to the
 * smallest one. Tests that need other settings likewise start a server and close it themselves.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './helpers.ts';

let server: TestServer;
/**
 * Long and repetitive, so compressing it pays and the decoded text can be compared in full.
 */
const bundle = 'console.log("quorvi");\n'.repeat(200);

let www: string;
beforeAll(async () => {
  www = mkdtempSync(join(tmpdir(), 'quorvi-www-'));
  mkdirSync(join(www, 'assets'), { recursive: true });
  writeFileSync(join(www, 'index.html'), `<!doctype html><html><head><title>App</title></head><body>${'<p>page</p>'.repeat(100)}</body></html>`);
  writeFileSync(join(www, 'main-5ZQ6VGTH.js'), bundle);
  writeFileSync(join(www, 'settings.json'), JSON.stringify({ apiBaseAddress: 'api/', pad: 'x'.repeat(600) }));
  writeFileSync(join(www, 'assets', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  server = await testServer({ wwwDir: www });
});
afterAll(async () => {
  // The server is closed first, so it no longer serves from the folder when that is removed.
  await server.close();
  rmSync(www, { recursive: true, force: true });
});

describe('the PDF address reads only material files', () => {
  // %2f and %5c are an encoded slash and backslash, which keep the name a single URL segment,
  // while plain slashes split the path. %00 is a null byte placed before a harmless ending. The
  // last row names a real document, but through its folder.
  it.each([
    '..%2fquorvi.db',
    '%2e%2e%2fquorvi.db',
    '%2e%2e%2f%2e%2e%2fetc%2fpasswd',
    '../../quorvi.db',
    '..%5c..%5cquorvi.db',
    '%2fetc%2fpasswd',
    '/etc/passwd',
    'algebra-notes.pdf%00.png',
    '.hidden.pdf',
    'not-a-material.pdf',
    'materials%2falgebra-notes.pdf',
  ])('%s answers 404 with the envelope', async (name) => {
    const response = await server.app.inject({ url: `/api/materials/pdfViewer/${name}` });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toMatchObject({ status: 404 });
    // A SQLite database file starts with this word, so finding it would mean that the database had
    // been sent.
    expect(response.rawPayload.toString()).not.toContain('SQLite');
  });

  it('answers a range of a document, so a viewer can read a long one in pieces', async () => {
    // Both ends of a range count, so 0-7 is eight bytes, exactly the length of %PDF-1.4.
    const response = await server.app.inject({ url: '/api/materials/pdfViewer/algebra-notes.pdf', headers: { range: 'bytes=0-7' } });
    expect(response.statusCode).toBe(206);
    expect(response.rawPayload.toString()).toBe('%PDF-1.4');
  });
});

describe('the built app', () => {
  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ])('sends hashed bundles compressed with %s and cached for a year', async (encoding, decode) => {
    const response = await server.app.inject({ url: '/main-5ZQ6VGTH.js', headers: { 'accept-encoding': encoding } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    // 31536000 seconds are 365 days. So long a time works only because the name carries a hash:
    // changed content gets a new name.
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(response.headers['content-type']).toMatch(/^text\/javascript/);
    expect(response.headers.vary).toMatch(/accept-encoding/);
    expect(decode(response.rawPayload).toString()).toBe(bundle);
  });

  it('sends gzip to a client that refuses brotli with q=0', async () => {
    const response = await server.app.inject({ url: '/main-5ZQ6VGTH.js', headers: { 'accept-encoding': 'br;q=0, gzip' } });
    expect(response.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(response.rawPayload).toString()).toBe(bundle);
  });

  it.each(['/', '/index.html', '/settings.json'])('never caches %s', async (path) => {
    const response = await server.app.inject({ url: path, headers: { 'accept-encoding': 'gzip' } });
    expect(response.statusCode).toBe(200);
    // With no-cache a browser may keep a copy but must ask before using it. These names stay the
    // same from build to build, so a copy used unasked could point to bundles that are gone.
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });

  it('answers unknown app paths with the page, and a known ETag with 304', async () => {
    const page = await server.app.inject({ url: '/home' });
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toContain('<title>App</title>');
    // Addresses inside the app, opened directly. The encoded spaces and the encoded slash in a
    // title must not make the server look for a file.
    for (const url of ['/question/obj/1/Algebra%20Test%201', '/video/1/Algebra%20Basics', '/material/1/Speed%20%2F%20Velocity']) {
      const deep = await server.app.inject({ url });
      // The second argument names the address in the failure message, as the loop checks several.
      expect(deep.body, url).toContain('<title>App</title>');
    }
    // Sends back the ETag of the first answer; 304 means that the kept copy is still current and
    // no body follows.
    const again = await server.app.inject({ url: '/home', headers: { 'if-none-match': String(page.headers.etag) } });
    expect(again.statusCode).toBe(304);
  });

  // A page sent with status 200 would be taken for the script, picture or data that was asked for,
  // and the missing file would go unnoticed.
  it.each(['/api/nothing', '/media/nothing.png', '/uploads/nothing.png', '/resolver/nothing', '/missing-ABCDEFGH.js'])(
    'does not answer %s with the page',
    async (path) => {
      const response = await server.app.inject({ url: path });
      expect(response.statusCode).toBe(404);
      expect(response.body).not.toContain('<title>App</title>');
    },
  );

  it.each(['/../quorvi.db', '/%2e%2e/quorvi.db', '/assets/%2e%2e/%2e%2e/quorvi.db'])('keeps %s inside the app folder', async (path) => {
    const response = await server.app.inject({ url: path });
    // The status is left open, because a path that is resolved inside the app folder may well be
    // answered with the page.
    expect(response.rawPayload.toString('latin1')).not.toContain('SQLite format');
  });

  it('says to build the app when there is none', async () => {
    const bare = await testServer();
    const response = await bare.app.inject({ url: '/' });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('npm run build');
    await bare.close();
  });
});

describe('compressing the app', () => {
  // code that brotli's slowest setting packs tighter than its quick one
  const code = Array.from({ length: 3000 }, (_, i) => `export const v${i} = ${(i * 7919) % 10007} + f${i % 97}("${(i * 31) % 1013}");`).join('\n');
  // Quality 11 is brotli's highest. The resulting length serves as the mark by which the tests
  // tell the smallest copy from the quick one.
  const smallest = brotliCompressSync(code, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'quorvi-www-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>App</title>');
    writeFileSync(join(dir, 'main-ABCDEFGH.js'), code);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Returns the bytes still compressed, since callers compare their length, after checking that
  // they decode to the source.
  async function bundle(on: TestServer): Promise<Buffer> {
    const response = await on.app.inject({ url: '/main-ABCDEFGH.js', headers: { 'accept-encoding': 'br' } });
    expect(response.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(response.rawPayload).toString()).toBe(code);
    return response.rawPayload;
  }

  it('answers a fresh server at once with a quick copy, and with the smallest once it is made', async () => {
    const fresh = await testServer({ wwwDir: dir });
    try {
      let body = await bundle(fresh);
      expect(body.length).toBeGreaterThan(smallest);
      // Asks again every 25 ms, up to 400 times, which is about ten seconds of waiting, and stops
      // early once the smallest copy is served.
      for (let tries = 0; tries < 400 && body.length !== smallest; tries++) {
        await sleep(25);
        body = await bundle(fresh);
      }
      expect(body.length).toBe(smallest);
    } finally {
      await fresh.close();
    }
  });

  it('answers only with the smallest copies when told to wait for them', async () => {
    // With this setting the very first request must already get the smallest copy, so there is no
    // loop here.
    const settled = await testServer({ wwwDir: dir, warmAppFiles: 'settled' });
    try {
      expect((await bundle(settled)).length).toBe(smallest);
    } finally {
      await settled.close();
    }
  });
});

describe('cross-origin calls', () => {
  it.each([
    ['capacitor://localhost', true],
    ['http://localhost', true],
    ['https://localhost', true],
    ['https://evil.example', false],
  ])('from %s allowed: %s', async (origin, allowed) => {
    // A preflight request, as a browser sends before a cross-origin call that needs permission.
    const response = await server.app.inject({ method: 'OPTIONS', url: '/api/student/login', headers: { origin, 'access-control-request-method': 'POST' } });
    expect(response.headers['access-control-allow-origin'] === origin).toBe(allowed);
  });

  it('takes a configured list of origins', async () => {
    const custom = await testServer({ corsOrigins: ['https://school.example'] });
    const response = await custom.app.inject({ url: '/api/standards/', headers: { origin: 'https://school.example' } });
    expect(response.headers['access-control-allow-origin']).toBe('https://school.example');
    const capacitor = await custom.app.inject({ url: '/api/standards/', headers: { origin: 'capacitor://localhost' } });
    // A configured list replaces the default origins and does not add to them.
    expect(capacitor.headers['access-control-allow-origin']).toBeUndefined();
    await custom.close();
  });
});
