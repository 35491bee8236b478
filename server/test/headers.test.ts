import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { privateFile, secureFolder } from '../src/db/data-folder.ts';
import { KnownOrigins } from '../src/http/known-origins.ts';
import { appPagePolicy, inlineScriptHashes } from '../src/http/security-headers.ts';

// Lets a test remove files between the folder's listing and the walk over it, as another
// process starting on the same folder may.
const listing = vi.hoisted(() => ({ after: undefined as (() => void) | undefined }));
vi.mock('node:fs', async (original) => {
  const fs = await original<typeof import('node:fs')>();
  const readdirSync = ((...args: Parameters<typeof fs.readdirSync>) => {
    const entries = fs.readdirSync(...args);
    listing.after?.();
    return entries;
  }) as typeof fs.readdirSync;
  return { ...fs, readdirSync };
});

const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

describe('the app page policy', () => {
  const page = `<!doctype html><html><head>
    <link rel="stylesheet" href="styles.css" media="print" onload="this.media='all'">
    <script>window.started = 1;</script>
    <script src="main.js" type="module"></script>
    <script type="application/ld+json">{"a":1}</script>
  </head><body><app-root></app-root></body></html>`;

  it('allows the inline script and handler of the page by their hashes, and nothing else inline', () => {
    expect(inlineScriptHashes(page)).toEqual({ scripts: [sha('window.started = 1;')], handlers: [sha("this.media='all'")] });
    const policy = appPagePolicy(page);
    const script = policy.split('; ').find((directive) => directive.startsWith('script-src '))!;
    expect(script).toBe(`script-src 'self' ${sha('window.started = 1;')} 'unsafe-hashes' ${sha("this.media='all'")}`);
    expect(script).not.toContain("'unsafe-inline'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("object-src 'none'");
  });

  it('names no hash for a page without inline scripts, and adds configured origins', () => {
    const policy = appPagePolicy('<html><script src="main.js"></script></html>', ['https://media.example']);
    expect(policy).toContain("script-src 'self';");
    expect(policy).toContain("connect-src 'self' data: blob: https://media.example");
  });
});

describe('known origins', () => {
  it.each([
    ['http://localhost:8100', 8100, true],
    ['http://127.0.0.1:8100', 8100, true],
    ['http://LOCALHOST:8100', 8100, true],
    ['http://localhost:8101', 8100, false],
    ['http://junk-1.example:8100', 8100, false],
    ['http://localhost', 80, true],
    ['https://localhost', 443, true],
    ['http://localhost:8100/path', 8100, false],
  ])('%s on port %d: %s', (origin, port, known) => {
    expect(new KnownOrigins().has(origin, port)).toBe(known);
  });

  it('takes only the public origin once it is set', () => {
    const origins = new KnownOrigins('https://learn.school.example');
    expect(origins.has('https://learn.school.example', 8100)).toBe(true);
    expect(origins.has('http://localhost:8100', 8100)).toBe(false);
  });
});

describe('the data folder', () => {
  it('is made 0700 with files 0600, and an older folder is put right', () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvi-perm-'));
    try {
      const data = join(dir, 'data');
      mkdirSync(join(data, 'uploads'), { recursive: true, mode: 0o755 });
      writeFileSync(join(data, 'uploads', 'old.jpg'), 'x', { mode: 0o644 });
      writeFileSync(join(data, 'quorvi.db'), '', { mode: 0o644 });
      secureFolder(data);
      privateFile(join(data, 'new.db'));
      const mode = (path: string) => statSync(join(data, path)).mode & 0o777;
      expect([mode('.'), mode('uploads'), mode('uploads/old.jpg'), mode('quorvi.db'), mode('new.db')]).toEqual([0o700, 0o700, 0o600, 0o600, 0o600]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('is walked although files and folders in it go away meanwhile', () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvi-perm-'));
    try {
      writeFileSync(join(dir, 'code.key.4242.aside'), 'x', { mode: 0o600 });
      mkdirSync(join(dir, 'gone'));
      writeFileSync(join(dir, 'kept.db'), '', { mode: 0o644 });
      listing.after = () => {
        listing.after = undefined;
        rmSync(join(dir, 'code.key.4242.aside'));
        rmSync(join(dir, 'gone'), { recursive: true });
      };
      secureFolder(dir);
      expect(statSync(join(dir, 'kept.db')).mode & 0o777).toBe(0o600);
    } finally {
      listing.after = undefined;
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
