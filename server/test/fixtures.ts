import { expect } from 'vitest';
import { creditUser } from '../src/domain/review/decisions.js';
import type { Db } from '../src/db/database.js';
import type { TestApp } from './harness.js';

/**
 * Whole pictures of 2 x 2 pixels (drawn with sharp), and the other kinds only as far as their
 * signatures: the service keeps PNG, JPEG and WebP files whose structure is whole.
 */
export const pictures = {
  png: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAEklEQVQImWPQqDihUXGCAUIBACTuBaFpkxOkAAAAAElFTkSuQmCC',
    'base64',
  ),
  jpeg: Buffer.from(
    '/9j/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAACAAIDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAX/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAABv/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/AIAB6Ev/2Q==',
    'base64',
  ),
  webp: Buffer.from(
    'UklGRjwAAABXRUJQVlA4IDAAAADwAQCdASoCAAIAAUAmJaACdLoB+AAETAAA/uxw3/0mzxNnibPkkf/OwbEu14AAAAA=',
    'base64',
  ),
  gif: Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(32, 3)]),
  heic: Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypheic'), Buffer.alloc(32, 5)]),
  svg: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
};

/**
 * The type is not checked against the bytes, so a test can also claim one format and send another.
 */
export const dataUrl = (type: string, bytes: Buffer) =>
  `data:${type};base64,${bytes.toString('base64')}`;

/**
 * The overrides are spread last and replace whole fields: one for uploadFile has to bring both
 * base64 and ext.
 */
export function depositBody(overrides: Record<string, unknown> = {}) {
  // txNum takes up to twelve digits after the decimal point of a random number, so
  // 0.1234567890123456 gives UTR123456789012, and repeated calls are very unlikely to share a
  // number.
  return {
    txType: 'DEPOSIT',
    assetType: 'INR',
    amount: 1500,
    txNum: `UTR${Math.random().toString().slice(2, 14)}`,
    uploadFile: { base64: dataUrl('image/png', pictures.png), ext: 'png' },
    comments: 'paid from my bank',
    receiverAddress: 'learnearn.demo@okaxis',
    ...overrides,
  };
}

/**
 * An amount among the overrides wins over the parameter, because the overrides come last.
 */
export const withdrawBody = (amount: number, overrides: Record<string, unknown> = {}) => ({
  txType: 'WITHDRAW',
  assetType: 'INR',
  txNum: 'NA',
  amount,
  comments: '',
  receiverAddress: 'asha.k@okicici',
  ...overrides,
});

/** How many screenshots the database holds. */
export async function screenshotCount(db: Db): Promise<number> {
  const row = await db
    .selectFrom('screenshots')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // The PostgreSQL driver can return a count as a string, whatever the type argument says.
  return Number(row.n);
}

/**
 * Goes through creditUser instead of setting the balance, as checkLedger needs a transaction
 * behind each amount. Rounding matters: 19.99 * 100 is 1998.9999999999998 and has to become 1999.
 */
export async function fund(t: TestApp, userId: string, rupees: number) {
  await creditUser(t.db, userId, Math.round(rupees * 100), 'test credit', new Date().toISOString());
}

/**
 * Answers the user's whole row and throws if the id is unknown.
 */
export async function balances(t: TestApp, userId: string) {
  return t.db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow();
}

/**
 * Every balance and running figure equals what its user's ledger rows add up to: accepted
 * deposits and bonuses in, subscriptions and withdrawals not rejected out.
 */
export async function checkLedger(db: Db) {
  const users = await db.selectFrom('users').selectAll().execute();
  const txs = await db.selectFrom('transactions').selectAll().execute();
  const referrals = await db.selectFrom('referrals').selectAll().execute();
  for (const u of users) {
    const mine = txs.filter((x) => x.user_id === u.id);
    const sum = (pred: (x: (typeof txs)[number]) => boolean) =>
      mine.filter(pred).reduce((a, x) => a + x.amount, 0);
    const credits = sum(
      (x) =>
        (x.tx_type === 'DEPOSIT' && x.status === 'SUCCESS') ||
        x.tx_type === 'JOINING_BONUS' ||
        (x.tx_type === 'REFERRAL_BONUS' && x.status === 'SUCCESS'),
    );
    const debits = sum(
      (x) =>
        x.tx_type === 'SUBSCRIPTION' ||
        x.tx_type === 'ADJUSTMENT' ||
        (x.tx_type === 'WITHDRAW' && x.status !== 'REJECTED'),
    );
    expect(u.inr_balance, `balance of ${u.email}`).toBe(credits - debits);
    expect(u.inr_balance).toBeGreaterThanOrEqual(0);
    // A referral bonus still PENDING is held while its referrer is suspended.
    expect(u.referral_income).toBe(
      sum((x) => x.tx_type === 'REFERRAL_BONUS' && x.status === 'SUCCESS'),
    );
    expect(u.inr_withdrawl_amount).toBe(
      sum((x) => x.tx_type === 'WITHDRAW' && x.status === 'SUCCESS'),
    );
    expect(u.no_of_users_referred).toBe(referrals.filter((r) => r.referrer_id === u.id).length);
  }
  // A stored screenshot always belongs to a deposit: they are written in one transaction.
  const named = new Set(txs.map((x) => x.file_name));
  const pictures = await db.selectFrom('screenshots').select('name').execute();
  expect(
    pictures.filter((p) => !named.has(p.name)),
    'screenshots without a deposit',
  ).toEqual([]);
  return { users: users.length, txs: txs.length };
}
