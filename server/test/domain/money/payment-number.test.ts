import { afterAll, beforeAll, describe, expect, test } from 'vitest';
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
  test.each([
    ['UTR 1234 5678', 'utr12345678'],
    ['utr-1234-5678', 'utr12345678'],
    ['ＵＴＲ１２３４５６７８', 'utr12345678'],
    ['UTR\u200b1234\u00ad5678\u2060', 'utr12345678'],
    ['utr_1234.5678/', 'utr12345678'],
    ['STRASSE', 'strasse'],
    ['straße', 'strasse'],
    ['---', ''],
  ])('%j is compared as %j', (typed, key) => {
    expect(paymentNumberKey(typed)).toBe(key);
  });
});

describe.each(raceEngines)('one payment claimed twice at the same moment, on %s', (engine) => {
  // Both claims pass the quick look before either is written; the unique rule decides, and the
  // loser is told, not answered as if its deposit had been recorded.
  test('one deposit is recorded and the other claim is refused', async () => {
    const t = await startTestApp(engine);
    try {
      const people = await Promise.all([signUp(t), signUp(t)]);
      for (let round = 0; round < 5; round++) {
        const txNum = `UTR${engine}${round}${Date.now()}`;
        const answers = await Promise.all(
          people.map(({ token }) =>
            call(t.app, 'POST', '/api/tx/deposit', depositBody({ txNum }), token),
          ),
        );
        expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
        const rows = await t.db
          .selectFrom('transactions')
          .select('id')
          .where('tx_num', '=', txNum)
          .execute();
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
  afterAll(() => t?.close());

  test('a payment number claimed once cannot be claimed again in another form, by anyone', async () => {
    expect(
      (await call(t.app, 'POST', '/api/tx/deposit', depositBody({ txNum: 'UTR40211' }), token))
        .status,
    ).toBe(200);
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
    for (const [i, txNum] of variants.entries()) {
      const res = await call(
        t.app,
        'POST',
        '/api/tx/deposit',
        depositBody({ txNum }),
        i % 2 ? token : other,
      );
      expect([txNum, res.status]).toEqual([txNum, expect.toBeOneOf([400, 409])]);
    }
    const rows = await t.db
      .selectFrom('transactions')
      .select(['tx_num', 'tx_num_key'])
      .where('tx_type', '=', 'DEPOSIT')
      .execute();
    expect(rows).toEqual([{ tx_num: 'UTR40211', tx_num_key: 'utr40211' }]);
  });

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
