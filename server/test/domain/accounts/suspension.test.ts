/*
 * Exercises what a suspension stops and what it only delays: password resets, referral rewards and
 * withdrawals. The first group shares one app per engine, and its tests keep apart by signing up
 * customers of their own. There the suspension is written through setSuspended, while what the
 * customers do goes through the HTTP routes. The last group needs one connection to wait for a row
 * locked by another, so it runs on PostgreSQL alone and writes the suspension inside the
 * transaction that holds the row.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { COMMAND_LINE } from '../../../src/db/audit.js';
import { setSuspended } from '../../../src/domain/accounts/customers.js';
import { SUSPENDED } from '../../../src/plugins/auth.js';
import { checkLedger, fund, withdrawBody } from '../../fixtures.js';
import {
  call,
  engines,
  mailedCode,
  outboxCount,
  signUp,
  startTestApp,
  type TestApp,
} from '../../harness.js';

/**
 * Lifting a suspension passes null as the reason. The time comes from t.now(), not from the
 * machine's clock directly.
 */
const suspend = (t: TestApp, id: string, on = true) =>
  setSuspended(
    t.db,
    id,
    on,
    on ? 'Chargeback under review' : null,
    t.now().toISOString(),
    COMMAND_LINE,
  );

describe.each(engines)('a suspended customer, on %s', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(engine);
  });
  // If startTestApp fails, `t` is still undefined here, and a plain call would add a second error
  // to the first.
  afterAll(() => t?.close());

  test('gets no reset code, and a code mailed before the suspension resets nothing', async () => {
    const asha = await signUp(t);
    const forgot = () => call(t.app, 'POST', '/api/users/forgot-password', { email: asha.email });
    expect((await forgot()).status).toBe(200);
    await t.app.afterAnswersSettled();
    const code = await mailedCode(t.settings, asha.email, 'reset');
    await suspend(t, asha.user._id);

    const mails = await outboxCount(t.settings);
    const again = await forgot();
    // Without this wait an unchanged count could just mean that a mail had not been written yet.
    await t.app.afterAnswersSettled();
    // The status is the same as before the suspension, so only the outbox tells that no code went
    // out.
    expect(again.status).toBe(200);
    expect(await outboxCount(t.settings)).toBe(mails);

    // The code was issued while the customer was active, so the 403 comes from the suspension and
    // not from a wrong code.
    const reset = await call(t.app, 'POST', '/api/users/reset-password-with-otp', {
      email: asha.email,
      otp: Number(code),
      newPassword: 'another-pass',
    });
    expect([reset.status, reset.body['Message']]).toEqual([403, SUSPENDED]);
    await suspend(t, asha.user._id, false);
    // The old password still works, which shows that the refused reset changed nothing.
    const login = await call(t.app, 'POST', '/api/users/loginUser', {
      email: asha.email,
      password: asha.password,
    });
    expect(login.status).toBe(200);
  });

  test('earns referral rewards that are held, and paid when the suspension is lifted', async () => {
    const referrer = await signUp(t);
    const friend = await signUp(t);
    const plans = (await call(t.app, 'GET', '/api/plans/getPlans', undefined, friend.token)).body[
      'Data'
    ] as { _id: string; price: number; referralBonus?: number }[];
    const plan = plans[0]!;
    await fund(t, friend.user._id, plan.price);
    // The suspension comes before the purchase, so the reward arises while the referrer is already
    // suspended. The friend's purchase must succeed all the same.
    await suspend(t, referrer.user._id);
    const bought = await call(
      t.app,
      'POST',
      '/api/plans/subscribe',
      { planId: plan._id, currencyChoice: 'INR', referralCode: referrer.user.referralCode },
      friend.token,
    );
    expect(bought.status).toBe(200);
    const user = () =>
      t.db
        .selectFrom('users')
        .select(['inr_balance', 'referral_income'])
        .where('id', '=', referrer.user._id)
        .executeTakeFirstOrThrow();
    const bonus = () =>
      t.db
        .selectFrom('transactions')
        .select(['status', 'amount'])
        .where('user_id', '=', referrer.user._id)
        .where('tx_type', '=', 'REFERRAL_BONUS')
        .execute();
    expect(await user()).toEqual({ inr_balance: 0, referral_income: 0 });
    const [held] = await bonus();
    expect(held).toMatchObject({ status: 'PENDING' });
    // A reward of zero would let the comparisons after the lift pass without anything having been
    // paid.
    expect(held!.amount).toBeGreaterThan(0);
    await checkLedger(t.db);

    await suspend(t, referrer.user._id, false);
    // Comparing the whole list shows that there is still a single bonus row, of the same amount,
    // and no second one beside it.
    expect(await bonus()).toEqual([{ status: 'SUCCESS', amount: held!.amount }]);
    expect(await user()).toEqual({ inr_balance: held!.amount, referral_income: held!.amount });
    await checkLedger(t.db);
  });
});

