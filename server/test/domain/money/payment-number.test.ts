/*
 * Checks how a typed payment number becomes the key that deposits are compared by, and that one
 * key backs one deposit. The tests widen step by step: the bare function, claims sent through the
 * deposit route, then rows already in a database when later migrations run over them. The claim
 * tests on each engine share one app and two signed-up users, and just one of their deposits is
 * ever accepted, which the check of stored rows depends on. The migration tests open a database at
 * an earlier step, insert rows by hand, call upgrade() and read the rows back.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { insertUser, newUserRow } from '../../../src/db/users.js';
import { paymentNumberKey } from '../../../src/domain/money/payment-number.js';
import { depositBody } from '../../fixtures.js';
import {
  call,
  engines,
  openTestDb,
  raceEngines,
  signUp,
  startTestApp,
  type TestApp,
} from '../../harness.js';

describe('paymentNumberKey', () => {
  // Spaces, hyphens, the en dash and the no-break space drop out, full-width letters and digits
  // become ASCII, and case is lowered, so four spellings meet in utr12345678. A number made of
  // separators alone gives the empty key.
  test.each([
    ['UTR 1234 5678', 'utr12345678'],
    ['utr-1234-5678', 'utr12345678'],
    ['UTR\u20131234\u00a05678', 'utr12345678'],
    ['ＵＴＲ１２３４５６７８', 'utr12345678'],
    ['0x3fA9', '0x3fa9'],
    ['---', ''],
  ])('%j is compared as %j', (typed, key) => {
    expect(paymentNumberKey(typed)).toBe(key);
  });
});

/** One number, and the disguises it was accepted in before: each must now be refused. */
const disguises = [
  ['a combining grapheme joiner', 'UTR4021\u034f1'],
  ['a variation selector', 'UTR4021\ufe0f1'],
  ['a Mongolian variation selector', 'UTR4021\u180b1'],
  ['a Hangul filler', 'UTR4021\u31641'],
  ['a Hangul choseong filler', 'UTR4021\u115f1'],
  ['a combining acute accent', 'UTR40211\u0301'],
  ['Cyrillic look-alike letters', 'U\u0422\u042040211'],
  ['Devanagari digits', 'UTR\u0968\u0966\u0968\u0967\u0967'],
  ['a zero-width space', 'UTR\u200b40211'],
  ['punctuation', 'UTR_40211.'],
  ['a letter of another alphabet', 'straße1'],
];

describe.each(raceEngines)('one payment claimed twice at the same moment, on %s', (engine) => {
  // Both claims pass the quick look before either is written; the unique rule decides, and the
  // loser is told, not answered as if its deposit had been recorded.
  test('one deposit is recorded and the other claim is refused', async () => {
    // The test owns its app and closes it in the finally block, so a failed round doesn't leave a
    // database open for the next engine.
    const t = await startTestApp(engine);
    try {
      const people = await Promise.all([signUp(t), signUp(t)]);
      // A single round could pass by luck if the two requests happened not to overlap, so the race
      // is run five times.
      for (let round = 0; round < 5; round++) {
        // Engine, round and time make the number new in each round; a repeated one would already
        // be claimed and both answers would be 409.
        const txNum = `UTR${engine}${round}${Date.now()}`;
        const answers = await Promise.all(
          people.map(({ token }) =>
            call(t.app, 'POST', '/api/tx/deposit', depositBody({ txNum }), token),
          ),
        );
        // Either request may win, so the statuses are sorted before they are compared.
        expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
        const rows = await t.db
          .selectFrom('transactions')
          .select('id')
          .where('tx_num', '=', txNum)
          .execute();
        // The statuses alone could hide a loser whose row was written anyway, so the table is
        // counted as well.
        expect(rows).toHaveLength(1);
      }
    } finally {
      await t.close();
    }
  });
});

