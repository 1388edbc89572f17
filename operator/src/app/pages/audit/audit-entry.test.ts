/*
 * Checks how audit entries are put into words: which fields count as changed, how their values are
 * written and how action codes are labelled.
 */
import { describe, expect, it } from 'vitest';

import { actionLabel, changes } from './audit-entry';

describe('an audit entry as a person reads it', () => {
  it('lists only what changed: amounts as rupees, moments in the console’s zone', () => {
    const entry = {
      before: { email: 'op@example.com', inrBalance: 500, lockedUntil: '2027-01-02T15:06:40.084Z' },
      after: { email: 'op@example.com', inrBalance: 1250, wrongCodes: 0 },
    };
    // The equal `email` is left out, and fields of one side carry only that side. The platform
    // zone is five and a half hours ahead of UTC, so 15:06 reads 20:36.
    expect(changes(entry)).toEqual([
      { name: 'balance', before: '₹500.00', after: '₹1,250.00' },
      { name: 'locked until', before: '02-Jan-2027 20:36' },
      { name: 'wrong codes', after: '0' },
    ]);
    expect(changes(entry, 'UTC')[1]).toEqual({ name: 'locked until', before: '02-Jan-2027 15:06' });
  });

  // Only a full date, "T", time and closing "Z" is converted; anything else is kept word for word.
  it('leaves a text that only looks like a time as it is', () => {
    expect(changes({ after: { note: '2027-01-02 at noon' } })).toEqual([
      { name: 'note', after: '2027-01-02 at noon' },
    ]);
  });

  // The last row holds the fallback: an action without a label shows its own code.
  it.each([
    ['operator.sign-in-failed', 'Sign-in failed'],
    ['operator.lock', 'Locked after wrong codes'],
    ['operator.unlock', 'Operator unlocked'],
    ['something.new', 'something.new'],
  ])('%s reads %j', (action, label) => expect(actionLabel(action)).toBe(label));
});
