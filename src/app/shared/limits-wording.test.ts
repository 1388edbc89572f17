import { describe, expect, it } from 'vitest';

import { refusalsEn } from '../../../contract/refusals';
import { BELOW_MINIMUM_TEXT, TOO_LARGE_TEXT } from '../pages/transfer/transfer-page';
import { TOO_SHORT_TEXT } from './password-rules';

// The screens say the contract's limit sentences as messages of their own, so that the Hindi
// build says them in Hindi; in English they must read as the contract's.
describe("the screens' limit sentences", () => {
  const cases: [string, string, string][] = [
    ['a new password too short', TOO_SHORT_TEXT, refusalsEn.passwordTooShort],
    ['a screenshot too large', TOO_LARGE_TEXT, refusalsEn.screenshotTooLargeToPick],
    ['a deposit below the minimum', BELOW_MINIMUM_TEXT, refusalsEn.depositBelowMinimumToast],
  ];
  for (const [name, shown, contract] of cases) {
    it(`${name} reads as the contract words it`, () => expect(shown).toBe(contract));
  }
});
