/*
 * Tests that balances stay right when requests compete. The first group fires fifty identical
 * requests at once and counts how many succeed; the second runs a seeded mix of deposits,
 * withdrawals, subscriptions and operator decisions, then has `checkLedger` compare balances with
 * ledger entries. Tests in a group share one app but sign up their own users, so one test's money
 * does not disturb another's.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { acceptRequest, rejectRequest } from '../../src/domain/review/decisions.js';
import { balances, checkLedger, depositBody, fund, withdrawBody } from '../fixtures.js';
import { call, engines, raceEngines, signUp, startTestApp, type TestApp } from '../harness.js';

describe.each(raceEngines)('fifty requests at once on %s', (engine) => {
  let t: TestApp;
  let plans: Record<string, any>[];
  // The plans are read with the token of a throwaway user, who takes no part in the races.
  beforeAll(async () => {
    t = await startTestApp(engine);
    plans = (await call(t.app, 'GET', '/api/plans/getPlans', undefined, (await signUp(t)).token))
      .body.Data;
  });
  afterAll(() => t?.close());

  // Sorting makes the result independent of which request won. The default sort compares as text,
  // which is fine for three-digit codes.
  const statuses = (results: { status: number }[]) => results.map((r) => r.status).sort();

  test('withdrawals against a balance that covers one: exactly one goes through', async () => {
    const { token, user } = await signUp(t);
    await fund(t, user._id, 500);
    const results = await Promise.all(
      Array.from({ length: 50 }, () =>
        call(t.app, 'POST', '/api/tx/withdraw', withdrawBody(500), token),
      ),
    );
    expect(statuses(results)).toEqual([200, ...Array(49).fill(400)]);
    const row = await balances(t, user._id);
    expect(row.inr_balance).toBe(0);
    // One listed withdrawal shows that the 49 refused requests left no transaction behind.
    expect(
      (await call(t.app, 'GET', '/api/tx/getTxsByType/WITHDRAW', undefined, token)).body.Data.txs,
    ).toHaveLength(1);
  });

  test('subscriptions against a balance that covers one: exactly one goes through', async () => {
    const { token, user } = await signUp(t);
    await fund(t, user._id, plans[0]!.price);
    const results = await Promise.all(
      Array.from({ length: 50 }, () =>
        call(
          t.app,
          'POST',
          '/api/plans/subscribe',
          { planId: plans[0]!._id, currencyChoice: 'INR', referralCode: '' },
          token,
        ),
      ),
    );
    expect(statuses(results)).toEqual([200, ...Array(49).fill(400)]);
    expect((await balances(t, user._id)).inr_balance).toBe(0);
  });

  test('subscriptions to one plan with money for all: the plan is bought once', async () => {
    const { token, user } = await signUp(t);
    const owner = await signUp(t);
    // Money for all fifty means a shortage cannot be the reason for refusal, so the losers get 409
    // here and not the 400 of the previous test.
    await fund(t, user._id, plans[0]!.price * 50);
    const body = {
      planId: plans[0]!._id,
      currencyChoice: 'INR',
      referralCode: owner.user.referralCode,
    };
    const results = await Promise.all(
      Array.from({ length: 50 }, () => call(t.app, 'POST', '/api/plans/subscribe', body, token)),
    );
    expect(statuses(results)).toEqual([200, ...Array(49).fill(409)]);
    const o = await balances(t, owner.user._id);
    // The stored income is in hundredths: a bonus of 50 is kept as 5000. The referrer is rewarded
    // once, not once per attempt.
    expect([o.referral_income, o.no_of_users_referred]).toEqual([plans[0]!.referralBonus * 100, 1]);
  });
});

/** A small deterministic generator, so a failing mix can be replayed. */
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53, so it is exact before `>>> 0` reduces it modulo 2^32. Results
    // lie in [0, 1); seed 0 gives about 0.236 first.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

describe.each(engines)('a random mix of operations on %s', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(engine);
  });
  afterAll(() => t?.close());

  test('leaves every balance equal to the sum of its ledger entries', async () => {
    const next = random(20261222);
    const pick = <T>(list: T[]) => list[Math.floor(next() * list.length)]!;
    const people: Awaited<ReturnType<typeof signUp>>[] = [];
    for (let i = 0; i < 6; i++) people.push(await signUp(t));
    const plans = (await call(t.app, 'GET', '/api/plans/getPlans', undefined, people[0]!.token))
      .body.Data as Record<string, any>[];
    for (const p of people) await fund(t, p.user._id, 2000 + Math.floor(next() * 6000));
    const now = () => new Date().toISOString();
    const usedTxNums: string[] = [];

    const operation = async () => {
      const who = pick(people);
      const roll = next();
      if (roll < 0.25) {
        // Once a number has been used, about one deposit in five repeats an earlier one, so
        // duplicates are part of the mix.
        const txNum =
          usedTxNums.length && next() < 0.2 ? pick(usedTxNums) : `UTR${Math.floor(next() * 1e12)}`;
        usedTxNums.push(txNum);
        // Each person from an address of their own, as people are: one address shares the
        // screenshot slots with others.
        return call(
          t.app,
          'POST',
          '/api/tx/deposit',
          depositBody({ amount: 700 + Math.floor(next() * 300000) / 100, txNum }),
          who.token,
          `127.0.5.${people.indexOf(who) + 1}`,
        );
      }
      // Amounts run from 0.01 to 4000.00; the added 0.01 rules out zero, and the fractions
      // exercise rounding.
      if (roll < 0.5)
        return call(
          t.app,
          'POST',
          '/api/tx/withdraw',
          withdrawBody(Math.floor(next() * 400000) / 100 + 0.01),
          who.token,
        );
      if (roll < 0.75) {
        // About 60% carry somebody's code, possibly the buyer's own; the rest split evenly between
        // an empty string and null.
        const code = next() < 0.6 ? pick(people).user.referralCode : next() < 0.5 ? '' : null;
        return call(
          t.app,
          'POST',
          '/api/plans/subscribe',
          { planId: pick(plans)._id, currencyChoice: 'INR', referralCode: code },
          who.token,
        );
      }
      const pending = await t.db
        .selectFrom('transactions')
        .select('id')
        .where('status', '=', 'PENDING')
        .execute();
      // With nothing to decide, the step counts as a success so the loop can treat it like the
      // others.
      if (!pending.length) return { status: 200 };
      // `allSettled` absorbs the rejection of a losing decision, and the step reports 200 whatever
      // happened. Wrong decisions therefore show up in `checkLedger`, not in the statuses.
      const id = pick(pending).id;
      // Two operators may decide the same request at once; only one decision may count.
      return Promise.allSettled([
        next() < 0.6 ? acceptRequest(t.db, id, now()) : rejectRequest(t.db, id, 'mix', now()),
        acceptRequest(t.db, id, now()),
      ]).then(() => ({ status: 200 }));
    };

    // Either way 320 operations run: one at a time on pglite, or 40 batches of eight elsewhere.
    const parallel = engine === 'pglite' ? 1 : 8;
    const seen = new Set<number>();
    for (let done = 0; done < 320; done += parallel) {
      const results = await Promise.all(Array.from({ length: parallel }, operation));
      for (const r of results) seen.add(r.status);
    }
    // 429: a person's second screenshot at once, when it would take the last free slot.
    expect([...seen].filter((s) => s !== 429).sort()).toEqual([200, 400, 409]);
    expect([...seen].filter((s) => ![200, 400, 409, 429].includes(s))).toEqual([]);
    await checkLedger(t.db);
  });
});
