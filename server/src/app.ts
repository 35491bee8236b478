import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { hashPassword } from './auth/passwords.ts';
import { DEFAULT_LIMITS, Limits, type LimitSettings } from './auth/rate-limits.ts';
import { consoleSmsSender, silentSmsSender, VerificationCodes, type SmsSender } from './auth/verification-codes.ts';
import { loadPack } from './content/pack.ts';
import type { ServerContext } from './context.ts';
import { openDatabase } from './db/database.ts';
import { Repository } from './db/repository.ts';
import { errorHandling } from './http/errors.ts';
import { FORM_LIMIT, forms } from './http/forms.ts';
import { appFilesRoutes } from './routes/app-files.ts';
import { contentRoutes } from './routes/content.ts';
import { studentRoutes } from './routes/students.ts';
import { testRoutes } from './routes/tests.ts';
import { videoRoutes } from './routes/video.ts';
import { DEMO_PACK, SERVER_ROOT } from './paths.ts';

export interface BuildOptions {
  /** Database and uploaded pictures live here. */
  dataDir: string;
  /** The built app; defaults to `www/` at the repo root. */
  wwwDir?: string;
  /** Turns off what is meant for development only (codes on the console, the default demo password). */
  production?: boolean;
  /** Pack loaded into an empty database; false loads nothing. */
  seedPack?: string | false;
  /** Password of the demo student made with the demo pack; null makes none. */
  demoPassword?: string | null;
  /** Origins other than the server's own that may call it from a browser. */
  corsOrigins?: string[];
  /** Fixes the origin written into addresses instead of taking it from each request. */
  publicOrigin?: string;
  trustProxy?: boolean;
  sms?: SmsSender;
  limits?: Partial<LimitSettings>;
  logLevel?: string;
  /** Compress every app file at start (off in tests). */
  warmAppFiles?: boolean;
  now?: () => Date;
}

export const DEMO_MOBILE = '9999999999';
export const CAPACITOR_ORIGINS = ['http://localhost', 'https://localhost', 'capacitor://localhost'];

const demoHashes = new Map<string, Promise<string>>();
/** One hash per password and process: test suites build many servers. */
function demoHash(password: string): Promise<string> {
  if (!demoHashes.has(password)) demoHashes.set(password, hashPassword(password));
  return demoHashes.get(password)!;
}

export type QuorviApp = FastifyInstance;

/**
 * Opens the database, bringing its schema up to date, and seeds an empty one. Run once before
 * several server processes open the same folder.
 */
export async function prepareData(options: BuildOptions) {
  const dataDir = resolve(options.dataDir);
  const uploadsDir = join(dataDir, 'uploads');
  const mediaDir = join(dataDir, 'media');
  mkdirSync(uploadsDir, { recursive: true });
  mkdirSync(mediaDir, { recursive: true });
  const production = options.production ?? false;

  const db = openDatabase(join(dataDir, 'quorvi.db'));
  const repo = new Repository(db);
  if (!repo.hasContent() && options.seedPack !== false) {
    loadPack(db, options.seedPack ?? DEMO_PACK, mediaDir);
    const password = options.demoPassword === undefined ? (production ? null : 'demo1234') : options.demoPassword;
    if (password && !repo.studentByMobile(DEMO_MOBILE)) {
      repo.insertStudent({
        full_name: 'Demo Student',
        email: 'demo@example.com',
        mobile: DEMO_MOBILE,
        password_hash: await demoHash(password),
        school_name: 'Quorvi Demo School',
        district: 'Ahmedabad',
        gender: 'girl',
        standard_id: repo.standards()[0].standard_id,
        notification_token: null,
      });
    }
  }
  return { db, repo, uploadsDir, mediaDir };
}

export async function build(options: BuildOptions): Promise<QuorviApp> {
  const production = options.production ?? false;
  const now = options.now ?? (() => new Date());
  const { db, repo, uploadsDir, mediaDir } = await prepareData(options);

  const ctx: ServerContext = {
    repo,
    codes: new VerificationCodes(repo, () => now().getTime()),
    sms: options.sms ?? (production ? silentSmsSender : consoleSmsSender),
    limits: new Limits(db, { ...DEFAULT_LIMITS, ...options.limits }, () => now().getTime()),
    uploadsDir,
    mediaDir,
    publicOrigin: options.publicOrigin,
    production,
    now,
  };

  const app = Fastify({
    logger: { level: options.logLevel ?? 'warn' },
    trustProxy: options.trustProxy ?? false,
    bodyLimit: FORM_LIMIT,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 300 },
    ajv: { customOptions: { coerceTypes: true, allErrors: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.decorate('ctx', ctx);
  const publicOrigin = options.publicOrigin;
  app.decorateRequest('origin', {
    getter() {
      return publicOrigin ?? `${this.protocol}://${this.host}`;
    },
  });
  app.addHook('onClose', async () => db.close());
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
  });

  await app.register(errorHandling);
  await app.register(cors, {
    origin: options.corsOrigins ?? CAPACITOR_ORIGINS,
    methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
  });
  await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });
  await app.register(forms);

  await app.register(
    async (api) => {
      await api.register(studentRoutes);
      await api.register(contentRoutes);
      await api.register(testRoutes);
    },
    { prefix: '/api' },
  );
  await app.register(videoRoutes, { prefix: '/resolver' });

  // Packed content pictures, PDFs and MP4s: range requests for seeking.
  await app.register(fastifyStatic, { root: mediaDir, prefix: '/media/', index: false, dotfiles: 'deny', maxAge: '1d' });
  // Uploaded names are made fresh for every upload, so their bytes never change.
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    maxAge: '365d',
    immutable: true,
  });
  await app.register(appFilesRoutes, { wwwDir: options.wwwDir ?? join(SERVER_ROOT, '..', 'www'), warm: options.warmAppFiles });

  return app;
}
