/*
 * Rupee amounts as Indian screens and statements write them: 1,50,000.00 (the last three digits,
 * then groups of two), with or without the grouping, at most two decimals. Bank exports also
 * write 150,000.00, which a statement cell may hold; a screenshot's reading is stricter (see
 * screenshot-text.ts).
 */

/** 1,50,000 · 12,345 · 999 */
const INDIAN = /^\d{1,2}(,\d{2})*,\d{3}$|^\d{1,3}$/;
/** 150,000 · 1,234,567 */
const WESTERN = /^\d{1,3}(,\d{3})+$/;

export type Grouping = 'indian' | 'western' | 'none';

/** How the whole-rupee part of an amount is grouped, or null when it is no grouping at all. */
export function groupingOf(whole: string): Grouping | null {
  if (/^\d+$/.test(whole)) return whole.length <= 3 ? 'indian' : 'none';
  if (INDIAN.test(whole)) return 'indian';
  if (WESTERN.test(whole)) return 'western';
  return null;
}

/**
 * Paise of an amount written as digits with optional grouping commas and up to two decimals
 * ("1,50,000.50", "700", "1500.5"), or null when it is not one. `western` also takes 150,000.
 */
export function parseRupees(text: string, { western = true } = {}): number | null {
  const m = /^(\d[\d,]*)(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!m) return null;
  const grouping = groupingOf(m[1]!);
  if (!grouping || (grouping === 'western' && !western)) return null;
  const whole = Number(m[1]!.replace(/,/g, ''));
  const paise = whole * 100 + Number((m[2] ?? '0').padEnd(2, '0'));
  return Number.isSafeInteger(paise) ? paise : null;
}

/** A statement's credit cell: "₹1,50,000.00", "Rs. 700", "INR 700", "1,500.00 Cr", or empty. */
export function parseCreditCell(cell: string): number | null {
  const text = cell
    .trim()
    .replace(/^(₹|rs\.?|inr)\s*/i, '')
    .replace(/\s*(cr|cr\.)$/i, '')
    .trim();
  if (!text) return null;
  return parseRupees(text);
}
