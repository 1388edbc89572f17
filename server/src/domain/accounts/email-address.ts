import { badRequest } from '../refusal.js';

/**
 * A plain address, local@domain, and nothing else: no display name, quotes, comments, commas,
 * blanks or second address, which a mail library would read as something else than what the
 * account holds. The local part is RFC 5322's dot-atom; the domain, host names with a top level.
 */
const EMAIL_PATTERN =
  /^(?=[^@]{1,64}@)[a-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-z0-9!#$%&'*+/=?^_`{|}~-]+)*@(?=.{4,253}$)(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/;

export const normalizeEmail = (email: string) => email.trim().toLowerCase();

export function checkEmail(email: string): string {
  const normalized = normalizeEmail(email);
  if (!EMAIL_PATTERN.test(normalized))
    throw badRequest('The e-mail address is not valid: it should look like name@example.com.');
  return normalized;
}

/** The display name is the part of the address before its first "@", as the app builds it. */
export const displayName = (email: string) => email.trim().split('@')[0]!.slice(0, 64);
