import type { Repository } from './db/repository.ts';
import type { VerificationCodes, SmsSender } from './auth/verification-codes.ts';
import type { Limits } from './auth/rate-limits.ts';

/** What the routes share: storage, codes, limits and the resolved settings. */
export interface ServerContext {
  repo: Repository;
  codes: VerificationCodes;
  sms: SmsSender;
  limits: Limits;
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
