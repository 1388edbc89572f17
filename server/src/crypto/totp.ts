import { Secret, TOTP } from 'otpauth';

/*
 * Operators sign in with a code from an authenticator app: TOTP as RFC 6238 gives it, six
 * digits from HMAC-SHA1 over 30-second steps, which every such app reads from an otpauth:// QR
 * code. A code is accepted one step either side of now, for clocks that drift, and only for a
 * step later than the last one used, so an overheard code cannot be replayed.
 */

const ISSUER = 'Learn & Earn operators';
const PERIOD_S = 30;

const totpOf = (secretBase32: string, label: string) =>
  new TOTP({
    issuer: ISSUER,
    label,
    algorithm: 'SHA1',
    digits: 6,
    period: PERIOD_S,
    secret: Secret.fromBase32(secretBase32),
  });

/** A new secret of 160 random bits, written in Base32 as the apps take it. */
export const newTotpSecret = (): string => new Secret({ size: 20 }).base32;

/** The otpauth:// address an authenticator app reads from the QR code. */
export const totpAddress = (secretBase32: string, label: string): string =>
  totpOf(secretBase32, label).toString();

/** The step `code` belongs to when it is right for `now` and later than `lastStep`; else null. */
export function matchingStep(
  secretBase32: string,
  code: string,
  now: Date,
  lastStep: number,
): number | null {
  if (!/^[0-9]{6}$/.test(code)) return null;
  const timestamp = now.getTime();
  const delta = totpOf(secretBase32, '').validate({ token: code, timestamp, window: 1 });
  if (delta === null) return null;
  const step = Math.floor(timestamp / 1000 / PERIOD_S) + delta;
  return step > lastStep ? step : null;
}
