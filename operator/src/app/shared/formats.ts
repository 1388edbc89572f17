/*
 * Turns amounts and timestamps into display text, through plain functions for code and same-named
 * pipes for templates; missing or unusable input becomes an empty string.
 */
import { formatDate } from '@angular/common';
import { Pipe, type PipeTransform } from '@angular/core';

/** ₹1,234.50: groups of three, exactly two decimals, as the app writes amounts. */
export function inr(value: number | null | undefined): string {
  if (value === null || value === undefined || !Number.isFinite(value)) return '';
  // The minus sign follows the symbol: -1234.5 gives ₹-1,234.50.
  return `₹${value.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
}

/** 25-Dec-2026 14:05 in the operator's time zone. */
export function when(iso: string | null | undefined): string {
  // Checked first because formatDate throws on text it cannot read as a date.
  if (!iso || Number.isNaN(Date.parse(iso))) return '';
  return formatDate(iso, 'dd-MMM-yyyy HH:mm', 'en-US');
}

@Pipe({ name: 'inr' })
export class InrPipe implements PipeTransform {
  transform(value: number | null | undefined): string {
    return inr(value);
  }
}

@Pipe({ name: 'when' })
export class WhenPipe implements PipeTransform {
  transform(value: string | null | undefined): string {
    return when(value);
  }
}