/*
 * Requests already past their session check when the suspension lands: the customer's row is
 * held locked by the test while forty withdrawals wait for it, then the suspension is written
 * and the lock let go. Each withdrawal then reads the suspension in its own transaction. SQLite
 * runs one transaction at a time on the service's connection, so this needs a real server.
 */
describe.runIf(engines.includes('postgres'))('withdrawals sent at the moment of suspension', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp('postgres');
  });
  afterAll(() => t?.close());

  test('none goes through once the suspension is committed', async () => {
    const asha = await signUp(t);
    await fund(t, asha.user._id, 10_000);
    // Declared outside the transaction because the answers can only be awaited after it. Awaited
    // inside, they would wait for a row that this transaction never lets go.
    let sent: ReturnType<typeof call>[] = [];
    await t.db.transaction().execute(async (trx) => {
      // Setting the id to itself changes no value but locks the row until the transaction ends.
      await trx
        .updateTable('users')
        .set((eb) => ({ id: eb.ref('id') }))
        .where('id', '=', asha.user._id)
        .execute();
      // Forty times 100 is 4,000 of the 10,000 funded, so a short balance cannot explain a
      // refusal.
      sent = Array.from({ length: 40 }, () =>
        call(t.app, 'POST', '/api/tx/withdraw', withdrawBody(100), asha.token),
      );
      // Until the first of them waits for the row, and a moment for the others to catch up;
      // asked on a connection of its own, since the service's pool is all in use now.
      const watch = new pg.Client({ connectionString: process.env['TEST_PG_URL'] });
      await watch.connect();
      try {
        for (let i = 0; i < 500; i++) {
          // The pattern follows the text of the service's own update, which must begin by setting
          // inr_balance to be counted. The cast to int makes the driver return a number, where a
          // bigint would arrive as a string.
          const { rows } = await watch.query<{ n: number }>(
            `select count(*)::int as n from pg_stat_activity
             where wait_event_type = 'Lock' and query like 'update "users" set "inr_balance"%'`,
          );
          if (rows[0]!.n > 0) break;
          await new Promise((r) => setTimeout(r, 10));
        }
      } finally {
        await watch.end();
      }
      await new Promise((r) => setTimeout(r, 300));
      // This goes through `trx`, which owns the lock; on another connection the update would wait
      // for the transaction it is called from. The commit publishes the suspension and frees the
      // row together.
      await trx
        .updateTable('users')
        .set({ suspended_at: t.now().toISOString(), suspended_reason: 'Chargeback under review' })
        .where('id', '=', asha.user._id)
        .execute();
    });
    const answers = await Promise.all(sent);
    expect(answers.filter((a) => a.status === 200)).toEqual([]);
    // A set holding only 403 also rules out refusals for other reasons and server errors.
    expect(new Set(answers.map((a) => a.status))).toEqual(new Set([403]));
    const withdrawals = await t.db
      .selectFrom('transactions')
      .select('id')
      .where('user_id', '=', asha.user._id)
      .where('tx_type', '=', 'WITHDRAW')
      .execute();
    expect(withdrawals).toEqual([]);
    await checkLedger(t.db);
  });
});
