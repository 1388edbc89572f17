import { describe, expect, it } from 'vitest';

import { calendarDay, inr, when } from './formats';

describe('the console’s formats', () => {
  it.each([
    [1234.5, '₹1,234.50'],
    [-200, '-₹200.00'],
    [null, ''],
    [undefined, ''],
  ])('inr(%j) is %j', (value, text) => expect(inr(value)).toBe(text));

  it.each([
    // India's time by default: late evening in UTC is the next morning there.
    ['2026-12-25T20:05:00.000Z', undefined, '26-Dec-2026 01:35'],
    ['2026-12-25T20:05:00.000Z', 'UTC', '25-Dec-2026 20:05'],
    ['not a date', undefined, ''],
    [null, undefined, ''],
  ])('when(%j, %j) is %j', (iso, zone, text) => expect(when(iso, zone)).toBe(text));

  it.each([
    // A statement's value date is a day in no zone: the same day wherever the console is.
    ['2027-01-02', '02-Jan-2027'],
    ['2026-12-31', '31-Dec-2026'],
    ['2027-13-40', '2027-13-40'],
    ['02/01/2027', '02/01/2027'],
    [null, ''],
  ])('calendarDay(%j) is %j', (ymd, text) => expect(calendarDay(ymd)).toBe(text));
});
