import { MIN_OPERATOR_PASSWORD_LENGTH, characterCount } from '../../contract/limits.js';
import { refusals } from '../../contract/refusals.js';
import { COMMON_PASSWORDS } from './common-passwords.js';

/*
 * An operator's password guards money: with the second factor it opens the console. Twelve
 * characters are asked for, and twelve characters that are nearly all the same one (twelve
 * spaces, "aaaaaaaaaaa1"), or a password everybody tries first, are no password at all.
 */

/** Compared without letter case and blanks: "Password 1234" is "password1234". */
const compared = (password: string) => password.toLowerCase().replace(/\s+/g, '');

/** The refusal for a password an operator may not choose, or null when it will do. */
export function operatorPasswordProblem(password: string): string | null {
  const characters = [...password];
  if (characterCount(password) < MIN_OPERATOR_PASSWORD_LENGTH)
    return refusals.operatorPasswordTooShort;
  if (!password.trim()) return refusals.operatorPasswordBlank;
  const counts = new Map<string, number>();
  for (const c of characters) counts.set(c, (counts.get(c) ?? 0) + 1);
  if (Math.max(...counts.values()) * 2 > characters.length)
    return refusals.operatorPasswordRepeated;
  if (COMMON_PASSWORDS.has(compared(password))) return refusals.operatorPasswordCommon;
  return null;
}
