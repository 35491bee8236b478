import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { ApiError, envelope } from '../http/errors.ts';
import {
  bannerRecord,
  materialRecord,
  originOf,
  subjectRecord,
  teacherRecord,
  videoRecord,
} from '../http/records.ts';
import { preferredEncoding } from '../http/encoding.ts';
import { body, idParams, optionalText, requiredText } from '../http/schemas.ts';

/** Material files are plain names: no folders, no dots in front, nothing to climb out with. */
const MATERIAL_FILE = /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}\.pdf$/;

/** The home screen reads the keys by position: Facebook, home text, Telegram, YouTube, version. */
const HOME_KEY_ORDER = ['facebook', 'home-banner-text', 'telegram', 'youtube', 'app-version'];

const id = (params: unknown, name: string) => Number((params as Record<string, string>)[name]);

export async function contentRoutes(app: FastifyInstance, ctx: ServerContext) {
  const { repo } = ctx;
  const origin = (request: Parameters<typeof originOf>[0]) => originOf(request, ctx.publicOrigin);
  const lastValue = (key: string) => repo.keyValues(key).at(-1) ?? '';

  // The home data is the same for everyone until content changes: kept as ready JSON per origin,
  // plain and compressed. Content is loaded by another process, so the database is asked at most
  // once a second.
  const homeCache = new Map<string, { raw: Buffer; br: Buffer; gzip: Buffer }>();
  let homeVersion = -1;
  let versionCheckedAt = -Infinity;
  app.post(
    '/admin/homeDataNew',
    { schema: { body: body([], { admin_key: optionalText(1000), standard_id: optionalText(20) }) }, compress: false },
    async (request, reply) => {
      const o = origin(request);
      const checkedAt = performance.now();
      if (checkedAt - versionCheckedAt >= 1000) {
        versionCheckedAt = checkedAt;
        const version = repo.contentVersion();
        if (version !== homeVersion) {
          homeCache.clear();
          homeVersion = version;
        }
      }
      let ready = homeCache.get(o);
      if (ready === undefined) {
        const raw = Buffer.from(
          JSON.stringify(
            envelope('Home data.', {
              banners: repo.banners().map((row) => bannerRecord(row, o)),
              // Every standard's subjects: the home screen groups them itself.
              subjects: repo.subjects().map(subjectRecord),
              teachers: repo.teachers().map((row) => teacherRecord(row, o)),
              keys: HOME_KEY_ORDER.map((key) => ({ key, value: lastValue(key) })),
            }),
          ),
        );
        ready = {
          raw,
          br: brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } }),
          gzip: gzipSync(raw, { level: 9 }),
        };
        if (homeCache.size < 20) homeCache.set(o, ready);
      }
      reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
      const encoding = preferredEncoding(request.headers['accept-encoding']);
      if (encoding) reply.header('content-encoding', encoding);
      return reply.send(encoding ? ready[encoding] : ready.raw);
    },
  );

  app.post('/key/byKey', { schema: { body: body(['admin_key'], { admin_key: requiredText(100) }) } }, async (request) => {
    const key = (request.body as { admin_key: string }).admin_key.trim();
    const values = repo.keyValues(key);
    if (values.length === 0) throw new ApiError(404, 'Nothing here yet.');
    return envelope('Key values.', values.map((value) => ({ key, value })));
  });

  /** For load balancers and the benchmark: touches nothing. */
  app.get('/health', async () => envelope('OK'));

  app.get('/standards/', async () => envelope('Standards.', repo.standards()));

  app.get('/subject/', async () => envelope('Subjects.', repo.subjects().map(subjectRecord)));

  app.get('/subject/by/:standard_id', { schema: { params: idParams('standard_id') } }, async (request) => {
    const standardId = id(request.params, 'standard_id');
    if (!repo.standardExists(standardId)) throw new ApiError(404, 'Standard not found.');
    return envelope('Subjects.', repo.subjectsByStandard(standardId).map(subjectRecord));
  });

  app.get('/subject/chapters/:subject_id', { schema: { params: idParams('subject_id') } }, async (request) => {
    const subjectId = id(request.params, 'subject_id');
    if (!repo.subjectExists(subjectId)) throw new ApiError(404, 'Subject not found.');
    return envelope(
      'Chapters.',
      repo.chaptersBySubject(subjectId).map(({ chapter_id, chapter_name, subject_id }) => ({ chapter_id, chapter_name, subject_id })),
    );
  });

  app.get('/materials/:chapter_id', { schema: { params: idParams('chapter_id') } }, async (request) => {
    const chapterId = id(request.params, 'chapter_id');
    if (!repo.chapterExists(chapterId)) throw new ApiError(404, 'Chapter not found.');
    const rows = repo.materialsByChapter(chapterId);
    // No `data` at all is how the material screen knows to say "No material yet here!".
    if (rows.length === 0) return envelope('No material yet here!');
    const o = origin(request);
    return envelope('Materials.', rows.map((row) => materialRecord(row, o)));
  });

  app.get('/materials/by/:material_id', { schema: { params: idParams('material_id') } }, async (request) => {
    const material = repo.materialById(id(request.params, 'material_id'));
    if (!material) throw new ApiError(404, 'Material not found.');
    return envelope('Material.', [materialRecord(material, origin(request))]);
  });

  // The PDF by its file name; only names of known materials are served, from the materials folder.
  app.get('/materials/pdfViewer/*', async (request, reply) => {
    const name = (request.params as { '*': string })['*'];
    if (!MATERIAL_FILE.test(name) || !repo.materialFileExists(name)) throw new ApiError(404, 'This document was not found.');
    const folder = join(ctx.mediaDir, 'materials');
    const info = await stat(join(folder, name)).catch(() => undefined);
    if (!info?.isFile()) throw new ApiError(404, 'This document was not found.');
    // sendFile answers ranges, so a viewer can fetch a long document piece by piece.
    return reply
      .header('content-disposition', `inline; filename="${name}"`)
      .sendFile(name, folder, { maxAge: 3600 * 1000 });
  });

  app.get('/videos/newby/:chapter_id', { schema: { params: idParams('chapter_id') } }, async (request) => {
    const chapterId = id(request.params, 'chapter_id');
    if (!repo.chapterExists(chapterId)) throw new ApiError(404, 'Chapter not found.');
    const rows = repo.videosByChapter(chapterId);
    if (rows.length === 0) throw new ApiError(404, 'No videos yet!');
    const o = origin(request);
    return envelope('Videos.', rows.map((row) => videoRecord(row, o)));
  });

  app.get('/banners/', async (request) => {
    const o = origin(request);
    return envelope('Banners.', repo.banners().map((row) => bannerRecord(row, o)));
  });

  app.get('/teachers/', async (request) => {
    const o = origin(request);
    return envelope('Teachers.', repo.teachers().map((row) => teacherRecord(row, o)));
  });

  app.get('/admin/questions/:chapter_id', { schema: { params: idParams('chapter_id') } }, async (request) => {
    const chapterId = id(request.params, 'chapter_id');
    const rows = repo.chapterExists(chapterId) ? repo.subjectiveByChapter(chapterId) : [];
    if (rows.length === 0) throw new ApiError(404, 'No Questions Available!');
    return envelope('Questions.', rows);
  });
}
