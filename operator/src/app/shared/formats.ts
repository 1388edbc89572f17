import { inject, Pipe, type PipeTransform } from '@angular/core';

import { ConsoleSession } from '../console-session';

/** ₹1,234.50: groups of three, exactly two decimals, as the app writes amounts; −₹50.00 below zero. */
export function inr(value: number | null | undefined): string {
  if (value === null || value === undefined || !Number.isFinite(value)) return '';
  const digits = Math.abs(value).toLocaleString('en-US', {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  });
  return `${value < 0 ? '−' : ''}₹${digits}`;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const formatters = new Map<string, Intl.DateTimeFormat>();

/**
 * 25-Dec-2026 14:05 in the console's time zone (the service's setting, India's by default): the
 * day and time the service's own sentences give, which add the zone's short name.
 */
export function when(iso: string | null | undefined, zone: string): string {
  if (!iso || Number.isNaN(Date.parse(iso))) return '';
  let format = formatters.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-GB', {
      timeZone: zone,
      day: '2-digit',
      month: 'numeric',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(zone, format);
  }
  const p = Object.fromEntries(format.formatToParts(new Date(iso)).map((x) => [x.type, x.value]));
  return `${p['day']}-${MONTHS[Number(p['month']) - 1]}-${p['year']} ${p['hour']}:${p['minute']}`;
}

/** "India Standard Time": the zone's name as a sentence on screen states it. */
export function zoneName(zone: string): string {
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

/** How old an account is: "today", "12 days", "3 months", "2 years 1 month". */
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

/** Times in the zone of the signed-in session, which is known before any page shows a time. */
@Pipe({ name: 'when' })
export class WhenPipe implements PipeTransform {
  private readonly session = inject(ConsoleSession);

  transform(value: string | null | undefined): string {
    return when(value, this.session.timeZone());
  }
}