describe.each(engines)('one payment, one deposit, on %s', (engine) => {
  let t: TestApp;
  let token: string;
  let other: string;
  beforeAll(async () => {
    t = await startTestApp(engine);
    ({ token } = await signUp(t));
    ({ token: other } = await signUp(t));
  });
  // The optional call covers a start that failed before t was set; without it the clean-up error
  // would add to the real one.
  afterAll(() => t?.close());

  test('a payment number claimed once cannot be claimed again in another form, by anyone', async () => {
    expect(
      (await call(t.app, 'POST', '/api/tx/deposit', depositBody({ txNum: 'UTR40211' }), token))
        .status,
    ).toBe(200);
    // Case, spaces, hyphens and full-width forms come first, then characters that show nothing on
    // screen: zero-width space, word joiner, soft hyphen and NUL.
    const variants = [
      'utr40211',
      ' UTR 4021 1 ',
      'UTR-40211',
      'UTR４０２１１',
      'ＵＴＲ40211',
      'UTR\u200b40211',
      'UTR\u206040211',
      'UTR\u00ad40211',
      'UTR\u000040211',
    ];
    // Even positions are sent by the other user and odd ones by the first claimant, so the rule is
    // seen to hold against one's own earlier claim too.
    for (const [i, txNum] of variants.entries()) {
      const res = await call(
        t.app,
        'POST',
        '/api/tx/deposit',
        depositBody({ txNum }),
        i % 2 ? token : other,
      );
      // Both refusals will do here: 409 when the key matches the claimed one, 400 when the
      // characters themselves are not accepted. The number is compared along with the status so
      // that a failure names the variant.
      expect([txNum, res.status]).toEqual([txNum, expect.toBeOneOf([400, 409])]);
    }
    const rows = await t.db
      .selectFrom('transactions')
      .select(['tx_num', 'tx_num_key'])
      .where('tx_type', '=', 'DEPOSIT')
      .execute();
    // The row keeps the number as it was first typed, with the key beside it; none of the nine
    // variants added or changed anything.
    expect(rows).toEqual([{ tx_num: 'UTR40211', tx_num_key: 'utr40211' }]);
  });

  test.each(disguises)(
    'a number with %s is refused with the field’s sentence',
    async (_, txNum) => {
      const res = await call(t.app, 'POST', '/api/tx/deposit', depositBody({ txNum }), token);
      // UTR40211 is already claimed by the first test, yet the answer is 400 and not 409: these
      // numbers fail for their characters, whether or not the number behind them is taken.
      expect(res.status).toBe(400);
      expect(res.body['Message']).toMatch(/^The transaction number /);
    },
  );

  // Numbers like this would all shrink to the same empty key, so the first would block the rest;
  // they are refused as input instead.
  test('a number with no letter or digit is no payment number', async () => {
    const res = await call(
      t.app,
      'POST',
      '/api/tx/deposit',
      depositBody({ txNum: '- / -' }),
      token,
    );
    expect(res.status).toBe(400);
  });
});

