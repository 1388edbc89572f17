/*
 * Drives customers' deposits and withdrawals through the operators' review queues over HTTP, on
 * each engine, and checks what a decision leaves behind: status, wallet, mails and audit entries.
 * Customers send requests, an operator lists and opens them and then accepts or rejects. The tests
 * of one engine share an app and its reviewer, so requests left pending by one test are still
 * queued in the next, and each test picks out its own. The last group starts an app of its own and
 * lets two operators decide the same request at once.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { insertTransaction } from '../../../src/db/ledger.js';
import { checkLedger, dataUrl, depositBody, fund, pictures, withdrawBody } from '../../fixtures.js';
import { call, engines, raceEngines, signUp, startTestApp, type TestApp } from '../../harness.js';
import {
  consoleCall,
  setUpOperator,
  waitForMails,
  type OperatorSession,
} from '../../operator-fixtures.js';

/**
 * Ids of the pending requests of one type across all customers, oldest first. seq orders rows with
 * the same created_at, so the last id is the newest request.
 */
const pendingIds = async (t: TestApp, type: 'DEPOSIT' | 'WITHDRAW') =>
  (
    await t.db
      .selectFrom('transactions')
      .select('id')
      .where('tx_type', '=', type)
      .where('status', '=', 'PENDING')
      .orderBy('created_at')
      .orderBy('seq')
      .execute()
  ).map((r) => r.id);

