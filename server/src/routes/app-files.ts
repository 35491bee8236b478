import { createHash } from 'node:crypto';
import { readFile, readdir, stat } from 'node:fs/promises';
import { basename, extname, join, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { preferredEncoding } from '../http/encoding.ts';
import { WORKER_POLICY, appPagePolicy } from '../http/security-headers.ts';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);
const QUICK_BROTLI = 5;
const SMALLEST_BROTLI = 11;
const brotliAt = (quality: number, raw: Buffer) => ({ params: { [constants.BROTLI_PARAM_QUALITY]: quality, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } });

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
  '.mp4': 'video/mp4',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.map', '.txt', '.svg', '.ico', '.ttf', '.otf', '.wasm', '.pfb', '.bcmap']);
/** The build tool names bundles like `main-5ZQ6VGTH.js`: such a name never changes its bytes. */
const HASHED = /-[A-Z0-9]{8}\.[a-z0-9]+$/;
/** A missing file of these kinds is a 404, not the app page: a script answered with HTML only confuses the loader. */
const ASSET_EXTENSIONS = new Set([...Object.keys(TYPES), '.pfb', '.bcmap'].filter((ext) => ext !== '.html'));

interface CachedFile {
  mtimeMs: number;
  size: number;
  type: string;
  etag: string;
  raw: Buffer;
  /** A quick brotli copy at first; the smallest one takes its place once it is made. */
  br?: Promise<Buffer>;
  gzip?: Promise<Buffer>;
  /** Pages: the Content-Security-Policy made for their inline scripts. */
  policy?: string;
}

