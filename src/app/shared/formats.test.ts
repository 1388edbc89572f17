/*
 * Pins the exact text the formatters give for amounts, previews, days and titles. The tables mix
 * proper values with null, undefined and unreadable ones, which must come out as an empty string,
 * or as bare dots from `preview`.
 */
import { describe, expect, it } from 'vitest';

import { day, inr, preview, titleCase, usd } from './formats';

describe('money formats', () => {
  // Dollars are grouped the Indian way too, so 150000 gives $1,50,000.00. An amount that rounds to
  // zero loses its minus sign: -0.004 reads ₹0.00.
  const cases: [unknown, string, string][] = [
    [1234.5, '₹1,234.50', '$1,234.50'],
    [0, '₹0.00', '$0.00'],
    [1500, '₹1,500.00', '$1,500.00'],
    [150000, '₹1,50,000.00', '$1,50,000.00'],
    [1234567.891, '₹12,34,567.89', '$12,34,567.89'],
    [-0.004, '₹0.00', '$0.00'],
    [-25, '-₹25.00', '-$25.00'],
    [-150000, '-₹1,50,000.00', '-$1,50,000.00'],
    ['750.5', '₹750.50', '$750.50'],
    [undefined, '', ''],
    [null, '', ''],
    ['abc', '', ''],
  ];
  for (const [value, rupees, dollars] of cases) {
    it(`formats ${String(value)}`, () => {
      expect(inr(value)).toBe(rupees);
      expect(usd(value)).toBe(dollars);
    });
  }
});

describe('preview', () => {
  it('cuts at 100 characters and always appends the dots', () => {
    const long = 'x'.repeat(150);
    expect(preview(long)).toBe(`${'x'.repeat(100)}...`);
    expect(preview('Short text')).toBe('Short text...');
    expect(preview(undefined)).toBe('...');
  });
});

describe('days and titles from back-end records', () => {
  // `Date.UTC` counts months from 0, so 11 is December.
  it.each([
    ['2024-03-05T10:00:00.000Z', '05-Mar-2024'],
    [Date.UTC(2026, 11, 22, 12), '22-Dec-2026'],
    ['yesterday', ''],
    ['', ''],
    [null, ''],
    [{}, ''],
  ])('day(%j) is %j', (value, expected) => expect(day(value)).toBe(expected));

  // An apostrophe or hyphen starts a new word, and the blanks between words are kept as they were.
  it.each([
    ['UTR4471ABC', 'Utr4471abc'],
    ['NA', 'Na'],
    ["o'brien jane-DOE", "O'Brien Jane-Doe"],
    ['ÉCOLE  du\tmonde', 'École  Du\tMonde'],
    [447100, '447100'],
    [null, ''],
    [undefined, ''],
  ])('titleCase(%j) is %j', (value, expected) => expect(titleCase(value)).toBe(expected));
});