describe.each(engines)('the payment number key of stored deposits, on %s', (engine) => {
  test('is refilled by the migration; of two waiting claims on one number the older keeps it', async () => {
    // The database stops at the named migration, which lets the test write rows with old-style
    // keys before upgrade() runs the later ones.
    const { db, upgrade, close } = await openTestDb(engine, '2026-12-25T1700-operators');
    try {
      const now = Date.now();
      const at = new Date(now).toISOString();
      await insertUser(
        db,
        newUserRow({
          id: 'u1',
          email: 'u1@example.com',
          name: 'u1',
          phone_number: '9876543210',
          password_hash: 'x',
          referral_code: '111111',
          confirmed_at: at,
          created_at: at,
        }),
      );
      // The keys as the earlier rule wrote them: trimmed and lower-cased only.
      const deposit = (id: string, txNum: string, status: 'PENDING' | 'REJECTED', at: number) => ({
        id,
        user_id: 'u1',
        tx_type: 'DEPOSIT' as const,
        asset_type: 'INR' as const,
        amount: 70_000,
        status,
        tx_num: txNum,
        tx_num_key: txNum.trim().toLowerCase(),
        comments: '',
        created_at: new Date(now + at).toISOString(),
      });
      // The last argument is an offset in milliseconds, so d1 is older than d2. Under the earlier
      // rule the hidden space in d2 gave it a key of its own, which is how two waiting claims on
      // one number could both be stored.
      await db
        .insertInto('transactions')
        .values([
          deposit('d1', 'UTR777', 'PENDING', 1),
          deposit('d2', 'UTR\u200b777', 'PENDING', 2),
          deposit('d3', 'utr ７７７', 'REJECTED', 3),
          deposit('d4', 'UTR 888', 'PENDING', 4),
        ])
        .execute();
      await upgrade();
      const keys = await db
        .selectFrom('transactions')
        .select(['id', 'tx_num', 'tx_num_key'])
        .orderBy('id')
        .execute();
      // d1 and d2 now both come to utr777; d1 is older and keeps it, while d2 gets its own id
      // appended and stays unique. d3 may hold the same key as d1 because it was rejected, and d4
      // merely loses its space.
      expect(keys).toEqual([
        { id: 'd1', tx_num: 'UTR777', tx_num_key: 'utr777' },
        { id: 'd2', tx_num: 'UTR\u200b777', tx_num_key: 'utr777#d2' },
        { id: 'd3', tx_num: 'utr ７７７', tx_num_key: 'utr777' },
        { id: 'd4', tx_num: 'UTR 888', tx_num_key: 'utr888' },
      ]);
    } finally {
      await close();
    }
  });
});

describe.each(engines)('stored payment numbers the rule now refuses, on %s', (engine) => {
  test('are listed by the migration, visibly, and left as they are', async () => {
    const { db, upgrade, close } = await openTestDb(engine, '2026-12-25T1901-screenshots');
    // The spy keeps the warning out of the test output and records it for the checks below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const at = new Date().toISOString();
      await insertUser(
        db,
        newUserRow({
          id: 'u1',
          email: 'u1@example.com',
          name: 'u1',
          phone_number: '9876543210',
          password_hash: 'x',
          referral_code: '111111',
          confirmed_at: at,
          created_at: at,
        }),
      );
      // d1 has only a space and a hyphen, which the rule accepts; d2 has Cyrillic letters and d3 a
      // Hangul filler, so two of the three must be reported.
      const numbers: [string, string][] = [
        ['d1', 'UTR 4021-1'],
        ['d2', 'U\u0422\u042040211'],
        ['d3', 'UTR4021\u31641'],
      ];
      // Each key is one that no rule would produce, so a migration that recomputed it would show
      // up in the final comparison.
      const stored = numbers.map(([id, txNum]) => ({
        id,
        user_id: 'u1',
        tx_type: 'DEPOSIT' as const,
        asset_type: 'INR' as const,
        amount: 70_000,
        status: 'PENDING' as const,
        tx_num: txNum,
        tx_num_key: `key-${id}`,
        comments: '',
        created_at: at,
      }));
      await db.insertInto('transactions').values(stored).execute();
      await upgrade();

      const report = warn.mock.calls.map((c) => String(c[0])).join('\n');
      expect(report).toMatch(/^2 stored deposit\(s\) hold a payment number that is now refused/);
      expect(report).toContain('d2  PENDING');
      // Refused characters are printed as code points, since the Cyrillic letters would look like
      // plain Latin ones in a log and the filler like nothing at all.
      expect(report).toContain('U\\u{422}\\u{420}40211');
      expect(report).toContain('UTR4021\\u{3164}1');
      expect(report).not.toContain('d1');
      const rows = await db
        .selectFrom('transactions')
        .select(['id', 'tx_num', 'tx_num_key'])
        .orderBy('id')
        .execute();
      expect(rows).toEqual(
        stored.map(({ id, tx_num, tx_num_key }) => ({ id, tx_num, tx_num_key })),
      );
    } finally {
      // Restored even when a check fails, otherwise console.warn would stay silent for the tests
      // that follow.
      warn.mockRestore();
      await close();
    }
  });
});