const MISSING_BUILD = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Quorvi Learning App</title></head><body style="font-family:sans-serif;padding:2rem">
<h1>The app is not built yet</h1><p>Run <code>npm run build</code>, then reload this page. The content interface is already up under <code>/api/</code>.</p>
</body></html>`;

const MISSING_BUILD_POLICY = appPagePolicy(MISSING_BUILD);

/** The web build's service worker and its manifest: a policy of their own, and always checked for a newer build. */
const WORKER_FILES = new Set(['app-worker.js', 'ngsw-worker.js', 'ngsw.json']);

/** Serves the built app: compressed, hashed files kept a year, the page and its settings never cached. */
export class AppFiles {
  private readonly root: string;
  private readonly cache = new Map<string, CachedFile>();
  /** Files whose smallest brotli copy is still to be made, one at a time. */
  private readonly toShrink: CachedFile[] = [];
  private shrinking: Promise<void> | undefined;

  constructor(wwwDir: string) {
    this.root = resolve(wwwDir);
  }

  private fileFor(urlPath: string): string | undefined {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return undefined;
    }
    if (decoded.includes('\0')) return undefined;
    const full = resolve(this.root, '.' + (decoded.endsWith('/') ? decoded + 'index.html' : decoded));
    return full === this.root || full.startsWith(this.root + sep) ? full : undefined;
  }

  private async load(file: string): Promise<CachedFile | undefined> {
    const info = await stat(file).catch(() => undefined);
    if (!info?.isFile()) return undefined;
    const cached = this.cache.get(file);
    if (cached && cached.mtimeMs === info.mtimeMs && cached.size === info.size) return cached;
    const raw = await readFile(file);
    const ext = extname(file).toLowerCase();
    const entry: CachedFile = {
      mtimeMs: info.mtimeMs,
      size: info.size,
      type: TYPES[ext] ?? 'application/octet-stream',
      etag: `"${createHash('sha1').update(raw).digest('base64url').slice(0, 20)}"`,
      raw,
    };
    if (ext === '.html') entry.policy = appPagePolicy(raw.toString('utf8'));
    if (WORKER_FILES.has(basename(file))) entry.policy = WORKER_POLICY;
    if (COMPRESSIBLE.has(ext) && raw.length > 512) {
      // The smallest brotli copy takes about fifty times as long to make as a quick one (a second
      // for the main bundle) for some 10 % fewer bytes: a visitor gets the quick one until then.
      entry.br = brotli(raw, brotliAt(QUICK_BROTLI, raw));
      entry.gzip = gzipAsync(raw, { level: 9 });
      // A failed compression just means the plain bytes are sent.
      entry.br.catch(() => {});
      entry.gzip.catch(() => {});
      this.shrinkLater(entry);
    }
    this.cache.set(file, entry);
    return entry;
  }

  /** The smallest copies are made one after another, leaving the other threads to the requests. */
  private shrinkLater(entry: CachedFile): void {
    this.toShrink.push(entry);
    this.shrinking ??= (async () => {
      for (let next = this.toShrink.shift(); next; next = this.toShrink.shift()) {
        const smallest = await brotli(next.raw, brotliAt(SMALLEST_BROTLI, next.raw)).catch(() => undefined);
        if (smallest) next.br = Promise.resolve(smallest);
      }
      this.shrinking = undefined;
    })();
  }

  /** Resolves once every file read so far is kept in its smallest copy. */
  async settled(): Promise<void> {
    while (this.shrinking) await this.shrinking;
  }

  /** Reads and compresses every file once, so the first visitor does not wait for it. */
  async warm(dir = this.root): Promise<void> {
    const entries = await readdir(dir, { withFileTypes: true }).catch(() => []);
    for (const entry of entries) {
      const full = join(dir, entry.name);
      if (entry.isDirectory()) await this.warm(full);
      else if (entry.isFile()) await this.load(full).then((cached) => Promise.all([cached?.br, cached?.gzip])).catch(() => {});
    }
  }

  async serve(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const urlPath = request.url.split('?')[0];
    const file = this.fileFor(urlPath);
    let entry = file ? await this.load(file) : undefined;
    let isPage = false;
    if (!entry) {
      if (ASSET_EXTENSIONS.has(extname(urlPath).toLowerCase())) {
        return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
      }
      entry = await this.load(join(this.root, 'index.html'));
      isPage = true;
      if (!entry) {
        return reply
          .code(200)
          .type('text/html; charset=utf-8')
          .header('cache-control', 'no-cache')
          .header('content-security-policy', MISSING_BUILD_POLICY)
          .send(MISSING_BUILD);
      }
    }
    const name = file ? file.slice(file.lastIndexOf(sep) + 1) : '';
    const cacheControl =
      isPage || name === 'index.html' || name === 'settings.json' || WORKER_FILES.has(name)
        ? 'no-cache'
        : HASHED.test(name)
          ? 'public, max-age=31536000, immutable'
          : 'public, max-age=3600';
    reply.header('cache-control', cacheControl).header('etag', entry.etag).header('vary', 'accept-encoding').type(entry.type);
    if (entry.policy) reply.header('content-security-policy', entry.policy);
    if (request.headers['if-none-match'] === entry.etag) return reply.code(304).send();

    const encoding = preferredEncoding(request.headers['accept-encoding']);
    let body = entry.raw;
    if (entry.br && encoding === 'br') {
      body = await entry.br.catch(() => entry.raw);
      if (body !== entry.raw) reply.header('content-encoding', 'br');
    } else if (entry.gzip && encoding === 'gzip') {
      body = await entry.gzip.catch(() => entry.raw);
      if (body !== entry.raw) reply.header('content-encoding', 'gzip');
    }
    return reply.send(body);
  }
}

/** The paths of the interface, the resolver and the media: never answered with the app page. */
const RESERVED = /^\/(api|resolver|uploads|media)(\/|$)/;

export interface AppFilesOptions {
  files: AppFiles;
}

/** The built app at every address the other plugins leave free. */
export const appFilesRoutes: FastifyPluginAsync<AppFilesOptions> = async (app, { files }) => {
  app.get('/*', async (request, reply) => {
    if (RESERVED.test(request.url.split('?')[0])) return reply.callNotFound();
    return files.serve(request, reply);
  });
};
