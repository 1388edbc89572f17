/*
 * Drives the operator console's API as an admin and checks the effects from both sides: what the
 * console answers and what a customer then sees in the wallet, plans or feed. Within one engine
 * the tests share a server, a database and an admin, so each signs up its own customers and looks
 * for its own records. Audit entries pile up across tests, which is why the queries narrow them by
 * target or by actor. The second group starts another server to check how the console's pages are
 * served.
 */
import fs from 'node:fs/promises';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { acceptRequest } from '../../../src/domain/review/decisions.js';
import { checkLedger, depositBody, fund } from '../../fixtures.js';
import { call, engines, signUp, startTestApp, tempDir, type TestApp } from '../../harness.js';
import { consoleCall, setUpOperator, type OperatorSession } from '../../operator-fixtures.js';

describe.each(engines)('the admin’s console on %s', (engine) => {
  let t: TestApp;
  let admin: OperatorSession;
  beforeAll(async () => {
    t = await startTestApp(engine);
    admin = await setUpOperator(t, 'admin');
  });
  afterAll(() => t?.close());

  const op = (method: 'GET' | 'POST', url: string, body?: unknown) =>
    consoleCall(t, admin, method, url, body);

  test('customers are found by address, name, phone or referral code, with their ledger and referrals', async () => {
    // The time in the address makes it unique to this run, and it supplies the text for the search
    // by address below.
    const asha = await signUp(t, `asha.${Date.now()}@example.com`);
    const bina = await signUp(t);
    await fund(t, asha.user._id, 2000);
    const plan = (await call(t.app, 'GET', '/api/plans/getPlans', undefined, asha.token)).body[
      'Data'
    ][0];
    // The second customer gets exactly the plan's price, enough to subscribe. Subscribing with the
    // first customer's referral code is what links the two and pays the bonus.
    await fund(t, bina.user._id, plan.price);
    await call(
      t.app,
      'POST',
      '/api/plans/subscribe',
      { planId: plan._id, currencyChoice: 'INR', referralCode: asha.user.referralCode },
      bina.token,
    );

    // Encoding matters for the search "%", which would otherwise be a broken escape in the URL.
    const found = async (q: string) =>
      (await op('GET', `/api/operator/customers?q=${encodeURIComponent(q)}`)).body['Data'].map(
        (c: any) => c.email,
      );
    // The first twelve characters are "asha." and seven digits. Sent in capitals, they show that
    // part of an address is enough and that case is ignored.
    expect(await found(asha.email.slice(0, 12).toUpperCase())).toEqual([asha.email]);
    expect(await found(asha.user.referralCode)).toEqual([asha.email]);
    // In SQL's LIKE a percent sign matches everything. An empty result shows that it is searched
    // for as an ordinary character.
    expect(await found('%')).toEqual([]);
    // Both customers must be found, but in any order and with others beside them, since the
    // database is shared with the other tests.
    expect(await found('98765')).toEqual(expect.arrayContaining([asha.email, bina.email]));

    const detail = (await op('GET', `/api/operator/customers/${asha.user._id}`)).body['Data'];
    // The balance is the 2000 paid in plus the bonus for one referral.
    expect(detail.customer).toMatchObject({
      email: asha.email,
      inrBalance: 2000 + plan.referralBonus,
      noOfUsersReferred: 1,
      confirmed: true,
    });
    expect(detail.referred).toEqual([expect.objectContaining({ email: bina.email })]);
    // Movements are listed newest first, so the bonus stands before the deposit that preceded it.
    expect(detail.txs.map((x: any) => x.txType)).toEqual(['REFERRAL_BONUS', 'DEPOSIT']);
    expect(detail.sessions).toBe(1);
    expect(
      (await op('GET', `/api/operator/customers/${bina.user._id}`)).body['Data'].referredBy,
    ).toEqual([expect.objectContaining({ email: asha.email })]);
  });

  test('credit and debit need a reason, move money through the ledger and never overdraw', async () => {
    const asha = await signUp(t);
    const url = (what: string) => `/api/operator/customers/${asha.user._id}/${what}`;
    // Each body breaks one rule: a reason of one space counts as none, 10.005 has three decimals,
    // and zero is not an amount to credit.
    for (const [body, message] of [
      [{ amount: 100, reason: ' ' }, 'A reason is required: the customer sees it in the wallet.'],
      [{ amount: 10.005, reason: 'x' }, 'The amount must be in rupees with at most two decimals.'],
      [{ amount: 0, reason: 'x' }, 'The amount must be more than 0.'],
    ] as const)
      expect((await op('POST', url('credit'), body)).body['Message']).toBe(message);
    // A balance of exactly 500 also proves that none of the three refused credits was booked.
    expect(
      (await op('POST', url('credit'), { amount: 500, reason: 'Goodwill for a late payout' })).body[
        'Data'
      ].customer.inrBalance,
    ).toBe(500);
    // One paisa more than the balance is enough for a refusal, and the message names both sums.
    const over = await op('POST', url('debit'), { amount: 500.01, reason: 'Correction' });
    expect([over.status, over.body['Message']]).toEqual([
      409,
      'The balance is ₹500.00, less than the ₹500.01 to debit.',
    ]);
    const debited = await op('POST', url('debit'), { amount: 120, reason: 'Bonus paid twice' });
    expect(debited.body['Data'].customer.inrBalance).toBe(380);

    const txs = (await call(t.app, 'GET', '/api/tx/getUserTxs', undefined, asha.token)).body['Data']
      .txs;
    // Amounts are positive in both directions, so the type tells them apart: the debit is an
    // ADJUSTMENT and the credit a DEPOSIT. The refused debit leaves no row, and the operator's
    // reason becomes the customer's comment.
    expect(txs.map((x: any) => [x.txType, x.amount, x.comments])).toEqual([
      ['ADJUSTMENT', 120, 'Bonus paid twice'],
      ['DEPOSIT', 500, 'Goodwill for a late payout'],
    ]);
    const audit = (await op('GET', `/api/operator/audit?target=${asha.user._id}`)).body['Data']
      .entries;
    // The balances chain from the bottom up: 0 to 500 by the credit, then 500 to 380 by the debit.
    // The stored "before" is compared whole, while only the balance is taken from "after".
    expect(
      audit.map((a: any) => [a.action, a.actor, a.before, a.after.inrBalance, a.note]),
    ).toEqual([
      ['customer.debit', admin.email, { inrBalance: 500 }, 380, 'Bonus paid twice'],
      ['customer.credit', admin.email, { inrBalance: 0 }, 500, 'Goodwill for a late payout'],
    ]);
    // Each entry names its record as a person knows it.
    expect(audit.map((a: any) => a.subject)).toEqual([
      { customerId: asha.user._id, customerEmail: asha.email },
      { customerId: asha.user._id, customerEmail: asha.email },
    ]);
    await checkLedger(t.db);
  });

  test('a decision’s audit entry names the amount, the payment number and the customer', async () => {
    const asha = await signUp(t);
    await call(
      t.app,
      'POST',
      '/api/tx/deposit',
      depositBody({ amount: 760, txNum: 'AUD-760' }),
      asha.token,
    );
    // The request's id is looked up by the payment number, which must therefore belong to one
    // deposit alone in this database.
    const { id } = await t.db
      .selectFrom('transactions')
      .select('id')
      .where('tx_num', '=', 'AUD-760')
      .executeTakeFirstOrThrow();
    await op('POST', `/api/operator/requests/${id}/accept`, {});
    const [entry] = (await op('GET', `/api/operator/audit?target=${id}`)).body['Data'].entries;
    // The subject gives the amount in rupees, 760, although the transactions table counts in
    // paise.
    expect([entry.action, entry.subject]).toEqual([
      'deposit.accept',
      {
        txType: 'DEPOSIT',
        amount: 760,
        txNum: 'AUD-760',
        customerId: asha.user._id,
        customerEmail: asha.email,
      },
    ]);
  });

  test('a suspended customer cannot sign in or use a token until the suspension is lifted; sessions can be ended', async () => {
    const asha = await signUp(t);
    const url = (what: string) => `/api/operator/customers/${asha.user._id}/${what}`;
    expect((await op('POST', url('suspend'), {})).body['Message']).toBe(
      'A suspension needs a reason.',
    );
    expect(
      (await op('POST', url('suspend'), { reason: 'Chargeback under review' })).body['Data']
        .customer,
    ).toMatchObject({
      suspendedReason: 'Chargeback under review',
    });
    // This token was issued before the suspension, so the refusal shows that the suspension is
    // checked on use and not just at sign-in.
    const refusedToken = await call(t.app, 'GET', '/api/tx/getUserTxs', undefined, asha.token);
    const refusedLogin = await call(t.app, 'POST', '/api/users/loginUser', {
      email: asha.email,
      password: asha.password,
    });
    for (const res of [refusedToken, refusedLogin])
      expect([res.status, res.body['Message']]).toEqual([
        403,
        'Your account is suspended, so this cannot be done now. Please contact support.',
      ]);
    // A wrong password still says only that.
    expect(
      (
        await call(t.app, 'POST', '/api/users/loginUser', {
          email: asha.email,
          password: 'nope-nope',
        })
      ).status,
    ).toBe(401);

    // The old token works again afterwards, so suspending blocks the sessions without ending them.
    await op('POST', url('unsuspend'));
    expect((await call(t.app, 'GET', '/api/tx/getUserTxs', undefined, asha.token)).status).toBe(
      200,
    );
    // Ending sessions is different: the same token now gets 401, as one that is no longer known,
    // and not the 403 of a suspension.
    const ended = await op('POST', url('end-sessions'));
    expect(ended.body['Data'].sessions).toBe(0);
    expect((await call(t.app, 'GET', '/api/tx/getUserTxs', undefined, asha.token)).status).toBe(
      401,
    );
    expect(
      (await op('POST', `/api/operator/customers/nobody/suspend`, { reason: 'x' })).status,
    ).toBe(404);
  });

  test('plans are added, edited and retired with the checks of a plans file', async () => {
    const customer = await signUp(t);
    // Reads the plan names as a customer gets them, in the order of the answer, which the check
    // for the last place relies on.
    const offered = async () =>
      (await call(t.app, 'GET', '/api/plans/getPlans', undefined, customer.token)).body['Data'].map(
        (p: any) => p.planName,
      );
    // A valid plan to start from. Each refused body below changes one thing in it, so the message
    // can only come from that change.
    const plan = {
      planName: 'Weekend Plan',
      description: 'Two short courses for the weekend.',
      price: 499,
      duration: 30,
      joiningBonus: 50,
      referralBonus: 50,
      totalVideoDuration: 90,
      image: 'https://videos.example.com/weekend',
      courseList: [
        {
          title: 'Start',
          contents: [
            { title: 'Hello', duration: '5 min', videoUrl: 'https://videos.example.com/1' },
          ],
        },
      ],
    };
    // Bonuses of 450 and 50 make 500, which is not less than the price of 499. A fault deep in the
    // course list is reported with its full path, and a name already in use is refused.
    for (const [body, message] of [
      [
        { ...plan, image: 'javascript:alert(1)' },
        'plan.image must be an https:// address or a video page of this service (/api/videos/NAME).',
      ],
      [
        { ...plan, joiningBonus: 450 },
        'plan: the joining and referral bonuses together must be less than the price.',
      ],
      [
        {
          ...plan,
          courseList: [
            { title: 'x', contents: [{ title: 'y', duration: '1', videoUrl: 'http://a.b' }] },
          ],
        },
        'plan.courseList[0].contents[0].videoUrl must be an https:// address or a video page of this service (/api/videos/NAME).',
      ],
      [{ ...plan, planName: 'Starter Plan' }, 'Another plan is called Starter Plan already.'],
    ] as const)
      expect((await op('POST', '/api/operator/plans', body)).body['Message']).toBe(message);

    const added = (await op('POST', '/api/operator/plans', plan)).body['Data'];
    expect(added).toMatchObject({ planName: 'Weekend Plan', price: 499, offered: true });
    expect((await offered()).at(-1)).toBe('Weekend Plan');
    // An edit sends the whole plan again with the new price, not the changed field alone.
    const edited = await op('POST', `/api/operator/plans/${added._id}`, { ...plan, price: 599 });
    expect(edited.body['Data'].price).toBe(599);
    expect((await op('POST', `/api/operator/plans/${added._id}/retire`)).body['Data'].offered).toBe(
      false,
    );
    expect(await offered()).not.toContain('Weekend Plan');
    // Retiring takes the plan from the customers' list but keeps it in the console's, marked as
    // not offered.
    expect(
      (await op('GET', '/api/operator/plans')).body['Data'].find((p: any) => p._id === added._id)
        .offered,
    ).toBe(false);
    const history = (await op('GET', `/api/operator/audit?target=${added._id}`)).body['Data']
      .entries;
    expect(history.map((a: any) => a.action)).toEqual([
      'plan.retire',
      'plan.update',
      'plan.create',
    ]);
    // The history is newest first, so index 1 is the update, between the retirement and the
    // creation.
    expect([history[1].before.price, history[1].after.price]).toEqual([499, 599]);
  });

  test('a hidden post leaves the customers’ feed and can come back', async () => {
    const customer = await signUp(t);
    await call(t.app, 'POST', '/api/tx/deposit', depositBody({ amount: 777 }), customer.token);
    // The table holds paise, so ₹777 is 77,700. The deposit is found by its amount, which no other
    // test here uses.
    const [{ id }] = await t.db
      .selectFrom('transactions')
      .select('id')
      .where('amount', '=', 77_700)
      .execute();
    // The deposit is accepted through the domain function, not the console, because here it serves
    // only to bring a post into the feed.
    await acceptRequest(t.db, id, new Date().toISOString());
    const feed = async () =>
      (
        await call(t.app, 'GET', '/api/posts/getByPage?page=1&limit=5', undefined, customer.token)
      ).body['Data'].map((p: any) => p.content);
    // The new post must come first, and the console's list is expected to start with the same one.
    expect((await feed())[0]).toBe('Deposited ₹777.00');
    const [post] = (await op('GET', '/api/operator/posts')).body['Data'];
    expect(post).toMatchObject({ content: 'Deposited ₹777.00', hidden: false });
    expect((await op('POST', `/api/operator/posts/${post._id}/hide`)).body['Data'].hidden).toBe(
      true,
    );
    expect(await feed()).not.toContain('Deposited ₹777.00');
    // Hiding a post that is already hidden is a conflict, not a silent success.
    expect((await op('POST', `/api/operator/posts/${post._id}/hide`)).status).toBe(409);
    await op('POST', `/api/operator/posts/${post._id}/unhide`);
    // The post returns to the top of the feed, so hiding it did not cost it its place.
    expect((await feed())[0]).toBe('Deposited ₹777.00');
  });

  test('the audit log is filtered by action and actor, pages back, and cannot be rewritten', async () => {
    const customer = await signUp(t);
    // 55 credits overflow a page of 50. They are sent one after another, so their notes follow the
    // order of the log.
    for (let i = 0; i < 55; i++)
      await op('POST', `/api/operator/customers/${customer.user._id}/credit`, {
        amount: 1,
        reason: `credit ${i}`,
      });
    // The filter "customer" takes in "customer.credit" and the other actions on customers. The
    // first page runs from credit 54 down to credit 5.
    const first = (
      await op(
        'GET',
        `/api/operator/audit?action=customer&actor=${encodeURIComponent(admin.email)}`,
      )
    ).body['Data'];
    expect(first.entries).toHaveLength(50);
    expect(first.entries[0].note).toBe('credit 54');
    // The first page's "next" goes back as "before", so this page begins at credit 4 with nothing
    // repeated or skipped.
    const rest = (
      await op(
        'GET',
        `/api/operator/audit?action=customer.credit&actor=${encodeURIComponent(admin.email)}&before=${encodeURIComponent(first.next)}`,
      )
    ).body['Data'];
    // Just five are compared, because the same admin's credit from an earlier test can follow
    // them.
    expect(rest.entries.map((e: any) => e.note).slice(0, 5)).toEqual([
      'credit 4',
      'credit 3',
      'credit 2',
      'credit 1',
      'credit 0',
    ]);
    // An action with capitals and a space is refused with 400 instead of being searched for.
    expect((await op('GET', '/api/operator/audit?action=DROP%20TABLE')).status).toBe(400);

    // These statements go straight to the database, past the API, so the refusal must come from
    // the database itself.
    await expect(
      t.db.updateTable('audit_log').set({ actor: 'someone else' }).execute(),
    ).rejects.toThrow(/append-only/);
    await expect(t.db.deleteFrom('audit_log').execute()).rejects.toThrow(/append-only/);
    // SQLite has no TRUNCATE statement, so this is tried on the other engines alone.
    if (engine !== 'sqlite')
      await expect(sql`truncate audit_log`.execute(t.db)).rejects.toThrow(/append-only/);
  });
});

