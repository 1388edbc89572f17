import { formatDate, TitleCasePipe } from '@angular/common';
import { Pipe, PipeTransform } from '@angular/core';

import { LOCALE } from './languages';

/**
 * Amounts in the Indian way in both languages: ₹1,50,000.00, groups of two above the thousands,
 * exactly two decimals, Latin digits. The platform's own number formats do it (en-IN, hi-IN).
 */
const AMOUNT = new Intl.NumberFormat(LOCALE === 'hi' ? 'hi-IN' : 'en-IN', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});
const ZERO = AMOUNT.format(0);

/** A day as 05-Mar-2024 in English and as 5 मार्च 2024 in Hindi, in the phone's time zone. */
const DAY_FORMAT = LOCALE === 'hi' ? 'd MMMM y' : 'dd-MMM-yyyy';

function money(value: unknown, symbol: string): string {
  if (value === null || value === undefined || value === '') return '';
  const amount = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(amount)) return '';
  const digits = AMOUNT.format(Math.abs(amount));
  // An amount that rounds to nothing has no sign.
  const sign = amount < 0 && digits !== ZERO ? '-' : '';
  return `${sign}${symbol}${digits}`;
}

export function inr(value: unknown): string {
  return money(value, '₹');
}

export function usd(value: unknown): string {
  return money(value, '$');
}

/** A count of days: "30 Days", for every count. */
export function days(count: number | string): string {
  return $localize`${count}:count: Days`;
}

/** The first 100 characters and "...", which shorter texts get too. */
export function preview(text: unknown): string {
  return `${typeof text === 'string' ? text.slice(0, 100) : ''}...`;
}

/** A back-end day in this language's day format; a value that is not a date shows nothing. */
export function day(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  if (Number.isNaN(new Date(value).getTime())) return '';
  return formatDate(value, DAY_FORMAT, LOCALE);
}

const titleCasePipe = new TitleCasePipe();

/** Title case for any value the back end sends: a number reads as its digits, nothing as ''. */
export function titleCase(value: unknown): string {
  if (value === null || value === undefined) return '';
  return titleCasePipe.transform(typeof value === 'string' ? value : String(value));
}

@Pipe({ name: 'day' })
export class DayPipe implements PipeTransform {
  transform(value: unknown): string {
    return day(value);
  }
}

@Pipe({ name: 'days' })
export class DaysPipe implements PipeTransform {
  transform(count: number | string): string {
    return days(count);
  }
}

@Pipe({ name: 'titleText' })
export class TitleTextPipe implements PipeTransform {
  transform(value: unknown): string {
    return titleCase(value);
  }
}

@Pipe({ name: 'inr' })
export class InrPipe implements PipeTransform {
  transform(value: unknown): string {
    return inr(value);
  }
}

@Pipe({ name: 'usd' })
export class UsdPipe implements PipeTransform {
  transform(value: unknown): string {
    return usd(value);
  }
}

@Pipe({ name: 'preview' })
export class PreviewPipe implements PipeTransform {
  transform(text: unknown): string {
    return preview(text);
  }
}
