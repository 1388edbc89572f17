/**
 * Rupees travel as JSON numbers and live in the database as whole paise. A number is accepted
 * only when it names an exact number of paise: 700.5 is 70050 paise, 700.555 is refused.
 */
export const MAX_AMOUNT_RUPEES = 10_000_000;

export function toPaise(rupees: number): number | null {
  if (!Number.isFinite(rupees)) return null;
  const paise = Math.round(rupees * 100);
  return paise / 100 === rupees ? paise : null;
}

export function toRupees(paise: number): number {
  return paise / 100;
}

/** "₹1,500.00": commas between groups of three digits and two decimals, as the app writes amounts. */
export function formatRupees(paise: number): string {
  const whole = Math.trunc(paise / 100)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const fraction = String(Math.abs(paise % 100)).padStart(2, '0');
  return `₹${whole}.${fraction}`;
}
