import { describe, expect, test } from 'vitest';
import { checkEmail } from '../../../src/domain/accounts/email-address.js';

// The API takes addresses of at most 254 characters, which keeps their domains shorter than
// this rule's cap; other callers (the operator's commands) have only this rule.
describe('checkEmail', () => {
  const label = (n: number) => 'a'.repeat(n);
  // Four labels of 61 and the top level: 4 × 62 + 5 = 253 characters.
  const domain253 = `${[61, 61, 61, 61].map(label).join('.')}.cdefg`;
  test.each([
    ['one-letter labels', 'x@a.b.example.com', true],
    ['a domain of 253 characters', `me@${domain253}`, true],
    ['a domain of 254 characters', `me@b${domain253}`, false],
    ['a label of 63 characters', `me@${label(63)}.example`, true],
    ['a label of 64 characters', `me@${label(64)}.example`, false],
  ])('%s: %#', (_name, email, valid) => {
    if (valid) expect(checkEmail(email)).toBe(email);
    else expect(() => checkEmail(email)).toThrow(/not valid/);
  });
});
