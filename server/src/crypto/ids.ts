import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** Ids, session tokens and the hashes they are stored as; one-time codes and theirs. */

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
