import { afterEach, describe, expect, it } from 'vitest';

import { expiringIn } from './expiring-in';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

describe('expiringIn', () => {
  const originalTz = process.env['TZ'];
  afterEach(() => {
    process.env['TZ'] = originalTz;
  });

  const now = new Date('2025-06-15T12:00:00Z');
  const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
  const cases: [string, string, number, number][] = [
    ['bought 10 days and an hour ago', ago(10 * DAY + HOUR), 30, 19],
    ['bought a few minutes ago', ago(5 * 60_000), 30, 29],
    ['bought a few hours ago', ago(5 * HOUR), 30, 29],
    ['expired two hours ago', ago(30 * DAY + 2 * HOUR), 30, -1],
    ['at the very instant of expiry', ago(30 * DAY), 30, 0],
    ['30 days ago at a later time of day', ago(30 * DAY - HOUR), 30, 0],
    ['30 days ago at an earlier time of day', ago(30 * DAY + HOUR), 30, -1],
  ];
  for (const [name, createdAt, duration, expected] of cases) {
    it(name, () => {
      process.env['TZ'] = 'UTC';
      expect(expiringIn(createdAt, duration, now)).toBe(expected);
    });
  }

  it('adds calendar days across the start of summer time (a 23-hour day)', () => {
    process.env['TZ'] = 'Europe/Berlin';
    // 29 Mar 2025 12:00 local + 1 day = 30 Mar 12:00 local, 23 hours later.
    const createdAt = '2025-03-29T11:00:00Z';
    expect(expiringIn(createdAt, 1, new Date('2025-03-29T11:00:00Z'))).toBe(0);
    // 22.5 hours after purchase, half an hour is left: still 0 days.
    expect(expiringIn(createdAt, 1, new Date('2025-03-30T09:30:00Z'))).toBe(0);
    // 23.5 hours after purchase the subscription has expired.
    expect(expiringIn(createdAt, 1, new Date('2025-03-30T10:30:00Z'))).toBe(-1);
  });

  it('adds calendar days across the end of summer time (a 25-hour day)', () => {
    process.env['TZ'] = 'Europe/Berlin';
    // 25 Oct 2025 12:00 local (10:00Z) + 1 day = 26 Oct 12:00 local (11:00Z), 25 hours later.
    const createdAt = '2025-10-25T10:00:00Z';
    // 24.5 hours later, half an hour is still left.
    expect(expiringIn(createdAt, 1, new Date('2025-10-26T10:30:00Z'))).toBe(0);
    expect(expiringIn(createdAt, 1, new Date('2025-10-26T11:30:00Z'))).toBe(-1);
    // Exactly one day of 24 hours before expiry is counted as a full day.
    expect(expiringIn(createdAt, 2, new Date('2025-10-26T11:00:00Z'))).toBe(1);
  });
});
