import { formatCurrency, formatDate, TitleCasePipe } from '@angular/common';
import { Pipe, PipeTransform } from '@angular/core';

// Amounts read ₹1,234.50 and $1,234.50: groups of three and exactly two decimals, en-US style.
function money(value: unknown, code: 'INR' | 'USD', symbol: string): string {
  if (value === null || value === undefined || value === '') return '';
  const amount = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(amount)) return '';
  return formatCurrency(amount, 'en-US', symbol, code, '1.2-2');
}

export function inr(value: unknown): string {
  return money(value, 'INR', '₹');
}

export function usd(value: unknown): string {
  return money(value, 'USD', '$');
}

/** The first 100 characters and "...", which shorter texts get too. */
export function preview(text: unknown): string {
  return `${typeof text === 'string' ? text.slice(0, 100) : ''}...`;
}

/** A day as 05-Mar-2024 in the phone's time zone; a value that is not a date shows nothing. */
export function day(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  if (Number.isNaN(new Date(value).getTime())) return '';
  return formatDate(value, 'dd-MMM-yyyy', 'en-US');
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
