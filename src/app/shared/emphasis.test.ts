/*
 * Passes sentence builders to `emphasise` and checks the three pieces it returns, with the part in
 * the middle of an English and a Hindi sentence and with no place for it at all.
 */
import { describe, expect, it } from 'vitest';

import { emphasise } from './emphasis';

describe('emphasise', () => {
  it('cuts the sentence where its part lies, whatever the word order', () => {
    expect(emphasise((p) => `You will earn ${p} on this subscription`, '₹50.00')).toEqual({
      before: 'You will earn ',
      part: '₹50.00',
      after: ' on this subscription',
    });
    expect(emphasise((p) => `इस सब्सक्रिप्शन पर आपको ${p} मिलेंगे`, '₹50.00')).toEqual({
      before: 'इस सब्सक्रिप्शन पर आपको ',
      part: '₹50.00',
      after: ' मिलेंगे',
    });
  });

  it('keeps a part that holds the words of the sentence itself in its place', () => {
    // The finished sentence holds "request" twice in a row. The cut must fall at the mark, so the
    // sentence's own "request" goes to `after`.
    const shown = emphasise((p) => `Your ${p} request of ₹5.00 has been received.`, 'request');
    expect(shown.before + shown.part + shown.after).toBe(
      'Your request request of ₹5.00 has been received.',
    );
    expect(shown.before).toBe('Your ');
  });

  it('shows a sentence that lost its place for the part as it is', () => {
    expect(emphasise(() => 'No place', 'x')).toEqual({ before: 'No place', part: '', after: '' });
  });
});
