import { refusals } from '../../contract/refusals.js';

/*
 * One payment backs one deposit. A payment number is a bank's or a chain's reference: letters A
 * to Z and digits 0 to 9, which people type with blanks or dashes between groups, in either
 * letter case, or from a keyboard that gives fullwidth forms ("１"). Anything else in it is a
 * disguise: a character that shows as nothing (U+034F, U+180B, U+3164), a look-alike letter
 * from another script, a combining accent, digits of another script. So a number is first
 * compatibility-normalised (NFKC turns the fullwidth forms into ASCII), its spaces and dashes
 * are left out, and then it must hold ASCII letters and digits only; it is compared by that in
 * lower case. What is shown stays as typed.
 */

/** Said of a number that holds any other character. */
export const PAYMENT_NUMBER_REFUSED = refusals.paymentNumberCharacters;

/** Spaces and the dashes people put between groups (NFKC has made other spaces U+0020 already). */
const SEPARATORS = /[ \-\u2010-\u2015\u2212]/g;
const BANK_REFERENCE = /^[A-Za-z0-9]*$/;

/**
 * The key under which a payment number is unique: empty when it holds no letter or digit, null
 * when it holds a character no bank reference has (the number is then refused).
 */
export function paymentNumberKey(text: string): string | null {
  const bare = text.normalize('NFKC').replace(SEPARATORS, '');
  return BANK_REFERENCE.test(bare) ? bare.toLowerCase() : null;
}