describe.each(engines)('the review queues on %s', (engine) => {
  let t: TestApp;
  let reviewer: OperatorSession;
  beforeAll(async () => {
    t = await startTestApp(engine);
    reviewer = await setUpOperator(t, 'reviewer');
  });
  afterAll(() => t?.close());

  test('deposits come oldest first with the screenshot and a warning for the same payment written otherwise', async () => {
    const asha = await signUp(t);
    const bina = await signUp(t);
    const deposit = (who: typeof asha, txNum: string, extra = {}) =>
      call(t.app, 'POST', '/api/tx/deposit', depositBody({ txNum, ...extra }), who.token);
    const jpeg = { uploadFile: { base64: dataUrl('image/jpeg', pictures.jpeg), ext: 'jpg' } };
    // Both spellings of this number come down to the key utr4471abc: case, spaces, hyphens and
    // full-width characters make no difference.
    expect(
      (await deposit(asha, 'UTR 4471-abc', { comments: '<img src=x onerror=alert(1)>' })).status,
    ).toBe(200);
    // The same payment, written otherwise, cannot be claimed while the first claim waits.
    expect((await deposit(bina, 'ｕｔｒ４４７１ＡＢＣ', jpeg)).status).toBe(409);
    // Another payment, which gives the second customer a waiting claim without duplicates to
    // compare with.
    expect((await deposit(bina, 'UTR-9000')).status).toBe(200);

    // Each listed deposit as the console opens it, duplicates and comments included.
    const queue = async () => {
      // Narrowed to the two customers of this test, since the queue holds the requests of everyone
      // in the shared app.
      const listed = (await consoleCall(t, reviewer, 'GET', '/api/operator/deposits')).body[
        'Data'
      ].items.filter((d: any) => [asha.email, bina.email].includes(d.customer.email));
      return Promise.all(
        listed.map(async (d: any) => {
          const opened = await consoleCall(t, reviewer, 'GET', `/api/operator/requests/${d._id}`);
          // The list carries just a flag and the opened request the duplicates themselves; the two
          // have to agree for each deposit.
          expect(d.hasDuplicates).toBe(opened.body['Data'].duplicates.length > 0);
          return opened.body['Data'];
        }),
      );
    };
    const [first, other] = await queue();
    expect([first, other].map((d: any) => [d.customer.email, d.txNum, d.amount])).toEqual([
      [asha.email, 'UTR 4471-abc', 1500],
      [bina.email, 'UTR-9000', 1500],
    ]);
    // Customers' text comes back exactly as sent; the console shows it as text.
    expect(first.comments).toBe('<img src=x onerror=alert(1)>');
    // The refused claim was not stored, so it does not show up as a duplicate of the first.
    expect([first.duplicates, other.duplicates]).toEqual([[], []]);

    // Rejected, the payment may be claimed again, and the new claim warns of the rejected one.
    const rejected = await consoleCall(
      t,
      reviewer,
      'POST',
      `/api/operator/requests/${first._id}/reject`,
      { reason: 'No such payment' },
    );
    expect(rejected.body['Data']).toMatchObject({
      status: 'REJECTED',
      reviewedBy: reviewer.email,
      reviewComment: 'Rejected: No such payment',
    });
    expect((await deposit(bina, 'ｕｔｒ４４７１ＡＢＣ', jpeg)).status).toBe(200);
    // A claim stored before the key's rule changed keeps its key with "#" and its id.
    await insertTransaction(t.db, {
      id: 'older-claim',
      user_id: asha.user._id,
      tx_type: 'DEPOSIT',
      amount: 150_000,
      status: 'PENDING',
      tx_num: 'UTR4471ABC',
      tx_num_key: 'utr4471abc#older-claim',
      created_at: new Date().toISOString(),
    });
    // The rejected claim has left the queue, so UTR-9000 now comes first and is skipped here; the
    // new claim and the older one follow in order of creation.
    const [, again, older] = await queue();
    expect([again.txNum, older.txNum]).toEqual(['ｕｔｒ４４７１ＡＢＣ', 'UTR4471ABC']);
    // A duplicate is reported whatever its status, rejected or pending. The older claim is found
    // although its stored key ends in "#older-claim", so the comparison must not take that suffix
    // as part of the number.
    expect(again.duplicates.map((d: any) => [d._id, d.status])).toEqual([
      [first._id, 'REJECTED'],
      ['older-claim', 'PENDING'],
    ]);
    // The warning works in both directions, and a claim is not listed as a duplicate of itself.
    expect(older.duplicates.map((d: any) => d._id)).toEqual([first._id, again._id]);

    // The opened request holds the picture's address, not its bytes. Fetching it takes the
    // operator's cookie: with it the stored JPEG comes back byte for byte, without it the answer
    // is 401.
    const picture = await t.app.inject({
      method: 'GET',
      url: again.screenshot,
      headers: { cookie: reviewer.cookie },
    });
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/jpeg']);
    expect(picture.rawPayload.equals(pictures.jpeg)).toBe(true);
    expect((await t.app.inject({ method: 'GET', url: again.screenshot })).statusCode).toBe(401);
  });

  test('requests stored in the same millisecond keep the order they were sent in', async () => {
    const asha = await signUp(t);
    // Ids that sort against the order of sending: a tie broken by the id turns the list round.
    const ids = ['tie-f', 'tie-e', 'tie-d', 'tie-c', 'tie-b', 'tie-a'];
    // One timestamp for all six rows leaves created_at unable to order them, so the order has to
    // come from something else that follows insertion.
    const at = new Date().toISOString();
    for (const [i, id] of ids.entries())
      await insertTransaction(t.db, {
        id,
        user_id: asha.user._id,
        tx_type: 'DEPOSIT',
        amount: 10_000 + i,
        status: 'PENDING',
        tx_num: `TIE-${i}`,
        tx_num_key: `tie${i}`,
        created_at: at,
      });
    const queued = (await consoleCall(t, reviewer, 'GET', '/api/operator/deposits')).body[
      'Data'
    ].items
      .map((d: any) => d._id)
      .filter((id: string) => ids.includes(id));
    expect(queued).toEqual(ids);
    const history = (await call(t.app, 'GET', '/api/tx/getUserTxs', undefined, asha.token)).body[
      'Data'
    ].txs.map((x: any) => x._id);
    // The customer sees the newest first, the reverse of the queue, and the tie has to be broken
    // the same way there. No filter is needed because this customer has no other requests.
    expect(history).toEqual([...ids].reverse());
  });

  test('accepting credits the wallet, rejecting shows the reason; each customer gets a mail', async () => {
    const asha = await signUp(t);
    await call(
      t.app,
      'POST',
      '/api/tx/deposit',
      depositBody({ amount: 750, txNum: 'ACC-1' }),
      asha.token,
    );
    await call(
      t.app,
      'POST',
      '/api/tx/deposit',
      depositBody({ amount: 800, txNum: 'REJ-1' }),
      asha.token,
    );
    const mine = (await consoleCall(t, reviewer, 'GET', '/api/operator/deposits')).body[
      'Data'
    ].items.filter((d: any) => d.customer.email === asha.email);
    // Finds requests by their payment number, so the test does not depend on their place in the
    // queue.
    const idOf = (txNum: string) => mine.find((d: any) => d.txNum === txNum)._id;
    const [accepted, rejected] = [idOf('ACC-1'), idOf('REJ-1')];

    const ok = await consoleCall(
      t,
      reviewer,
      'POST',
      `/api/operator/requests/${accepted}/accept`,
      {},
    );
    expect([ok.status, ok.body['Message'], ok.body['Data'].status]).toEqual([
      200,
      'Deposit accepted: the wallet is credited.',
      'SUCCESS',
    ]);
    const refused = await consoleCall(
      t,
      reviewer,
      'POST',
      `/api/operator/requests/${rejected}/reject`,
      { reason: 'The screenshot shows another amount' },
    );
    expect(refused.status).toBe(200);
    // This request is rejected already, yet a blank reason is what the answer complains about: the
    // reason is checked before the state of the request. With a reason given, the next call gets
    // 409.
    expect(
      (
        await consoleCall(t, reviewer, 'POST', `/api/operator/requests/${rejected}/reject`, {
          reason: '  ',
        })
      ).body['Message'],
    ).toBe('A rejection needs a reason; the user sees it.');
    expect(
      (
        await consoleCall(t, reviewer, 'POST', `/api/operator/requests/${rejected}/reject`, {
          reason: 'again',
        })
      ).status,
    ).toBe(409);

    const wallet = (await call(t.app, 'GET', '/api/tx/getUserTxs', undefined, asha.token)).body[
      'Data'
    ];
    expect(wallet.user.inrBalance).toBe(750);
    // Newest first. A rejection replaces the customer's comment with the reviewer's reason, while
    // the accepted deposit still shows what the customer wrote.
    expect(wallet.txs.map((x: any) => [x.txNum, x.status, x.comments])).toEqual([
      ['REJ-1', 'REJECTED', 'Rejected: The screenshot shows another amount'],
      ['ACC-1', 'SUCCESS', 'paid from my bank'],
    ]);
    const mails = await waitForMails(t.settings, asha.email, 2);
    // Sorted, because the order in which the mails arrive is not part of what is tested.
    expect(mails.map((m) => m.subject).sort()).toEqual([
      'Your deposit of ₹750.00 is credited',
      'Your deposit of ₹800.00 was not accepted',
    ]);
    expect(mails.find((m) => m.subject.includes('not accepted'))!.text).toContain(
      'Reason: The screenshot shows another amount',
    );

    // The action is the second sort key, so that accept comes before reject even if both entries
    // have the same time.
    const audit = await t.db
      .selectFrom('audit_log')
      .selectAll()
      .where('target_id', 'in', [accepted, rejected])
      .orderBy('at')
      .orderBy('action')
      .execute();
    // The states before and after are stored as JSON text, with the balance in rupees. The
    // rejection starts from 750, as the accepted deposit was credited before it, and leaves the
    // balance as it was.
    expect(
      audit.map((a) => [a.action, a.actor, JSON.parse(a.before!), JSON.parse(a.after!)]),
    ).toEqual([
      [
        'deposit.accept',
        reviewer.email,
        { status: 'PENDING', inrBalance: 0 },
        { status: 'SUCCESS', inrBalance: 750 },
      ],
      [
        'deposit.reject',
        reviewer.email,
        { status: 'PENDING', inrBalance: 750 },
        { status: 'REJECTED', inrBalance: 750 },
      ],
    ]);
  });

  test('a withdrawal is marked paid with the payout reference, or rejected and refunded', async () => {
    const asha = await signUp(t);
    await fund(t, asha.user._id, 1000);
    await call(t.app, 'POST', '/api/tx/withdraw', withdrawBody(300), asha.token);
    await call(
      t.app,
      'POST',
      '/api/tx/withdraw',
      withdrawBody(200, { receiverAddress: 'asha@okaxis' }),
      asha.token,
    );
    const mine = (await consoleCall(t, reviewer, 'GET', '/api/operator/withdrawals')).body[
      'Data'
    ].items.filter((d: any) => d.customer.email === asha.email);
    expect(mine.map((d: any) => [d.amount, d.receiverAddress])).toEqual([
      [300, 'asha.k@okicici'],
      [200, 'asha@okaxis'],
    ]);
    // The queue gives the oldest first, so the withdrawal of 300 is the one to be paid and the one
    // of 200 the one to be refunded.
    const [paid, refunded] = mine.map((d: any) => d._id);
    // Paying out needs a reference, unlike accepting a deposit. The refusal leaves the request
    // pending, which is why the same id can be accepted next.
    const noReference = await consoleCall(
      t,
      reviewer,
      'POST',
      `/api/operator/requests/${paid}/accept`,
      {},
    );
    expect([noReference.status, noReference.body['Message']]).toEqual([
      400,
      expect.stringMatching(/payout reference/),
    ]);
    const ok = await consoleCall(t, reviewer, 'POST', `/api/operator/requests/${paid}/accept`, {
      payoutReference: ' 402211987654 ',
    });
    // The reference is trimmed before it goes into the comment.
    expect(ok.body['Data']).toMatchObject({
      status: 'SUCCESS',
      reviewComment: 'Paid, payout reference 402211987654',
    });
    await consoleCall(t, reviewer, 'POST', `/api/operator/requests/${refunded}/reject`, {
      reason: 'UPI id not found',
    });

    const user = (
      await call(t.app, 'GET', `/api/users/getUser/${asha.user._id}`, undefined, asha.token)
    ).body['Data'];
    // Of the 1000 funded, 300 is paid out and the 200 is back, which leaves 700; the rejected
    // request does not count towards the withdrawn amount.
    expect([user.inrBalance, user.inrWithdrawlAmount]).toEqual([700, 300]);
    const mails = await waitForMails(t.settings, asha.email, 2);
    expect(mails.map((m) => m.subject).sort()).toEqual([
      'Your withdrawal of ₹200.00 was not paid',
      'Your withdrawal of ₹300.00 is paid',
    ]);
    expect(mails.find((m) => m.subject.includes('not paid'))!.text).toContain(
      'The amount is back in your wallet.',
    );
    await checkLedger(t.db);
  });

  test('a decision on a request someone decided already says who decided it and how', async () => {
    const asha = await signUp(t);
    await call(t.app, 'POST', '/api/tx/deposit', depositBody({ amount: 900 }), asha.token);
    // Deposits of earlier tests may still be pending; the newest one is the claim just sent.
    const [id] = (await pendingIds(t, 'DEPOSIT')).slice(-1);
    const other = await setUpOperator(t, 'admin');
    await consoleCall(t, other, 'POST', `/api/operator/requests/${id}/reject`, {
      reason: 'Duplicate claim',
    });
    const late = await consoleCall(t, reviewer, 'POST', `/api/operator/requests/${id}/accept`, {});
    // The late operator gets the first decision in full: who made it, when in Indian time, and
    // with which reason. The dots of the email are escaped so that they match just dots in the
    // pattern.
    expect([late.status, late.body['Status'], late.body['Message']]).toEqual([
      409,
      'Failure',
      expect.stringMatching(
        new RegExp(
          `^This deposit was already rejected by ${other.email.replace(/\./g, '\\.')} on \\d\\d-\\w{3}-\\d{4} \\d\\d:\\d\\d GMT\\+5:30 \\(Rejected: Duplicate claim\\)\\.$`,
        ),
      ),
    ]);
    expect(
      (await consoleCall(t, reviewer, 'POST', '/api/operator/requests/nope/accept', {})).status,
    ).toBe(404);
  });
});

