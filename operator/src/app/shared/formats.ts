import { Pipe, type PipeTransform } from '@angular/core';

import { dayTimeText, PLATFORM_TIME_ZONE, rupees } from '../../../../contract/formats';

/** ₹1,234.50: groups of three, exactly two decimals, as the app writes amounts. */
export function inr(value: number | null | undefined): string {
  return value === null || value === undefined ? '' : rupees(value);
}

/** 25-Dec-2026 14:05 in the platform's time zone (India's unless the console is told another). */
export function when(iso: string | null | undefined, timeZone = PLATFORM_TIME_ZONE): string {
  return iso ? dayTimeText(iso, timeZone) : '';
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
