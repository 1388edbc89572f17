import { describe, expect, test } from 'vitest';
import { readSettings } from '../src/settings.js';

describe('SPEED_MEASURES_OFF', () => {
  test('names the measures to switch off, and refuses a name it does not know', () => {
    expect([
      ...readSettings({ SPEED_MEASURES_OFF: 'tx-list-cache, marked-cache' }).speedMeasuresOff,
    ]).toEqual(['tx-list-cache', 'marked-cache']);
    expect(readSettings({}).speedMeasuresOff.size).toBe(0);
    expect(() => readSettings({ SPEED_MEASURES_OFF: 'tx-list-cache,cache' })).toThrow(
      /SPEED_MEASURES_OFF names cache; the measures are tx-list-cache, batched-reads/,
    );
  });
});
