import { describe, expect, test } from 'vitest';
import { amountText, dayText, dayTimeText, rupees, zoneName } from '../../../contract/formats.js';

describe('rupees', () => {
  test.each([
    [1234.5, '₹1,234.50'],
    [0, '₹0.00'],
    [10_000_000, '₹10,000,000.00'],
    [-25, '-₹25.00'],
    [-0.001, '₹0.00'],
    [0.005, '₹0.01'],
    [Number.NaN, ''],
  ])('%d reads %j', (amount, text) => expect(rupees(amount)).toBe(text));
});

describe('days and times, in the platform’s time zone unless told another', () => {
  test.each([
    // Late evening in UTC is the next morning in India: the day is India's.
    ['2025-03-04T20:00:00.000Z', undefined, '05-Mar-2025', '05-Mar-2025 01:30', 'GMT+5:30'],
    ['2025-03-04T20:00:00.000Z', 'UTC', '04-Mar-2025', '04-Mar-2025 20:00', 'GMT+0'],
    // Three-letter months for every month (some English locales write "Sept").
    ['2026-09-15T06:00:00.000Z', undefined, '15-Sep-2026', '15-Sep-2026 11:30', 'GMT+5:30'],
    ['2026-12-31T18:29:00.000Z', undefined, '31-Dec-2026', '31-Dec-2026 23:59', 'GMT+5:30'],
    ['not a date', undefined, '', '', ''],
  ])('%s in %s', (iso, zone, day, dayTime, name) => {
    expect([dayText(iso, zone), dayTimeText(iso, zone), zoneName(iso, zone)]).toEqual([
      day,
      dayTime,
      name,
    ]);
  });
});

describe('the Indian way, on the screens and in Hindi', () => {
  test.each([
    [1_50_000, '₹1,50,000.00'],
    [12_34_567.891, '₹12,34,567.89'],
    [999.5, '₹999.50'],
    [-1_00_000, '-₹1,00,000.00'],
  ])('%d reads %j', (amount, text) => expect(amountText(amount, '₹', 'indian')).toBe(text));

  test.each([
    // The day is India's, as in English; months by their whole Hindi names.
    ['2025-03-04T20:00:00.000Z', '5 मार्च 2025'],
    ['2026-09-15T06:00:00.000Z', '15 सितंबर 2026'],
    ['not a date', ''],
  ])('%s is %j in Hindi', (iso, text) => expect(dayText(iso, undefined, 'hi')).toBe(text));
});
