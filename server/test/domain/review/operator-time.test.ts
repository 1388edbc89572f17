import { expect, test } from 'vitest';
import { operatorTime } from '../../../src/domain/review/decisions.js';

test('operator times are in the console’s one zone, India’s unless set, named by their offset', () => {
  const cases: [string, string | undefined, string][] = [
    ['2026-09-05T08:48:00.000Z', undefined, '05-Sep-2026 14:18 GMT+5:30'],
    // Half past six in the evening, UTC, is already the next day in India.
    ['2026-12-31T18:30:00.000Z', 'Asia/Kolkata', '01-Jan-2027 00:00 GMT+5:30'],
    ['2026-12-31T18:30:00.000Z', 'UTC', '31-Dec-2026 18:30 GMT+0'],
  ];
  for (const [iso, zone, shown] of cases) expect(operatorTime(iso, zone)).toBe(shown);
});
