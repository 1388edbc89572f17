/*
 * Checks the limits on what one customer may have waiting for the operator, and then the pruning
 * of screenshots that belong to rejected deposits. Customers act through the HTTP routes, while
 * rejections call rejectRequest directly with a time chosen by the test, which is how a rejection
 * can lie weeks in the past. The first group shares an app per engine; the parallel and pruning
 * tests each start their own and close it in `finally`. Pruning runs through the admin command's
 * `main`, in the test's own process.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { main } from '../../../src/cli/admin.js';
import { rejectRequest } from '../../../src/domain/review/decisions.js';
import { checkLedger, depositBody, fund, screenshotCount, withdrawBody } from '../../fixtures.js';
import { call, engines, raceEngines, signUp, startTestApp, type TestApp } from '../../harness.js';

/**
 * Both caps are 3, so the fourth request is the first one refused. The upload limits stand at 100,
 * well above the 30 deposits sent in parallel, so that they do not refuse a request before the cap
 * does.
 */
const caps = {
  PENDING_DEPOSITS_MAX: '3',
  PENDING_WITHDRAWALS_MAX: '3',
  MIN_WITHDRAWAL_RUPEES: '100',
  UPLOADS_PER_USER_AT_ONCE: '100',
  UPLOADS_AT_ONCE: '100',
};

describe.each(engines)('what one user may have waiting, on %s', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(engine, caps);
  });
  afterAll(() => t?.close());

  // The query asks for no order, so a caller may rely on which ids come back but not on which is
  // first.
  const pending = async (userId: string, type: 'DEPOSIT' | 'WITHDRAW') =>
    (
      await t.db
        .selectFrom('transactions')
        .select('id')
        .where('user_id', '=', userId)
        .where('tx_type', '=', type)
        .where('status', '=', 'PENDING')
        .execute()
    ).map((r) => r.id);
  const stored = () => screenshotCount(t.db);

  test('deposits waiting for the operator are capped; a settled one makes room', async () => {
    const { token, user } = await signUp(t);
    // The count covers the whole database, which the tests of this group share, so it is compared
    // with a starting figure.
    const files = await stored();
    for (let i = 0; i < 3; i++)
      expect((await call(t.app, 'POST', '/api/tx/deposit', depositBody(), token)).status).toBe(200);
    const fourth = await call(t.app, 'POST', '/api/tx/deposit', depositBody(), token);
    expect([fourth.status, fourth.body.Message]).toEqual([
      409,
      'Too many of your deposits are waiting to be checked. Please wait until one of them has been settled.',
    ]);
    // Three more and not four: the refused deposit left no screenshot behind.
    expect(await stored()).toBe(files + 3);
    const [first] = await pending(user._id, 'DEPOSIT');
    // Rejecting one takes the pending deposits from three to two, so the next request fits under
    // the cap again.
    await rejectRequest(t.db, first!, 'no such payment', new Date().toISOString());
    expect((await call(t.app, 'POST', '/api/tx/deposit', depositBody(), token)).status).toBe(200);
  });

  test('withdrawals waiting to be paid are capped, and small ones refused', async () => {
    const { token, user } = await signUp(t);
    await fund(t, user._id, 2000);
    const small = await call(t.app, 'POST', '/api/tx/withdraw', withdrawBody(99.99), token);
    expect([small.status, small.body.Message]).toEqual([400, 'The minimum withdrawal is ₹100.00.']);
    // A withdrawal leaves the balance as soon as it is accepted, while still pending: 2,000 less
    // three times 100 gives the 1,700 expected below.
    for (let i = 0; i < 3; i++)
      expect((await call(t.app, 'POST', '/api/tx/withdraw', withdrawBody(100), token)).status).toBe(
        200,
      );
    const fourth = await call(t.app, 'POST', '/api/tx/withdraw', withdrawBody(100), token);
    expect([fourth.status, fourth.body.Message]).toEqual([
      409,
      'Too many of your withdrawals are waiting to be paid. Please wait until one of them has been settled.',
    ]);
    // The refused one took nothing.
    expect(
      (await call(t.app, 'GET', `/api/users/getUser/${user._id}`, undefined, token)).body.Data
        .inrBalance,
    ).toBe(1700);
    await checkLedger(t.db);
  });
});

