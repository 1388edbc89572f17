import { describe, expect, it } from 'vitest';

import { inr, preview, usd } from './formats';

describe('money formats', () => {
  const cases: [unknown, string, string][] = [
    [1234.5, '₹1,234.50', '$1,234.50'],
    [0, '₹0.00', '$0.00'],
    [1500, '₹1,500.00', '$1,500.00'],
    [1234567.891, '₹1,234,567.89', '$1,234,567.89'],
    [-25, '-₹25.00', '-$25.00'],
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
