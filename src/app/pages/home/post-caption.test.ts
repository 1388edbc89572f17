import { describe, expect, it } from 'vitest';

import { postCaption } from './post-caption';

// The unit tests run the English messages: a text the service writes comes back as the screens
// write it (amounts grouped the Indian way), and anything else as it came.
describe('postCaption', () => {
  it.each([
    ['DEPOSIT', 'Deposited ₹1,500.00', 'Deposited ₹1,500.00'],
    ['DEPOSIT', 'Deposited ₹150,000.50', 'Deposited ₹1,50,000.50'],
    ['WITHDRAW', 'Withdrew ₹300.00', 'Withdrew ₹300.00'],
    ['SUBSCRIPTION', 'Subscribed to Starter Plan', 'Subscribed to Starter Plan'],
    ['JOINING_BONUS', 'Got ₹100.00 instant cashback', 'Got ₹100.00 instant cashback'],
    ['REFERRAL_BONUS', 'Earned ₹1,50,000.00 referral bonus', 'Earned ₹1,50,000.00 referral bonus'],
    // Another type's wording, a text of someone else's, an unknown type, no text at all.
    ['WITHDRAW', 'Deposited ₹1,500.00', 'Deposited ₹1,500.00'],
    ['DEPOSIT', 'Deposited a lot', 'Deposited a lot'],
    ['PROMOTION', 'Deposited ₹1,500.00', 'Deposited ₹1,500.00'],
    ['constructor', 'x', 'x'],
    ['DEPOSIT', undefined, ''],
  ])('%s "%s" reads "%s"', (type, content, shown) => {
    expect(postCaption(type, content)).toBe(shown);
  });
});
