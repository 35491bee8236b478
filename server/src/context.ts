import type { Repository } from './db/repository.ts';
import type { Limits } from './auth/rate-limits.ts';
import type { Sessions } from './auth/sessions.ts';
import type { SmsMode, SmsSender } from './auth/sms.ts';
import type { StudentAccess } from './auth/student-access.ts';
import type { VerificationCodes } from './auth/verification-codes.ts';
import type { KnownOrigins } from './http/known-origins.ts';

/** What the routes share: storage, codes, sessions, limits and the resolved settings. */
export interface ServerContext {
  repo: Repository;
  codes: VerificationCodes;
  sms: SmsSender;
  /** `answer`: the interface as first written (the code in the answer, no proof, no token). */
  smsMode: SmsMode;
  sessions: Sessions;
  access: StudentAccess;
  limits: Limits;
  knownOrigins: KnownOrigins;
  uploadsDir: string;
  mediaDir: string;
  publicOrigin?: string;
  production: boolean;
  now: () => Date;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServerContext;
  }
  interface FastifyRequest {
    /** Where addresses in answers point: the configured public origin, or the request's own. */
    readonly origin: string;
  }
}