describe.each(raceEngines)('caps under parallel requests, on %s', (engine) => {
  test('30 deposits and 20 withdrawals sent at once leave three of each', async () => {
    const t = await startTestApp(engine, caps);
    try {
      const { token, user } = await signUp(t);
      // Twenty withdrawals of 100 need 2,000, so the balance covers them all and only the cap can
      // hold them to three.
      await fund(t, user._id, 10_000);
      const deposits = await Promise.all(
        Array.from({ length: 30 }, () =>
          call(t.app, 'POST', '/api/tx/deposit', depositBody(), token),
        ),
      );
      // The kinds go as two batches: all deposits have been answered before the first withdrawal
      // is sent.
      const withdrawals = await Promise.all(
        Array.from({ length: 20 }, () =>
          call(t.app, 'POST', '/api/tx/withdraw', withdrawBody(100), token),
        ),
      );
      // Exactly three checks both directions: parallel requests must neither slip past the cap nor
      // lose a place that was free.
      expect(deposits.filter((r) => r.status === 200)).toHaveLength(3);
      expect(withdrawals.filter((r) => r.status === 200)).toHaveLength(3);
      // Losing the race must end in an ordinary refusal, not in a server error.
      expect(
        deposits.every((r) => r.status < 500) && withdrawals.every((r) => r.status < 500),
      ).toBe(true);
      // The database is new, so no starting figure is needed. The 27 refused deposits stored
      // nothing.
      expect(await screenshotCount(t.db)).toBe(3);
      await checkLedger(t.db);
    } finally {
      await t.close();
    }
  });
});

