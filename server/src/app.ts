import { join, resolve } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { hashPassword } from './auth/passwords.ts';
import { DEFAULT_LIMITS, Limits, type LimitSettings } from './auth/rate-limits.ts';
import { Sessions } from './auth/sessions.ts';
import { smsSenderFor, type SmsMode, type SmsSender } from './auth/sms.ts';
import { StudentAccess } from './auth/student-access.ts';
import { loadCodeKey, VerificationCodes } from './auth/verification-codes.ts';
import { loadPack } from './content/pack.ts';
import type { ServerContext } from './context.ts';
import { privateFile, secureFolder } from './db/data-folder.ts';
import { openCounters, openDatabase } from './db/database.ts';
import { Repository } from './db/repository.ts';
import { errorHandling } from './http/errors.ts';
import { FORM_LIMIT, forms } from './http/forms.ts';
import { KnownOrigins } from './http/known-origins.ts';
import { installSecurityHeaders } from './http/security-headers.ts';
import { AppFiles, appFilesRoutes } from './routes/app-files.ts';
import { contentRoutes } from './routes/content.ts';
import { studentRoutes } from './routes/students.ts';
import { examRoutes } from './routes/exams.ts';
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
  /** The addresses of the reverse proxies whose X-Forwarded-* headers are believed (Fastify's form). */
  trustProxy?: string | false;
  /** The address the server listens on; with the port, it tells the origins it is reached at. */
  host?: string;
  /** How codes reach the phone: `log` (the console, the default), `http` (a gateway), `answer` (in the answer, as first written). */
  smsMode?: SmsMode;
  /** The gateway's address for `http`. */
  smsUrl?: string;
  /** Replaces the mode's own sender (tests). */
  sms?: SmsSender;
  /** Key of the verification code hashes (base64); else a key file in the data folder. */
  codeKey?: string;
  limits?: Partial<LimitSettings>;
  logLevel?: string;
  /** A request whose body has not all arrived by then is dropped (30 s). */
  bodyTimeoutMs?: number;
  /** Compress every app file at start (off in tests); 'settled' waits for the smallest copies before answering. */
  warmAppFiles?: boolean | 'settled';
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
  secureFolder(dataDir);
  secureFolder(uploadsDir);
  secureFolder(mediaDir);
  const production = options.production ?? false;

  const dbFile = join(dataDir, 'quorvi.db');
  privateFile(dbFile);
  const db = openDatabase(dbFile);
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
  // The pack's media were copied in; make them private too.
  secureFolder(dataDir);
  return { db, repo, uploadsDir, mediaDir };
}

export async function build(options: BuildOptions): Promise<QuorviApp> {
  const production = options.production ?? false;
  const now = options.now ?? (() => new Date());
  const { db, repo, uploadsDir, mediaDir } = await prepareData(options);
  const dataDir = resolve(options.dataDir);
  const clock = () => now().getTime();
  const smsMode = options.smsMode ?? 'log';
  const sessions = new Sessions(db, clock);
  const counters = openCounters(join(dataDir, 'quorvi.db'), db);

  const ctx: ServerContext = {
    repo,
    codes: new VerificationCodes(db, loadCodeKey(join(dataDir, 'code.key'), options.codeKey), clock),
    sms: options.sms ?? smsSenderFor(smsMode, options.smsUrl),
    smsMode,
    sessions,
    access: new StudentAccess(sessions, smsMode !== 'answer'),
    limits: new Limits(counters, { ...DEFAULT_LIMITS, ...options.limits }, clock, db),
    knownOrigins: new KnownOrigins(options.publicOrigin, options.host),
    uploadsDir,
    mediaDir,
    publicOrigin: options.publicOrigin,
    production,
    now,
  };

  const bodyTimeout = options.bodyTimeoutMs ?? 30_000;
  const app = Fastify({
    logger: { level: options.logLevel ?? 'warn' },
    trustProxy: options.trustProxy ?? false,
    bodyLimit: FORM_LIMIT,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 300 },
    // A body not received within 30 s is dropped, so half-sent bodies cannot hold connections.
    requestTimeout: bodyTimeout,
    // Node drops late requests only with the headers' limit no longer than the request's, and
    // looks for them once a second here (30 s by default, which would double the limit).
    http: { requestTimeout: bodyTimeout, headersTimeout: bodyTimeout, connectionsCheckingInterval: Math.min(1000, bodyTimeout) },
    ajv: { customOptions: { coerceTypes: true, allErrors: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.decorate('ctx', ctx);
  const publicOrigin = options.publicOrigin;
  app.decorateRequest('origin', {
    getter() {
      return publicOrigin ?? `${this.protocol}://${this.host}`;
    },
  });
  app.addHook('onClose', async () => {
    if (counters !== db) counters.close();
    db.close();
  });
  installSecurityHeaders(app);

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
      await api.register(examRoutes);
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
  const appFiles = new AppFiles(options.wwwDir ?? join(SERVER_ROOT, '..', 'www'));
  await app.register(appFilesRoutes, { files: appFiles });
  // Awaited here rather than in the plugin: with pdf.js's fonts and maps it can take longer than
  // a plugin may take to load.
  if (options.warmAppFiles === 'settled') await appFiles.warm().then(() => appFiles.settled());
  else if (options.warmAppFiles) void appFiles.warm();

  return app;
}
