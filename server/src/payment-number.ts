/**
 * The key two payment numbers are compared by: the same payment may be typed with full-width
 * digits, other letter case, spaces, dashes or dots ("UTR 4471-abc" and "utr4471ABC"), so the
 * key is the text in Unicode's compatibility form (NFKC), case-folded, with only its letters and
 * digits kept. An empty key matches nothing.
 */
export function paymentNumberKey(text: string): string {
  return text
    .normalize('NFKC')
    .toUpperCase()
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]/gu, '');
}
