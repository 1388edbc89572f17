/*
 * Runs displayName over a table, one test per row; JSON.stringify keeps quotes and empty text
 * visible in the test names.
 */
import { describe, expect, it } from 'vitest';

import { displayName } from './display-name';

describe('displayName', () => {
  const cases: [string, string][] = [
    ['asha@example.com', 'asha'],
    ['no-at-sign', 'no-at-sign'],
    ['@example.com', ''],
    ['"a@b"@example.com', '"a'],
    ['', ''],
  ];
  for (const [email, name] of cases) {
    it(`${JSON.stringify(email)} gives ${JSON.stringify(name)}`, () => {
      expect(displayName(email)).toBe(name);
    });
  }
});
