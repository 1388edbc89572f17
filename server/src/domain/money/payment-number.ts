/*
 * One payment backs one deposit. People type the same payment number in many ways (with blanks
 * or hyphens between groups, in either letter case, with digits from another keyboard), and a
 * claimant may add characters that show as nothing. Payment numbers are therefore compared by a
 * key: compatibility-normalised (NFKC: a fullwidth "１" is "1"), case-folded, and reduced to its
 * letters and digits, so that no two claims the operator would read as the same number count as
 * different ones. What is shown stays as typed.
 */

/** Everything but letters, their combining marks and digits: blanks, separators, punctuation, symbols, hidden characters. */
const NOT_LETTER_OR_DIGIT = /[^\p{L}\p{M}\p{Nd}]/gu;

/** The key under which a payment number is unique; empty when it holds no letter or digit. */
export function paymentNumberKey(text: string): string {
  // Upper then lower case folds what lower case alone keeps apart (ß and SS, ς and σ); NFKC
  // runs again after it, since a case change can leave a text unnormalised.
  return text
    .normalize('NFKC')
    .toUpperCase()
    .toLowerCase()
    .normalize('NFKC')
    .replace(NOT_LETTER_OR_DIGIT, '');
}
