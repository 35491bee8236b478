import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ApiError, envelope } from '../http/errors.ts';
import { preferredEncoding } from '../http/encoding.ts';
import {
  Banner,
  bannerRecord,
  Chapter,
  KeyValue,
  Material,
  materialRecord,
  Standard,
  Subject,
  SubjectiveQuestion,
  subjectRecord,
  Teacher,
  teacherRecord,
  Video,
  videoRecord,
} from '../http/records.ts';
import { answers, Done, Envelope, IdParams, RequiredText } from '../http/schemas.ts';

/** Material files are plain names: no folders, no dots in front, nothing to climb out with. */
const MATERIAL_FILE = /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}\.pdf$/;

/** The home screen reads the keys by position: Facebook, home text, Telegram, YouTube, version. */
const HOME_KEY_ORDER = ['facebook', 'home-banner-text', 'telegram', 'youtube', 'app-version'];

const HomeData = Type.Object({
  banners: Type.Array(Banner),
  subjects: Type.Array(Subject),
  teachers: Type.Array(Teacher),
  keys: Type.Array(KeyValue),
});

/** Standards, subjects, chapters, materials and their PDFs, teachers, banners, admin texts. */
export const contentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repo, mediaDir } = app.ctx;
  const lastValue = (key: string) => repo.keyValues(key).at(-1) ?? '';

  // The home data is the same for everyone until content changes: kept as ready JSON per origin,
  // plain and compressed. Content is loaded by another process, so the database is asked at most
  // once a second.
  const homeCache = new Map<string, { raw: Buffer; br: Buffer; gzip: Buffer }>();
  let homeVersion = -1;
  let versionCheckedAt = -Infinity;
  const homeJson = (origin: string) =>
    JSON.stringify(
      envelope('Home data.', {
        banners: repo.banners().map((row) => bannerRecord(row, origin)),
        // Every standard's subjects: the home screen groups them itself.
        subjects: repo.subjects().map(subjectRecord),
        teachers: repo.teachers().map((row) => teacherRecord(row, origin)),
        keys: HOME_KEY_ORDER.map((key) => ({ key, value: lastValue(key) })),
      }),
    );

  app.post(
    '/admin/homeDataNew',
    {
      // The answer is the same whatever the form holds (`admin_key`, `standard_id`): reading the
      // form took half the route's time, with the home data at 24% of the trivial route's rate.
      config: { formUnread: true },
      schema: {
        // Sent as ready bytes from the cache: the schema says what they hold.
        response: answers(Type.Unsafe<Buffer>(Envelope(HomeData))),
      },
      compress: false,
    },
    async (request, reply) => {
      const origin = request.origin;
      const checkedAt = performance.now();
      if (checkedAt - versionCheckedAt >= 1000) {
        versionCheckedAt = checkedAt;
        const version = repo.contentVersion();
        if (version !== homeVersion) {
          homeCache.clear();
          homeVersion = version;
        }
      }
      let ready = homeCache.get(origin);
      if (ready === undefined) {
        const raw = Buffer.from(homeJson(origin));
        // Kept ready for the origins the server is configured to be reached at only: any other
        // Host header gets a plain answer made afresh, and crowds nothing out.
        if (!app.ctx.knownOrigins.has(origin, request.raw.socket?.localPort)) return reply.type('application/json; charset=utf-8').send(raw);
        ready = {
          raw,
          br: brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } }),
          gzip: gzipSync(raw, { level: 9 }),
        };
        homeCache.set(origin, ready);
      }
      reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
      const encoding = preferredEncoding(request.headers['accept-encoding']);
      if (encoding) reply.header('content-encoding', encoding);
      return reply.send(encoding ? ready[encoding] : ready.raw);
    },
  );

  app.post(
    '/key/byKey',
    { schema: { body: Type.Object({ admin_key: RequiredText(100) }), response: answers(Envelope(Type.Array(KeyValue))) } },
    async (request) => {
      const key = request.body.admin_key.trim();
      const values = repo.keyValues(key);
      if (values.length === 0) throw new ApiError(404, 'Nothing here yet.');
      return envelope('Key values.', values.map((value) => ({ key, value })));
    },
  );

  /** For load balancers and the benchmark: touches nothing. */
  app.get('/health', { schema: { response: answers(Done) } }, async () => envelope('OK'));

  app.get('/standards/', { schema: { response: answers(Envelope(Type.Array(Standard))) } }, async () =>
    envelope('Standards.', repo.standards()),
  );

  app.get('/subject/', { schema: { response: answers(Envelope(Type.Array(Subject))) } }, async () =>
    envelope('Subjects.', repo.subjects().map(subjectRecord)),
  );

  app.get(
    '/subject/by/:standard_id',
    { schema: { params: IdParams('standard_id'), response: answers(Envelope(Type.Array(Subject))) } },
    async (request) => {
      const standardId = Number(request.params.standard_id);
      if (!repo.standardExists(standardId)) throw new ApiError(404, 'Standard not found.');
      return envelope('Subjects.', repo.subjectsByStandard(standardId).map(subjectRecord));
    },
  );

  app.get(
    '/subject/chapters/:subject_id',
    { schema: { params: IdParams('subject_id'), response: answers(Envelope(Type.Array(Chapter))) } },
    async (request) => {
      const subjectId = Number(request.params.subject_id);
      if (!repo.subjectExists(subjectId)) throw new ApiError(404, 'Subject not found.');
      return envelope('Chapters.', repo.chaptersBySubject(subjectId));
    },
  );

  app.get(
    '/materials/:chapter_id',
    {
      schema: {
        params: IdParams('chapter_id'),
        // No `data` at all is how the material screen knows to say "No material yet here!".
        response: answers(Type.Object({ status: Type.Integer(), message: Type.String(), data: Type.Optional(Type.Array(Material)) })),
      },
    },
    async (request) => {
      const chapterId = Number(request.params.chapter_id);
      if (!repo.chapterExists(chapterId)) throw new ApiError(404, 'Chapter not found.');
      const rows = repo.materialsByChapter(chapterId);
      if (rows.length === 0) return envelope('No material yet here!');
      return envelope('Materials.', rows.map((row) => materialRecord(row, request.origin)));
    },
  );

  app.get(
    '/materials/by/:material_id',
    { schema: { params: IdParams('material_id'), response: answers(Envelope(Type.Array(Material))) } },
    async (request) => {
      const material = repo.materialById(Number(request.params.material_id));
      if (!material) throw new ApiError(404, 'Material not found.');
      return envelope('Material.', [materialRecord(material, request.origin)]);
    },
  );

  // The PDF by its file name; only names of known materials are served, from the materials folder.
  app.get('/materials/pdfViewer/*', { schema: { params: Type.Object({ '*': Type.String() }) } }, async (request, reply) => {
    const name = request.params['*'];
    if (!MATERIAL_FILE.test(name) || !repo.materialFileExists(name)) throw new ApiError(404, 'This document was not found.');
    const folder = join(mediaDir, 'materials');
    const info = await stat(join(folder, name)).catch(() => undefined);
    if (!info?.isFile()) throw new ApiError(404, 'This document was not found.');
    // sendFile answers ranges, so a viewer can fetch a long document piece by piece.
    return reply.header('content-disposition', `inline; filename="${name}"`).sendFile(name, folder, { maxAge: 3600 * 1000 });
  });

  app.get(
    '/videos/newby/:chapter_id',
    { schema: { params: IdParams('chapter_id'), response: answers(Envelope(Type.Array(Video))) } },
    async (request) => {
      const chapterId = Number(request.params.chapter_id);
      if (!repo.chapterExists(chapterId)) throw new ApiError(404, 'Chapter not found.');
      const rows = repo.videosByChapter(chapterId);
      if (rows.length === 0) throw new ApiError(404, 'No videos yet!');
      return envelope('Videos.', rows.map((row) => videoRecord(row, request.origin)));
    },
  );

  app.get('/banners/', { schema: { response: answers(Envelope(Type.Array(Banner))) } }, async (request) =>
    envelope('Banners.', repo.banners().map((row) => bannerRecord(row, request.origin))),
  );

  app.get('/teachers/', { schema: { response: answers(Envelope(Type.Array(Teacher))) } }, async (request) =>
    envelope('Teachers.', repo.teachers().map((row) => teacherRecord(row, request.origin))),
  );

  app.get(
    '/admin/questions/:chapter_id',
    { schema: { params: IdParams('chapter_id'), response: answers(Envelope(Type.Array(SubjectiveQuestion))) } },
    async (request) => {
      const chapterId = Number(request.params.chapter_id);
      const rows = repo.chapterExists(chapterId) ? repo.subjectiveByChapter(chapterId) : [];
      if (rows.length === 0) throw new ApiError(404, 'No Questions Available!');
      return envelope('Questions.', rows);
    },
  );
};
