/*
 * Feeds readSettings plain objects in place of the process environment and checks the defaults,
 * the accepted values and the message each refused value throws.
 */
import { describe, expect, test } from 'vitest';
import { readSettings } from '../src/settings.js';

test('the console’s settings are checked when the service starts', () => {
  expect(readSettings({}).operatorTimeZone).toBe('Asia/Kolkata');
  expect(readSettings({ OPERATOR_TIME_ZONE: 'UTC' }).operatorTimeZone).toBe('UTC');
  expect(() => readSettings({ OPERATOR_TIME_ZONE: 'India' })).toThrow(
    /OPERATOR_TIME_ZONE must be a time-zone name such as Asia\/Kolkata/,
  );
  expect(readSettings({ MAIL_REPLY_TO: 'help@example.com' }).mailReplyTo).toBe('help@example.com');
  // A bare address is accepted above; the form with a display name is refused.
  expect(() => readSettings({ MAIL_REPLY_TO: 'Help <help@example.com>' })).toThrow(/MAIL_REPLY_TO/);
  // A claim renewed with each refresh must outlast two of them.
  expect(() => readSettings({ OPERATOR_REFRESH_SECONDS: '40' })).toThrow(
    'REVIEW_CLAIM_SECONDS must be at least twice OPERATOR_REFRESH_SECONDS.',
  );
});

describe('SPEED_MEASURES_OFF', () => {
  test('names the measures to switch off, and refuses a name it does not know', () => {
    // The result is a set, spread here to compare its contents, and the space after the comma is
    // dropped from the second name.
    expect([
      ...readSettings({ SPEED_MEASURES_OFF: 'tx-list-cache, marked-cache' }).speedMeasuresOff,
    ]).toEqual(['tx-list-cache', 'marked-cache']);
    expect(readSettings({}).speedMeasuresOff.size).toBe(0);
    // One unknown name refuses the whole setting, even beside a known one.
    expect(() => readSettings({ SPEED_MEASURES_OFF: 'tx-list-cache,cache' })).toThrow(
      /SPEED_MEASURES_OFF names cache; the measures are tx-list-cache, batched-reads/,
    );
  });
});
