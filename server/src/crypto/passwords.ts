import { randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { Refusal } from '../domain/refusal.js';
import { BoundedQueue } from '../traffic/bounded-queue.js';

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/**
 * scrypt runs on libuv's thread pool (never on the event loop), and that pool also does the
 * service's file work: the app's files, deposit screenshots. All but two of its threads may hash
 * at once; further hashes wait their turn here, so a burst of them never leaves a file read
 * queued behind seconds of hashing. libuv sizes the pool from UV_THREADPOOL_SIZE (4 when unset)
 * before any code runs, so it is read here and not set.
 *
 * The line is short and fair: each client (the address a request comes from) has its own place
 * in it, turns go round the clients one by one, and a client may have only a couple of hashes
 * waiting. A flood of sign-ins from one client therefore delays another client's sign-in by one
 * hash at most, and a hash that finds the line full is refused at once: waiting seconds behind a
 * flood helps nobody.
 */
const POOL_THREADS = Number(process.env['UV_THREADPOOL_SIZE']) || 4;
export const HASHES_AT_ONCE = Math.max(1, POOL_THREADS - 2);

const busy = () =>
  new Refusal(503, 'We are very busy right now. Please try again in a few seconds.');

/** Until the service sets its bound (the operator's commands, seeding), the line is not bounded. */
const hashTurns = new BoundedQueue({ atOnce: HASHES_AT_ONCE }, { full: busy });

/** The hashes running and those waiting, for the figures. */
export const hashQueueFigures = () => hashTurns.figures();

/**
 * How many hashes may wait for a thread, in all and per client; the service sets it from its
 * settings.
 */
export function limitHashQueue(max: number, perClient = 2): void {
  hashTurns.setLimits({ waiting: max, waitingPerKey: perClient });
}

function scrypt(password: string, salt: Buffer, cost: ScryptCost, client: string): Promise<Buffer> {
  // 128 * N * r bytes is what scrypt itself needs; the margin covers Node's bookkeeping.
  const options: ScryptOptions = {
    N: cost.N,
    r: cost.r,
    p: cost.p,
    maxmem: Math.max(256 * 1024 * 1024, 256 * cost.N * cost.r),
  };
  return hashTurns.run(
    client,
    () =>
      new Promise((resolve, reject) =>
        scryptCb(password.normalize('NFC'), salt, 32, options, (err, key) =>
          err ? reject(err) : resolve(key),
        ),
      ),
  );
}

/**
 * Stored as `scrypt$N$r$p$salt$key`, so a later change of cost still verifies older hashes.
 * `client` names who asked, for the turns of the line (see above).
 */
export async function hashPassword(
  password: string,
  cost: ScryptCost,
  client = '',
): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, cost, client);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join(
    '$',
  );
}

export async function verifyPassword(
  password: string,
  stored: string,
  client = '',
): Promise<boolean> {
  const [scheme, N, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await scrypt(
    password,
    Buffer.from(salt, 'base64'),
    { N: Number(N), r: Number(r), p: Number(p) },
    client,
  );
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