describe.each(raceEngines)('two operators deciding one request at once on %s', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(engine);
  });
  afterAll(() => t?.close());

  test('one decision stands and the other is told whose it was', async () => {
    // Two separate operators, so that the message and the audit entry can show which of them won.
    const [first, second] = [
      await setUpOperator(t, 'reviewer'),
      await setUpOperator(t, 'reviewer'),
    ];
    const asha = await signUp(t);
    for (let i = 0; i < 5; i++)
      await call(t.app, 'POST', '/api/tx/deposit', depositBody({ amount: 700 + i }), asha.token);
    for (const id of await pendingIds(t, 'DEPOSIT')) {
      // Opposite decisions are sent without waiting for each other. Either may win, so the checks
      // below work out the winner from the answers and do not assume one.
      const answers = await Promise.all([
        consoleCall(t, first, 'POST', `/api/operator/requests/${id}/accept`, {}),
        consoleCall(t, second, 'POST', `/api/operator/requests/${id}/reject`, { reason: 'raced' }),
      ]);
      expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
      // The first answer belongs to the accepting operator; if it is not 200, the rejecting one
      // won, because exactly one answer is 200.
      const winner = answers[0]!.status === 200 ? first : second;
      expect(answers.find((a) => a.status === 409)!.body['Message']).toContain(
        `by ${winner.email}`,
      );
      const entries = await t.db
        .selectFrom('audit_log')
        .select('actor')
        .where('target_id', '=', id)
        .execute();
      // A single entry by the winner shows that the losing attempt left no trace in the log.
      expect(entries).toEqual([{ actor: winner.email }]);
    }
    // Checked after all five races, so a wallet credited by a losing acceptance would come to
    // light here.
    await checkLedger(t.db);
  });
});
