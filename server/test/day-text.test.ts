/*
 * Checks how `operatorTime` prints an instant in a given zone, and which values `readSettings`
 * accepts or refuses for the console.
 */
import { expect, test } from 'vitest';
import { operatorTime } from '../src/day-text.js';
import { readSettings } from '../src/settings.js';

// India is 5 hours 30 minutes ahead of UTC, so 08:48 becomes 14:18, and 18:30 on 31 December
// becomes midnight on 1 January.
test('operator times are in the console’s one zone, India’s unless set, with its name', () => {
  const cases: [string, string | undefined, string][] = [
    ['2026-09-05T08:48:00.000Z', undefined, '05-Sep-2026 14:18 IST'],
    // Half past six in the evening, UTC, is already the next day in India.
    ['2026-12-31T18:30:00.000Z', 'Asia/Kolkata', '01-Jan-2027 00:00 IST'],
    ['2026-12-31T18:30:00.000Z', 'UTC', '31-Dec-2026 18:30 UTC'],
  ];
  for (const [iso, zone, shown] of cases) expect(operatorTime(iso, zone)).toBe(shown);
});

test('the console’s settings are checked when the service starts', () => {
  expect(readSettings({}).operatorTimeZone).toBe('Asia/Kolkata');
  expect(readSettings({ OPERATOR_TIME_ZONE: 'UTC' }).operatorTimeZone).toBe('UTC');
  expect(() => readSettings({ OPERATOR_TIME_ZONE: 'India' })).toThrow(
    /OPERATOR_TIME_ZONE must be a time-zone name such as Asia\/Kolkata/,
  );
  expect(readSettings({ MAIL_REPLY_TO: 'help@example.com' }).mailReplyTo).toBe('help@example.com');
  // A bare address passes; the form with a display name is refused.
  expect(() => readSettings({ MAIL_REPLY_TO: 'Help <help@example.com>' })).toThrow(/MAIL_REPLY_TO/);
  // A claim renewed with each refresh must outlast two of them.
  expect(() => readSettings({ OPERATOR_REFRESH_SECONDS: '40' })).toThrow(
    'REVIEW_CLAIM_SECONDS must be at least twice OPERATOR_REFRESH_SECONDS.',
  );
});
