import type { Repository } from './db/repository.ts';
import type { VerificationCodes, SmsSender } from './auth/verification-codes.ts';
import type { Limits } from './http/limits.ts';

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
