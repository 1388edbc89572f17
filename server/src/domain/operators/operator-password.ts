import { COMMON_PASSWORDS } from './common-passwords.js';

/*
 * An operator's password guards money: with the second factor it opens the console. Twelve
 * characters are asked for, and twelve characters that are nearly all the same one (twelve
 * spaces, "aaaaaaaaaaa1"), or a password everybody tries first, are no password at all.
 */

export const MIN_OPERATOR_PASSWORD = 12;

/** Compared without letter case and blanks: "Password 1234" is "password1234". */
const compared = (password: string) => password.toLowerCase().replace(/\s+/g, '');

/** The refusal for a password an operator may not choose, or null when it will do. */
export function operatorPasswordProblem(password: string): string | null {
  const characters = [...password];
  if (characters.length < MIN_OPERATOR_PASSWORD)
    return `The password must have at least ${MIN_OPERATOR_PASSWORD} characters.`;
  if (!password.trim()) return 'The password must not be blank.';
  const counts = new Map<string, number>();
  for (const c of characters) counts.set(c, (counts.get(c) ?? 0) + 1);
  if (Math.max(...counts.values()) * 2 > characters.length)
    return 'The password is mostly one character repeated. Please choose one that is harder to guess.';
  if (COMMON_PASSWORDS.has(compared(password)))
    return 'The password is one of the most common ones, which are tried first. Please choose another.';
  return null;
}
