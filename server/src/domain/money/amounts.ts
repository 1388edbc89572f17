import { rupees } from '../../contract/formats.js';

export { MAX_AMOUNT_RUPEES } from '../../contract/limits.js';

/**
 * Rupees travel as JSON numbers and live in the database as whole paise. A number is accepted
 * only when it names an exact number of paise: 700.5 is 70050 paise, 700.555 is refused.
 */

export function toPaise(rupees: number): number | null {
  if (!Number.isFinite(rupees)) return null;
  const paise = Math.round(rupees * 100);
  return paise / 100 === rupees ? paise : null;
}

export function toRupees(paise: number): number {
  return paise / 100;
}

/** Paise as the screens write rupees: "₹1,500.00". */
export const formatRupees = (paise: number): string => rupees(toRupees(paise));
