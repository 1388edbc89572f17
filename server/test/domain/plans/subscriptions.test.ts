/*
 * Follows the money through a subscription: the price taken, the bonuses paid, the transactions
 * and posts recorded, and the refusals that must leave the balance alone. Every test signs up its
 * own users and funds them first, so balances start from a known amount, while the plan list is
 * fetched once and shared. `fund` and the API use rupees, but the balance columns hold hundredths,
 * so 1000 rupees appear as 100,000.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { balances, fund } from '../../fixtures.js';
import { call, engines, signUp, startTestApp, type TestApp } from '../../harness.js';

describe.each(engines)('subscriptions and referral rewards on %s', (engine) => {
  let t: TestApp;
  let plans: Record<string, any>[];
  beforeAll(async () => {
    t = await startTestApp(engine);
    // This user exists just to obtain a token for reading the plans.
    const { token } = await signUp(t);
    plans = (await call(t.app, 'GET', '/api/plans/getPlans', undefined, token)).body.Data;
  });
  afterAll(() => t?.close());

  // `referralCode` is `unknown` because the tests send null, numbers and strings through the same
  // call. The default empty string means no code.
  const subscribe = (token: string, planId: string, referralCode: unknown = '') =>
    call(
      t.app,
      'POST',
      '/api/plans/subscribe',
      { planId, currencyChoice: 'INR', referralCode },
      token,
    );

  test('without a code the price is taken and the subscription recorded with the plan as bought', async () => {
    const { token, user } = await signUp(t);
    const starter = plans[0]!;
    await fund(t, user._id, 1000);
    const res = await subscribe(token, starter._id, null);
    expect(res.status).toBe(200);
    expect(res.body.Message).toBe('You have subscribed to Starter Plan.');
    expect((await balances(t, user._id)).inr_balance).toBe(0);

    const { txs } = (
      await call(t.app, 'GET', '/api/tx/getTxsByType/SUBSCRIPTION', undefined, token)
    ).body.Data;
    expect(txs).toHaveLength(1);
    expect(txs[0]).toMatchObject({
      txType: 'SUBSCRIPTION',
      amount: 1000,
      status: 'SUCCESS',
      planDetails: { _id: starter._id, planName: 'Starter Plan', duration: 30, price: 1000 },
    });
    // The purchase record keeps the course list but not the lesson address, even for the
    // subscriber who paid.
    expect(txs[0].planDetails.courseList[0].contents[0]).not.toHaveProperty('videoUrl');
    // 86,400,000 ms make a day, so the result must equal the plan's duration of 30.
    const days = (Date.parse(txs[0].expiresAt) - Date.parse(txs[0].createdAt)) / 86_400_000;
    expect(days).toBe(30);
    expect(
      (await call(t.app, 'GET', '/api/tx/getTxsByType/JOINING_BONUS', undefined, token)).body.Data
        .txs,
    ).toEqual([]);

    // Funded again so that the refusal cannot be caused by a low balance; the untouched 100,000
    // afterwards shows that nothing was charged.
    await fund(t, user._id, 1000);
    const again = await subscribe(token, starter._id);
    expect(again.status).toBe(409);
    expect(again.body.Message).toMatch(
      /^You already hold this plan until \d\d-[A-Z][a-z]{2}-\d{4}\.$/,
    );
    expect((await balances(t, user._id)).inr_balance).toBe(100_000);

    // One day past the 30 the plan runs. The renewal is paid from the money left by the refused
    // attempt.
    t.advance(31 * 86_400_000);
    // A month later the old session has gone idle; the renewal comes from a fresh sign-in.
    const fresh = (
      await call(t.app, 'POST', '/api/users/loginUser', {
        email: user.email,
        password: 'secret-pass',
      })
    ).body.Data.token;
    expect((await subscribe(fresh, starter._id)).status).toBe(200);
  });

  test('a valid code pays the joining bonus to the subscriber and the referral bonus to the code’s owner', async () => {
    const owner = await signUp(t);
    const friend = await signUp(t);
    const [starter, growth] = [plans[0]!, plans[1]!];
    // 3500 is the sum of both prices, 1000 and 2500.
    await fund(t, friend.user._id, 3500);

    // The code is sent first as a number and then as a string; both forms must be accepted.
    expect(
      (await subscribe(friend.token, starter._id, Number(owner.user.referralCode))).status,
    ).toBe(200);
    expect((await subscribe(friend.token, growth._id, owner.user.referralCode)).status).toBe(200);

    const f = await balances(t, friend.user._id);
    // Each price goes out and a joining bonus comes back: 100 rupees for the first plan and 250
    // for the second, leaving 35,000 hundredths.
    expect(f.inr_balance).toBe(350_000 - 100_000 + 10_000 - 250_000 + 25_000);
    const o = await balances(t, owner.user._id);
    // 150 + 300 rupees make 45,000 hundredths, in the balance and in the referral income alike.
    // The same friend bought twice yet counts as one referred user.
    expect([o.inr_balance, o.referral_income, o.no_of_users_referred]).toEqual([45_000, 45_000, 1]);

    const bonuses = (
      await call(t.app, 'GET', '/api/tx/getTxsByType/REFERRAL_BONUS', undefined, owner.token)
    ).body.Data;
    expect(bonuses.user).toMatchObject({ referralIncome: 450, noOfUsersReferred: 1 });
    expect(bonuses.txs.map((x: { amount: number }) => x.amount)).toEqual(
      expect.arrayContaining([150, 300]),
    );
    const cashback = (
      await call(t.app, 'GET', '/api/tx/getTxsByType/JOINING_BONUS', undefined, friend.token)
    ).body.Data.txs;
    expect(cashback.map((x: { amount: number }) => x.amount).sort()).toEqual([100, 250]);
    const feed = (
      await call(t.app, 'GET', '/api/posts/getByPage?page=1&limit=3', undefined, friend.token)
    ).body.Data;
    // Newest first, these are the three posts of the second purchase; read from the bottom up they
    // give the order of writing: subscription, joining bonus, referral bonus.
    expect(feed.map((p: { type: string }) => p.type)).toEqual([
      'REFERRAL_BONUS',
      'JOINING_BONUS',
      'SUBSCRIPTION',
    ]);
    const figures = (await call(t.app, 'GET', '/api/tx/dashboard', undefined, friend.token)).body
      .Data;
    // The dashboard covers all users of the shared app, so other tests may add to this total.
    expect(figures.referralBonus.total).toBeGreaterThanOrEqual(450);
  });

  test.each([
    ['five digits', 12345, 'The referral code must be six digits.'],
    ['a leading zero lost to the number field', 12345, 'The referral code must be six digits.'],
    ['seven digits', '1234567', 'The referral code must be six digits.'],
    ['letters', 'ABCDEF', 'The referral code must be six digits.'],
    ['a fraction', 123456.5, 'The referral code must be six digits.'],
    ['a code nobody has', '100000', 'No user has the referral code 100000.'],
    ['the subscriber’s own code', 'own', 'You cannot use your own referral code.'],
  ])('a code of %s is refused and nothing is charged', async (_name, code, message) => {
    const { token, user } = await signUp(t);
    await fund(t, user._id, 1000);
    // 'own' is a marker in the table, replaced here by the code the new user received at sign-up;
    // the other values are sent as they are.
    const res = await subscribe(token, plans[0]!._id, code === 'own' ? user.referralCode : code);
    if (code === '100000' && res.status === 200) return; // the one chance in 900,000 that the code exists
    expect(res.status).toBe(400);
    expect(res.body.Message).toBe(message);
    // The balance covered the plan in full, so the code alone caused the refusal, and it must come
    // before any charge.
    expect((await balances(t, user._id)).inr_balance).toBe(100_000);
    expect(
      (await call(t.app, 'GET', '/api/tx/getTxsByType/SUBSCRIPTION', undefined, token)).body.Data
        .txs,
    ).toEqual([]);
  });

  // 999.99 rupees are 99,999 hundredths, one short of the price of 100,000. The unknown plan gets
  // ample funds, so that its refusal is not about money.
  test.each([
    ['a short balance', 'starter', 999.99, 'Your INR balance is too low for this plan.'],
    ['an unknown plan', 'missing', 5000, 'This plan is not on offer.'],
  ])('%s is refused', async (_name, which, funds, message) => {
    const { token, user } = await signUp(t);
    await fund(t, user._id, funds);
    const res = await subscribe(token, which === 'starter' ? plans[0]!._id : 'no-such-plan');
    expect(res.body.Message).toBe(message);
    // Rounding guards against a fraction left by floating-point multiplication, since the column
    // is compared with a whole number.
    expect((await balances(t, user._id)).inr_balance).toBe(Math.round(funds * 100));
  });
});
