import { inject, Pipe, type PipeTransform } from '@angular/core';

import { dayText, dayTimeText, PLATFORM_TIME_ZONE, rupees } from '../../../../contract/formats';
import { ConsoleSession } from '../console-session';

/** ₹1,234.50: groups of three, exactly two decimals, as the app writes amounts; -₹50.00 below 0. */
export function inr(value: number | null | undefined): string {
  return value === null || value === undefined ? '' : rupees(value);
}

/**
 * 25-Dec-2026 14:05 in the console's time zone (the service's OPERATOR_TIME_ZONE, India's by
 * default): the day and time the service's own sentences give, which add the zone's offset.
 */
export function when(iso: string | null | undefined, timeZone = PLATFORM_TIME_ZONE): string {
  return iso ? dayTimeText(iso, timeZone) : '';
}

/**
 * A calendar day as the console writes days, 25-Dec-2026: a bank statement's value date
 * (YYYY-MM-DD, a day in no time zone). Anything else shows as it came.
 */
export function calendarDay(ymd: string | null | undefined): string {
  if (!ymd) return '';
  return /^\d{4}-\d\d-\d\d$/.test(ymd) ? dayText(`${ymd}T12:00:00Z`, 'UTC') || ymd : ymd;
}

/** "India Standard Time (Asia/Kolkata)": the zone as a sentence on screen states it. */
export function zoneTitle(zone: string): string {
  const name = new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'long' })
    .formatToParts(new Date())
    .find((p) => p.type === 'timeZoneName')?.value;
  return name && name !== zone ? `${name} (${zone})` : zone;
}

/** How long a request has waited: "just now", "12 min", "3 h 5 min", "2 d 4 h". */
export function waited(iso: string, now: number): string {
  const minutes = Math.max(0, Math.floor((now - Date.parse(iso)) / 60_000));
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} h ${minutes % 60} min`;
  return `${Math.floor(hours / 24)} d ${hours % 24} h`;
}

/** How old an account is: "less than a day", "12 days", "3 months", "2 years 1 month". */
export function age(iso: string, now: number): string {
  const days = Math.floor((now - Date.parse(iso)) / 86_400_000);
  if (days < 1) return 'less than a day';
  if (days < 60) return `${days} day${days === 1 ? '' : 's'}`;
  const months = Math.floor(days / 30.44);
  if (months < 24) return `${months} months`;
  const years = Math.floor(months / 12);
  const rest = months % 12;
  return `${years} years${rest ? ` ${rest} month${rest === 1 ? '' : 's'}` : ''}`;
}

@Pipe({ name: 'inr' })
export class InrPipe implements PipeTransform {
  transform(value: number | null | undefined): string {
    return inr(value);
  }
}

@Pipe({ name: 'calendarDay' })
export class CalendarDayPipe implements PipeTransform {
  transform(value: string | null | undefined): string {
    return calendarDay(value);
  }
}

/** Times in the zone of the signed-in session, which is known before any page shows a time. */
@Pipe({ name: 'when' })
export class WhenPipe implements PipeTransform {
  private readonly session = inject(ConsoleSession);

  transform(value: string | null | undefined): string {
    return when(value, this.session.timeZone());
  }
}
