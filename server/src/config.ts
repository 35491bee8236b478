import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { CAPACITOR_ORIGINS, type BuildOptions } from './app.ts';
import { smsModeFrom, smsSenderFor } from './auth/sms.ts';
import { SERVER_ROOT } from './paths.ts';

export interface ServerConfig extends BuildOptions {
  port: number;
  host: string;
  /** Server processes sharing the port and the database; 1 serves from this process alone. */
  workers: number;
}

const list = (value: string | undefined) =>
  value
    ?.split(',')
    .map((item) => item.trim())
    .filter(Boolean);

/**
 * The reverse proxies whose X-Forwarded-* headers are believed: `1` (or `true`) for one on this
 * machine, otherwise their addresses (IP or CIDR, comma list; a proxy in a container names its
 * bridge's). The client's address is then the right-most one that is not a trusted proxy's, which
 * a client cannot write; trusting every entry, or every private address, would let a client (on
 * the school's own network) write its own, and void the limits per address.
 */
export function trustedProxies(value: string | undefined): string | false {
  const text = value?.trim() ?? '';
  if (text === '' || text === '0' || text === 'false') return false;
  return text === '1' || text === 'true' ? 'loopback' : text;
}

/** Settings from the environment, each with a default that is safe to run with. */
export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const production = env.NODE_ENV === 'production';
  const repoRoot = resolve(SERVER_ROOT, '..');
  const port = Number(env.PORT ?? 8100);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  const workers = Number(env.QUORVI_WORKERS ?? Math.min(4, availableParallelism()));
  if (!Number.isInteger(workers) || workers < 1 || workers > 64) {
    throw new Error(`QUORVI_WORKERS must be a whole number from 1 to 64, not "${env.QUORVI_WORKERS}"`);
  }
  const smsMode = smsModeFrom(env.QUORVI_SMS);
  smsSenderFor(smsMode, env.QUORVI_SMS_URL); // refuses http without a gateway address at once
  return {
    port,
    workers,
    host: env.HOST ?? '0.0.0.0',
    dataDir: resolve(env.QUORVI_DATA ?? resolve(repoRoot, 'data')),
    wwwDir: resolve(env.QUORVI_WWW ?? resolve(repoRoot, 'www')),
    production,
    seedPack: env.QUORVI_SEED === 'none' ? false : env.QUORVI_SEED ? resolve(env.QUORVI_SEED) : undefined,
    // Production makes a demo student only when a password is given for it.
    demoPassword: env.QUORVI_DEMO_PASSWORD ?? (production ? null : 'demo1234'),
    corsOrigins: list(env.QUORVI_CORS_ORIGINS) ?? CAPACITOR_ORIGINS,
    publicOrigin: env.QUORVI_PUBLIC_ORIGIN?.replace(/\/+$/, '') || undefined,
    trustProxy: trustedProxies(env.QUORVI_TRUST_PROXY),
    logLevel: env.QUORVI_LOG_LEVEL ?? 'warn',
    smsMode,
    smsUrl: env.QUORVI_SMS_URL,
    codeKey: env.QUORVI_CODE_KEY || undefined,
    // Benchmarks wait until every app file has its smallest copy (QUORVI_WARM=settled).
    warmAppFiles: env.QUORVI_WARM === 'settled' ? 'settled' : true,
  };
}
