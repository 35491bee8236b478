import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

const hashOf = (source: string) => `'sha256-${createHash('sha256').update(source).digest('base64')}'`;

/**
 * The scripts a page runs inline: `<script>` bodies and `on...=` handlers (the build's
 * `onload="this.media='all'"` that loads the styles late), each allowed by its hash.
 */
export function inlineScriptHashes(html: string): { scripts: string[]; handlers: string[] } {
  const scripts = new Set<string>();
  const handlers = new Set<string>();
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (!/\bsrc\s*=/i.test(match[1]) && match[2].trim() !== '' && !/type\s*=\s*["']?(application\/(ld\+)?json|importmap)/i.test(match[1])) {
      scripts.add(hashOf(match[2]));
    }
  }
  for (const tag of html.matchAll(/<[a-z][^>]*>/gi)) {
    for (const attribute of tag[0].matchAll(/\son[a-z]+\s*=\s*(?:"([^"]*)"|'([^']*)')/gi)) {
      handlers.add(hashOf((attribute[1] ?? attribute[2]).replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&amp;/g, '&')));
    }
  }
  return { scripts: [...scripts], handlers: [...handlers] };
}

/**
 * The policy of the app's pages. Styles stay 'unsafe-inline': Angular and the Ionic
 * components add their styles at run time. Pictures, video and files come as data: and blob:
 * addresses from the camera and the PDF reader. `extraOrigins` are the addresses the app
 * was configured to reach besides its own server.
 */
export function appPagePolicy(html: string, extraOrigins: string[] = []): string {
  const { scripts, handlers } = inlineScriptHashes(html);
  const others = extraOrigins.join(' ');
  const script = ["'self'", ...scripts, ...(handlers.length ? ["'unsafe-hashes'", ...handlers] : [])].join(' ');
  return [
    "default-src 'self'",
    `script-src ${script}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${others}`.trim(),
    "font-src 'self' data:",
    `connect-src 'self' data: blob: ${others}`.trim(),
    `media-src 'self' data: blob: ${others}`.trim(),
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The web build's service worker: its own scripts, and the app's files from this server. */
export const WORKER_POLICY = "default-src 'none'; script-src 'self'; connect-src 'self'; frame-ancestors 'none'";

/** Everything that is not one of the app's pages: nothing runs in it, nobody frames it. */
export const OTHER_POLICY = "default-src 'none'; frame-ancestors 'none'";
/** PDFs and videos, which the browser may show in its own viewer. */
export const DOCUMENT_POLICY = "frame-ancestors 'none'";

/**
 * The browser's own viewers open these top-level: a `default-src 'none'` would stop them. Only
 * documents and videos by their ending: any other file of a content pack (an SVG banner, a page)
 * could run script in the app's origin if it were opened by itself.
 */
const DOCUMENTS = /^\/(media\/[^?#]*\.(pdf|mp4|m4v|webm|ogv|mov)([?#]|$)|api\/materials\/pdfViewer\/)/i;

/**
 * Headers on every answer: no framing, no referrer, no type sniffing, and a policy under which
 * nothing runs. The app's pages replace the policy with their own. The interface's answers (a
 * student's record, results, a sign-in's token) are kept by no browser cache or proxy; its
 * documents may be.
 */
export function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    const document = DOCUMENTS.test(request.url);
    reply.headers({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
      'content-security-policy': document ? DOCUMENT_POLICY : OTHER_POLICY,
    });
    if (!document && request.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
    done();
  });
}
