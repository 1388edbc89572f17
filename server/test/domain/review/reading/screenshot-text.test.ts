/*
 * Feeds recognised text from payment screenshots to readScreenshotText and checks the amount,
 * reference, payee and time it extracts. The table of texts fixes the plain reading; the tests
 * after it pass the optional second and third arguments, notes about an amount's first glyph and
 * closer readings of a line, which can change the amount chosen. The last group checks the two
 * comparisons made on what was read: a UPI id against the platform's own ids, and one reference
 * against another. The tests share no changing state, so their order does not matter.
 */
import { describe, expect, test } from 'vitest';
import {
  nearlySameReference,
  platformUpiId,
  readScreenshotText,
} from '../../../../src/domain/review/reading/screenshot-text.js';

// Texts as the reader gave them for pictures drawn by tools/payment-screens.mjs, cut to the lines
// that matter, and a few lines the reader is known to produce.
const cases: [
  string,
  string,
  {
    /**
     * Amounts in the table are in rupees, while the reader answers in paise: 1234.5 here stands
     * for 123450. Null means the text yields no such fact, and a missing orLarger means no second
     * amount is expected.
     */
    rupees: number | null;
    orLarger?: number;
    ref: string | null;
    payee: string | null;
    at: string | null;
  },
][] = [
  [
    'a hero amount without its ₹, a grouped reference',
    'Payment successful\n\n750\n\n02 Jan 2027, 10:41 am\n\nUPI ID\n\nlearnearn.demo@okaxis\n\nUPI Ref No\n\n4029 1833 7561\n\nFrom\n\nasha.k@okicici',
    {
      rupees: 750,
      ref: '402918337561',
      payee: 'learnearn.demo@okaxis',
      at: '2027-01-02T05:11:00.000Z',
    },
  ],
  [
    '₹ read as X, Indian grouping, a long date',
    'v Paid\n\nX1,50,000.00\n\nto Learn and Earn\n\nTo\n\nlearnearn.demo@okaxis\n\nFrom\n\nasha.k@okicici\n\nUTR\n\n318204776190\n\nDate\n\n2 January 2027 at 10:41 PM',
    {
      rupees: 150000,
      ref: '318204776190',
      payee: 'learnearn.demo@okaxis',
      at: '2027-01-02T17:11:00.000Z',
    },
  ],
  [
    'an app id beside the UPI one, a numeric date',
    'Transaction Successful\n\nX 36,000.00\n\n02/01/2027 05:29:30\n\nPaid to\n\nLearn and Earn (learnearn.demo@okaxis)\n\nTransaction ID\n\nT509311880631124877\n\nUPI transaction ID\n\n509311248806\n\nDebited from\n\nasha.k@okicici',
    {
      rupees: 36000,
      ref: '509311248806',
      payee: 'learnearn.demo@okaxis',
      at: '2027-01-01T23:59:30.000Z',
    },
  ],
  [
    'Rs. on its own line above the amount',
    'PAYMENT RECEIPT\n\nAmount\n\nRs.\n\n1,234.50\n\nPayee\n\nlearnearn.demo@okaxis\n\nRef\n\n612007345918\n\nOn\n\nDec 20, 2026 3:35 PM',
    {
      rupees: 1234.5,
      ref: '612007345918',
      payee: 'learnearn.demo@okaxis',
      at: '2026-12-20T10:05:00.000Z',
    },
  ],
  [
    '₹3,500 read as 33,500: the smaller amount, the larger only as a possibility',
    'Money sent\n\n33,500\n\nlearnearn.demo@okaxis\n\nUPI Ref No.\n\n7331-5096-2284\n\nWhen\n\n10:00 am on 02 Jan 2027',
    {
      rupees: 3500,
      orLarger: 33500,
      ref: '733150962284',
      payee: 'learnearn.demo@okaxis',
      at: '2027-01-02T04:30:00.000Z',
    },
  ],
  [
    '₹36,000 read as 336,000, which is no Indian grouping',
    'Paid\n\n336,000\n\nUTR 509311248806',
    { rupees: 36000, ref: '509311248806', payee: null, at: null },
  ],
  [
    'Rs. inside a sentence, INR in a row; the payee is not the payer',
    'Your transfer of Rs.2,500.00 is successful\n\nTransaction ID\n\n845526019373\n\nTo VPA\n\nsomeone.else@okhdfc\n\nAmount\n\nINR 2,500.00\n\nDate & time\n\n02 Jan 2027, 01:45 pm\n\nRemitter\n\nasha.k@okicici',
    {
      rupees: 2500,
      ref: '845526019373',
      payee: 'someone.else@okhdfc',
      at: '2027-01-02T08:15:00.000Z',
    },
  ],
  [
    'letters read for digits in the reference; a ₹ glued 3 before a marked amount stays',
    'X 3,36,000\n\nUTR: 4O29 l833 7S61',
    { rupees: 336000, ref: '402918337561', payee: null, at: null },
  ],
  [
    '₹ followed by a space read as <: the 3 after it is a digit',
    'Transaction Successful\n\n< 33,500.00\n\n01/01/2027 04:18:22\n\nUPI transaction ID\n\n974915445257',
    { rupees: 33500, ref: '974915445257', payee: null, at: '2026-12-31T22:48:22.000Z' },
  ],
  [
    'Rs. on its own line above a number that starts with 3',
    'Amount\n\nRs.\n\n39,263.51\n\nRef\n\n686313215170',
    { rupees: 39263.51, ref: '686313215170', payee: null, at: null },
  ],
  [
    '₹ read as a capital R',
    'Money sent\n\nR1,36,051.92\n\nUPI Ref No.\n\n5550-6948-2537',
    { rupees: 136051.92, ref: '555069482537', payee: null, at: null },
  ],
  // ₹1,999 with its comma read as a 5.
  [
    'five digits or more without grouping or a mark are no amount',
    'Money sent\n\n215999\n\nUTR 402918337561',
    { rupees: null, ref: '402918337561', payee: null, at: null },
  ],
  ['a photo of a cat', 'ry\n\n. Bs\n\nmeow', { rupees: null, ref: null, payee: null, at: null }],
];

