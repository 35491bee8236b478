import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/** OWASP's lower-memory scrypt set: N=2^14, r=8, p=5 (16 MiB). */
export const CURRENT_PARAMS = { N: 2 ** 14, r: 8, p: 5 } as const;
const KEY_LENGTH = 32;

interface Params { N: number; r: number; p: number }

function derive(password: string, salt: Buffer, params: Params, keyLength: number): Promise<Buffer> {
  const options: ScryptOptions = { ...params, maxmem: 256 * params.N * params.r + 16 * 1024 * 1024 };
  return new Promise((resolvePromise, reject) =>
    scrypt(password.normalize('NFC'), salt, keyLength, options, (error, key) => (error ? reject(error) : resolvePromise(key))),
  );
}

/**
 * scrypt runs on libuv's thread pool, never on the event loop. A few hashes at a time at
 * most, so a burst of sign-ins cannot take every pool thread from file reads.
 */
export class HashQueueFull extends Error {}
export class CallerGone extends Error {}

class Gate {
  private active = 0;
  private readonly waiting: Array<() => void> = [];
  constructor(
    private readonly limit: number,
    private readonly maxWaiting: number,
  ) {}
  /** `wanted` is asked again when a turn comes: a caller that hung up meanwhile costs no hash. */
  async run<T>(task: () => Promise<T>, wanted: () => boolean = () => true): Promise<T> {
    if (this.active >= this.limit) {
      if (this.waiting.length >= this.maxWaiting) throw new HashQueueFull();
      await new Promise<void>((go) => this.waiting.push(go));
      if (!wanted()) {
        this.waiting.shift()?.();
        throw new CallerGone();
      }
    }
    this.active++;
    try {
      return await task();
    } finally {
      this.active--;
      this.waiting.shift()?.();
    }
  }
}
// Leave at least two pool threads for file reads and compression.
const poolSize = Number(process.env.UV_THREADPOOL_SIZE) || 4;
const gate = new Gate(Math.max(1, poolSize - 2), 200);

/** `scrypt$N$r$p$salt$key`, salt and key in base64. */
export async function hashPassword(password: string, params: Params = CURRENT_PARAMS): Promise<string> {
  const salt = randomBytes(16);
  const key = await gate.run(() => derive(password, salt, params, KEY_LENGTH));
  return ['scrypt', params.N, params.r, params.p, salt.toString('base64'), key.toString('base64')].join('$');
}

function parse(stored: string): { params: Params; salt: Buffer; key: Buffer } | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every(Number.isSafeInteger)) return undefined;
  return { params: { N, r, p }, salt: Buffer.from(parts[4], 'base64'), key: Buffer.from(parts[5], 'base64') };
}

export async function verifyPassword(password: string, stored: string, wanted?: () => boolean): Promise<boolean> {
  const parsed = parse(stored);
  if (!parsed || parsed.key.length === 0) return false;
  const key = await gate.run(() => derive(password, parsed.salt, parsed.params, parsed.key.length), wanted);
  return timingSafeEqual(key, parsed.key);
}

/** True when a stored hash was made with other parameters than today's and should be made again. */
export function needsRehash(stored: string): boolean {
  const parsed = parse(stored);
  if (!parsed) return true;
  const { N, r, p } = parsed.params;
  return N !== CURRENT_PARAMS.N || r !== CURRENT_PARAMS.r || p !== CURRENT_PARAMS.p || parsed.key.length !== KEY_LENGTH;
}

let dummyHash: Promise<string> | undefined;
/** Spends the same time as a real check, so an unknown number answers as slowly as a wrong password. */
export async function burnVerify(password: string, wanted?: () => boolean): Promise<void> {
  dummyHash ??= hashPassword('not a password');
  await verifyPassword(password, await dummyHash, wanted);
}
