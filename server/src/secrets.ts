import {
  createHash,
  randomBytes,
  randomInt,
  scrypt as scryptCb,
  timingSafeEqual,
  type ScryptOptions,
} from 'node:crypto';

export const newId = (): string => randomBytes(12).toString('hex');
export const newToken = (): string => randomBytes(32).toString('base64url');
export const hashToken = (token: string): string =>
  createHash('sha256').update(token).digest('hex');

/** Six digits without a leading zero: the app sends codes as JSON numbers, which drop one. */
export const sixDigits = (): string => String(randomInt(100000, 1000000));

export function hashCode(code: string, salt: string): string {
  return createHash('sha256').update(salt).update(':').update(code).digest('hex');
}

export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/**
 * scrypt runs on libuv's thread pool (never on the event loop), and that pool also does the
 * service's file work: the app's files, deposit screenshots. All but two of its threads may hash
 * at once; further sign-ins wait their turn here, so a burst of them never leaves a file read
 * queued behind seconds of hashing. libuv sizes the pool from UV_THREADPOOL_SIZE (4 when unset)
 * before any code runs, so it is read here and not set.
 */
const POOL_THREADS = Number(process.env['UV_THREADPOOL_SIZE']) || 4;
export const HASHES_AT_ONCE = Math.max(1, POOL_THREADS - 2);
let hashing = 0;
const waiting: (() => void)[] = [];

async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (hashing < HASHES_AT_ONCE) hashing++;
  else await new Promise<void>((go) => waiting.push(go));
  try {
    return await work();
  } finally {
    // A finished hash hands its place straight to the next in line.
    const next = waiting.shift();
    if (next) next();
    else hashing--;
  }
}

function scrypt(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  // 128 * N * r bytes is what scrypt itself needs; the margin covers Node's bookkeeping.
  const options: ScryptOptions = {
    N: cost.N,
    r: cost.r,
    p: cost.p,
    maxmem: Math.max(256 * 1024 * 1024, 256 * cost.N * cost.r),
  };
  return inTurn(
    () =>
      new Promise((resolve, reject) =>
        scryptCb(password.normalize('NFC'), salt, 32, options, (err, key) =>
          err ? reject(err) : resolve(key),
        ),
      ),
  );
}

/** Stored as `scrypt$N$r$p$salt$key`, so a later change of cost still verifies older hashes. */
export async function hashPassword(password: string, cost: ScryptCost): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, cost);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join(
    '$',
  );
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, N, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await scrypt(password, Buffer.from(salt, 'base64'), {
    N: Number(N),
    r: Number(r),
    p: Number(p),
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