describe.each(raceEngines)('pruning the screenshots of rejected deposits, on %s', (engine) => {
  test('removes those rejected longer ago than the setting, and keeps the rest', async () => {
    const t = await startTestApp(engine, { ...caps, PRUNE_REJECTED_DAYS: '30' });
    try {
      const { token, user } = await signUp(t);
      for (let i = 0; i < 3; i++)
        await call(t.app, 'POST', '/api/tx/deposit', depositBody(), token);
      // Read before the pruning, so the file names are still at hand once the command has cleared
      // one from its transaction.
      const rows = await t.db
        .selectFrom('transactions')
        .selectAll()
        .where('user_id', '=', user._id)
        .orderBy('created_at')
        .execute();
      const daysAgo = (d: number) => new Date(Date.now() - d * 86_400_000).toISOString();
      // Against a setting of 30 days, 31 is just past it and 5 is well within; the third deposit
      // stays pending. All three were created moments ago, so the age that counts is that of the
      // rejection, not of the deposit.
      await rejectRequest(t.db, rows[0]!.id, 'not paid', daysAgo(31));
      await rejectRequest(t.db, rows[1]!.id, 'not paid', daysAgo(5));
      // Normal output and errors go into one list, so a failure's message shows up in the
      // comparison.
      const run = async (...args: string[]) => {
        const out: string[] = [];
        const code = await t.migrating(() =>
          main(['prune', ...args], {
            env: { ...t.dbEnv!, PRUNE_REJECTED_DAYS: '30' },
            out: (l) => out.push(l),
            err: (l) => out.push(l),
          }),
        );
        return { code, out: out.join('\n') };
      };
      expect(await run()).toEqual({
        code: 0,
        out: 'Removed 1 screenshot(s) of deposits rejected more than 30 day(s) ago.',
      });
      const file = async (name: string | null) =>
        (await t.db.selectFrom('screenshots').select('name').where('name', '=', name!).execute())
          .length === 1;
      expect(await file(rows[0]!.file_name)).toBe(false);
      expect(await file(rows[1]!.file_name)).toBe(true);
      expect(await file(rows[2]!.file_name)).toBe(true);
      // Each screenshot removed is in the audit log, by whom, and which it was.
      const audited = await t.db
        .selectFrom('audit_log')
        .select(['actor', 'target_id', 'before', 'after'])
        .where('action', '=', 'deposit.prune-screenshot')
        .execute();
      expect(audited).toEqual([
        {
          actor: 'npm run admin',
          target_id: rows[0]!.id,
          before: JSON.stringify({ screenshot: rows[0]!.file_name }),
          after: JSON.stringify({ screenshot: null }),
        },
      ]);
      const list = (await call(t.app, 'GET', '/api/tx/getUserTxs', undefined, token)).body.Data.txs;
      // The deposit itself stays in the customer's list; only its screenshot is gone.
      expect(list.find((x: { _id: string }) => x._id === rows[0]!.id).txSs).toBeUndefined();
      // The option overrides the 30 days in the environment. The rejection of 5 days ago is now
      // old enough, and the one already pruned is not counted again.
      expect((await run('--days', '1')).out).toMatch(/^Removed 1 /);
      // A deposit still pending keeps its screenshot even with the shorter limit.
      expect(await file(rows[2]!.file_name)).toBe(true);
      expect((await run('--days', 'soon')).code).toBe(2);
    } finally {
      await t.close();
    }
  });

  // Statements take at most 500 names at a time (SQLite's limit on bound values); a longer list
  // goes in several.
  test('removes them all when there are more than one statement takes', async () => {
    const t = await startTestApp(engine, caps);
    try {
      const { user } = await signUp(t);
      const old = new Date(Date.now() - 40 * 86_400_000).toISOString();
      // At 500 names a statement, 1,201 takes three: 500, 500 and a last one of 201.
      const names = Array.from({ length: 1_201 }, (_, i) => `prune-${engine}-${i}.png`);
      // Inserting has limits of its own: 200 transactions of 12 columns already bind 2,400 values.
      // The seventh batch holds the one remaining row.
      for (let i = 0; i < names.length; i += 200) {
        const batch = names.slice(i, i + 200);
        await t.db
          .insertInto('screenshots')
          .values(
            batch.map((name) => ({
              name,
              content_type: 'image/png',
              bytes: Buffer.from('png'),
              size: 3,
              etag: `"${name}"`,
              created_at: old,
            })),
          )
          .execute();
        // Written straight to the table, since the route would stop at three pending deposits. The
        // review time of 40 days ago is what makes them due.
        await t.db
          .insertInto('transactions')
          .values(
            batch.map((name) => ({
              id: name,
              user_id: user._id,
              tx_type: 'DEPOSIT' as const,
              asset_type: 'INR',
              amount: 70_000,
              status: 'REJECTED' as const,
              tx_num: name,
              tx_num_key: name,
              comments: '',
              file_name: name,
              created_at: old,
              reviewed_at: old,
            })),
          )
          .execute();
      }
      const out: string[] = [];
      // No PRUNE_REJECTED_DAYS is added here, unlike in the test above, yet the message must still
      // say 30 days.
      const code = await t.migrating(() =>
        main(['prune'], { env: t.dbEnv!, out: (l) => out.push(l), err: (l) => out.push(l) }),
      );
      expect([code, out.join('\n')]).toEqual([
        0,
        'Removed 1201 screenshot(s) of deposits rejected more than 30 day(s) ago.',
      ]);
      expect(await screenshotCount(t.db)).toBe(0);
      const audited = await t.db
        .selectFrom('audit_log')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('action', '=', 'deposit.prune-screenshot')
        .executeTakeFirstOrThrow();
      // PostgreSQL's driver returns a count as a string whatever the type argument says, hence the
      // conversion. There must be one entry per screenshot, not one per statement.
      expect(Number(audited.n)).toBe(1201);
      // No transaction may go on naming a screenshot that has been removed.
      const linked = await t.db
        .selectFrom('transactions')
        .select('id')
        .where('file_name', 'is not', null)
        .execute();
      expect(linked).toEqual([]);
    } finally {
      await t.close();
    }
  });
});
