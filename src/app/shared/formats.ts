import { Pipe, PipeTransform } from '@angular/core';

import { amountText, dayText } from '../../../contract/formats';
import { LOCALE } from './languages';

// Amounts read ₹1,50,000.50 and $1,234.50, as the contract writes them; a value that is no number shows nothing.
function money(value: unknown, sign: string): string {
  if (value === null || value === undefined || value === '') return '';
  return amountText(typeof value === 'number' ? value : Number(value), sign, 'indian');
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

/**
 * A day in the platform's time zone, as this build's language writes it (05-Mar-2024, 5 मार्च
 * 2024); a value that is not a date shows nothing.
 */
export function day(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  return dayText(value, undefined, LOCALE === 'hi' ? 'hi' : 'en');
}

/** A word, as Angular's `titlecase` pipe takes one: a run of letters and digits. */
const WORD = /[\p{L}\p{N}]+/gu;

/**
 * Title case for any value the back end sends, as Angular's `titlecase` pipe writes it (whose
 * code, with Angular's number and date formats, would otherwise come with the start bundle): a
 * number reads as its digits, nothing as ''.
 */
export function titleCase(value: unknown): string {
  if (value === null || value === undefined) return '';
  const text = typeof value === 'string' ? value : String(value);
  return text.replace(WORD, (word) => word[0]!.toUpperCase() + word.slice(1).toLowerCase());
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