describe('the console’s pages', () => {
  let t: TestApp;
  let dir: string;
  // The folder is written before the server starts and is handed over in OPERATOR_APP_DIR. The
  // script's name ends in eight capitals, like the hashed name of a built file.
  beforeAll(async () => {
    dir = await tempDir();
    await fs.writeFile(
      `${dir}/index.html`,
      '<!doctype html><base href="/operator/"><title>Console</title>',
    );
    await fs.writeFile(`${dir}/main-ABCDEFGH.js`, 'console.log(1)');
    t = await startTestApp('sqlite', { OPERATOR_APP_DIR: dir });
  });
  afterAll(async () => {
    await t?.close();
    await fs.rm(dir, { recursive: true, force: true });
  });

  test('are served under /operator/, a deep link answering with the console’s own index.html', async () => {
    // The address without its last slash and two console routes that are not files must all answer
    // with the page directly, not with a redirect.
    for (const url of ['/operator/', '/operator', '/operator/deposits', '/operator/setup']) {
      const res = await t.app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
      expect([res.statusCode, res.body], url).toEqual([
        200,
        expect.stringContaining('<title>Console</title>'),
      ]);
      expect(res.headers['cache-control']).toBe('no-cache');
    }
    const script = await t.app.inject({ method: 'GET', url: '/operator/main-ABCDEFGH.js' });
    expect(script.headers['cache-control']).toContain('immutable');
    // A missing script gets 404 and not the page, which a browser would otherwise try to run as
    // JavaScript.
    expect((await t.app.inject({ method: 'GET', url: '/operator/missing.js' })).statusCode).toBe(
      404,
    );
  });
});
