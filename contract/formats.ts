/*
 * How amounts and dates read, wherever they are written: the app's screens, the console's, and
 * the service's sentences and mails. Days and times are those of one time zone, the platform's,
 * so that a date in a sentence of the service is the date the screens show beside it.
 */

/** The platform's time zone by default: India's, where its customers and operators are. */
export const PLATFORM_TIME_ZONE = 'Asia/Kolkata';

const twoDecimals = {
  international: new Intl.NumberFormat('en-US', {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  }),
  // en-IN and hi-IN agree: Latin digits, groups of two above the thousands.
  indian: new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 }),
};

/**
 * An amount with its sign before it: ₹1,234.50, -₹5.00; two decimals, and no sign on an amount
 * that rounds to nothing. Groups of three (₹1,000,000.00) in the service's English sentences; the
 * Indian way (₹10,00,000.00) on the app's screens, in English and Hindi alike, and in the
 * service's Hindi.
 */
export function amountText(
  amount: number,
  sign: string,
  grouping: 'international' | 'indian' = 'international',
): string {
  if (!Number.isFinite(amount)) return '';
  const digits = twoDecimals[grouping].format(Math.abs(amount));
  return `${amount < 0 && digits !== '0.00' ? '-' : ''}${sign}${digits}`;
}

/** Rupees as the service's English sentences and the console write them: ₹1,234.50. */
export const rupees = (amount: number): string => amountText(amount, '₹');

const dateParts = new Map<string, Intl.DateTimeFormat>();

function partsOf(when: string | number | Date, timeZone: string) {
  const date = when instanceof Date ? when : new Date(when);
  if (Number.isNaN(date.getTime())) return null;
  let format = dateParts.get(timeZone);
  if (!format) {
    // en-US names the months Jan...Dec (other English locales write "Sept").
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: 'short',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    dateParts.set(timeZone, format);
  }
  const parts: Record<string, string> = {};
  for (const { type, value } of format.formatToParts(date)) parts[type] = value;
  return parts;
}

const hindiDays = new Map<string, Intl.DateTimeFormat>();

/**
 * A day as 05-Mar-2025 in the given zone, or in Hindi as 5 मार्च 2025 (the month's whole name:
 * Hindi's short month names are little used); a value that is not a date gives ''.
 */
export function dayText(
  when: string | number | Date,
  timeZone = PLATFORM_TIME_ZONE,
  language: 'en' | 'hi' = 'en',
): string {
  if (language === 'hi') {
    const date = when instanceof Date ? when : new Date(when);
    if (Number.isNaN(date.getTime())) return '';
    let format = hindiDays.get(timeZone);
    if (!format) {
      format = new Intl.DateTimeFormat('hi-IN', {
        timeZone,
        day: 'numeric',
        month: 'long',
        year: 'numeric',
      });
      hindiDays.set(timeZone, format);
    }
    return format.format(date);
  }
  const p = partsOf(when, timeZone);
  return p ? `${p['day']}-${p['month']}-${p['year']}` : '';
}

/** A day and time as 05-Mar-2025 14:05 in the given zone; a value that is not a date gives ''. */
export function dayTimeText(when: string | number | Date, timeZone = PLATFORM_TIME_ZONE): string {
  const p = partsOf(when, timeZone);
  return p ? `${p['day']}-${p['month']}-${p['year']} ${p['hour']}:${p['minute']}` : '';
}

const zoneNames = new Map<string, Intl.DateTimeFormat>();

/** The zone's name at that moment, as an offset from UTC: "GMT+5:30". */
export function zoneName(when: string | number | Date, timeZone = PLATFORM_TIME_ZONE): string {
  const date = when instanceof Date ? when : new Date(when);
  if (Number.isNaN(date.getTime())) return '';
  let format = zoneNames.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', { timeZone, timeZoneName: 'shortOffset' });
    zoneNames.set(timeZone, format);
  }
  return format.formatToParts(date).find((p) => p.type === 'timeZoneName')?.value ?? '';
}