describe('reading a payment screenshot’s text', () => {
  for (const [name, text, want] of cases)
    test(name, () => {
      const facts = readScreenshotText(text);
      // A null amount passes through the && unchanged and is compared as null, so a row without an
      // amount needs no branch of its own.
      expect(facts.amount && facts.amount.paise / 100).toBe(want.rupees);
      // The larger possibility is compared in paise: 33500 in the row becomes 3350000. Null covers
      // both a missing amount and an amount without a second candidate.
      expect(facts.amount?.orLarger ?? null).toBe(want.orLarger ? want.orLarger * 100 : null);
      expect(facts.reference).toBe(want.ref);
      // The first payee is the one compared; an empty list gives undefined, which becomes null to
      // fit the table.
      expect(facts.payees[0] ?? null).toBe(want.payee);
      // Times in the texts carry no zone and are read as Indian time, five and a half hours ahead
      // of UTC. So 02/01/2027 05:29:30, day first, becomes 23:59:30 on 1 January.
      expect(facts.paidAt).toBe(want.at);
    });

  test.each([
    // The first 3 twice a digit's width: the ₹ and the 3 read as one.
    ['merged', 33500, null],
    // Less sure than the others: the ₹ read as a 3.
    ['sign', 3500, null],
    // As sure as the others: still either (the reader has read ₹999 as a sure 3999).
    ['digit', 3500, 33500],
  ] as const)('a first 3 whose glyph is "%s" reads ₹%s', (note, rupees, orLarger) => {
    // The note is keyed by the amount line exactly as it stands in the text. The text is the same
    // in all three rows, so the note alone decides between 3,500 and 33,500.
    const facts = readScreenshotText('Money sent\n\n33,500\n\nUTR 402918337561', {
      '33,500': note,
    });
    expect(facts.amount).toEqual({ paise: rupees * 100, orLarger: orLarger && orLarger * 100 });
  });

  test('a first glyph apart from the others is a sign, whatever digit it was read as', () => {
    const facts = readScreenshotText('Transaction Successful\n\n15,632.55\n\nUTR 402918337561', {
      '15,632.55': 'apart',
    });
    // The leading 1 is dropped, which leaves 5,632.55, and 15,632.55 is not kept as a possibility
    // either.
    expect(facts.amount).toEqual({ paise: 563255, orLarger: null });
  });

  test.each([
    // The closer look reads what the first did not.
    ['X0999:00', 'X 999.00', 999],
    // It is taken over a first reading that is no well-formed amount.
    ['3233191)', '3,233.91', 3233.91],
    // A closer reading that adds or changes a digit is no better than the first: not taken.
    ['215999', '21,939', null],
  ])('the amount line %s read again, closer, as %s: ₹%s', (first, closer, rupees) => {
    const text = `Money sent\n\n${first}\n\nUTR 402918337561`;
    // The empty object gives no glyph notes, so the closer reading is the sole extra evidence. Its
    // line repeats the first reading, which ties the closer text to that line.
    const facts = readScreenshotText(text, {}, [{ line: first, text: closer }]);
    expect(facts.amount && facts.amount.paise / 100).toBe(rupees);
  });

  test('the amount is never read larger than shown when the ₹ comes out as a 3', () => {
    // With the 3 in front, 3500 becomes 33,500 and 1_50_000 becomes 31,50,000, both validly
    // grouped; 36000 becomes 336,000, which is not; 750 becomes 3750, with no comma at all.
    for (const shown of [3500, 36000, 750, 1_50_000, 999]) {
      const text = `Paid\n\n3${shown.toLocaleString('en-IN')}\n\nUTR 402918337561`;
      // The bound is one-sided: a smaller reading passes, but a text that yields no amount fails
      // here.
      expect(readScreenshotText(text).amount!.paise).toBeLessThanOrEqual(shown * 100);
    }
  });
});

describe('comparing what was read', () => {
  test.each([
    ['learnearn.demo@okaxis', 'learnearn.demo@okaxis'],
    ['1earnearn.dem0@okaxis', 'learnearn.demo@okaxis'],
    ['learnearn.dem@okaxis', 'learnearn.demo@okaxis'],
    ['learnearn.d3mo@okaxis', 'learnearn.demo@okaxis'],
    ['someone.else@okhdfc', null],
    ['learnearn.demo@okhdfc', null],
  ])('UPI id %s is ours: %s', (read, ours) => {
    // The answer is the platform's own spelling, not the text read. A 1 for l, a 0 for o or a
    // dropped letter is tolerated before the @, while another handle after it gives null.
    expect(platformUpiId(read, ['pay@oksbi', 'learnearn.demo@okaxis'])).toBe(ours);
  });

  test.each([
    ['402918337561', '402918337567', true],
    ['402918337561', '402918337562', false],
    ['402918337561', '402918337561', false],
    ['402918337561', '402918337517', false],
  ])('%s and %s differ by one confusable digit: %s', (a, b, near) => {
    // Ending in 7 instead of 1 counts as a likely misreading, 2 instead of 1 does not, and 17
    // instead of 61 changes two digits. Equal references give false as well, so equality has to be
    // tested separately.
    expect(nearlySameReference(a, b)).toBe(near);
  });
});
