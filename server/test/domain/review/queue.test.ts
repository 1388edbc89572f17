/*
 * Runs the operators' waiting lists against a real app: filters, search, sorting, refusals and
 * paging. beforeAll writes a handful of requests with chosen amounts and ages and remembers their
 * ids by short name; the tests compare the ids the API returns with those names. The tests run in
 * order on one database: the paging test adds over a hundred deposits, so the exact lists in the
 * filter test hold only because it runs first.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { insertTransaction } from '../../../src/db/ledger.js';
import { paymentNumberKey } from '../../../src/domain/money/payment-number.js';
import { engines, signUp, startTestApp, type TestApp } from '../../harness.js';
import { consoleCall, setUpOperator, type OperatorSession } from '../../operator-fixtures.js';

const HOUR = 3_600_000;

describe.each(engines)('the review queue at volume on %s', (engine) => {
  let t: TestApp;
  let reviewer: OperatorSession;
  const ids: Record<string, string> = {};
  let asha: Awaited<ReturnType<typeof signUp>>;
  let bina: Awaited<ReturnType<typeof signUp>>;

  // Fails at once with the answer's body if the status is not 200, so a refused query is not
  // mistaken for an empty page.
  const queue = async (query = '', kind = 'deposits') => {
    const res = await consoleCall(t, reviewer, 'GET', `/api/operator/${kind}${query}`);
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    return res.body['Data'];
  };
  const idsOf = (page: { items: { _id: string }[] }) => page.items.map((i) => i._id);

  /** A request as if sent `hoursAgo` hours ago. */
  async function request(
    name: string,
    who: { user: Record<string, any> },
    fields: { amount: number; hoursAgo: number; txNum?: string; type?: 'DEPOSIT' | 'WITHDRAW' },
    status: 'PENDING' | 'SUCCESS' | 'REJECTED' = 'PENDING',
  ) {
    const id = `${name}-${engine}`;
    // Deposits without a number get one from their name, so that only the twins share a payment
    // key and no other row raises a duplicate warning.
    const txNum = fields.txNum ?? `NUM-${name}`;
    const type = fields.type ?? 'DEPOSIT';
    // Amounts are given in rupees and stored in hundredths. The age counts back from the app's own
    // clock, so 0.5 hours is 30 minutes before t.now().
    await insertTransaction(t.db, {
      id,
      user_id: who.user['_id'],
      tx_type: type,
      amount: fields.amount * 100,
      status,
      tx_num: type === 'DEPOSIT' ? txNum : 'NA',
      tx_num_key: type === 'DEPOSIT' ? paymentNumberKey(txNum) : null,
      receiver_address: type === 'WITHDRAW' ? 'asha.k@okicici' : null,
      created_at: new Date(t.now().getTime() - fields.hoursAgo * HOUR).toISOString(),
    });
    ids[name] = id;
  }

  beforeAll(async () => {
    t = await startTestApp(engine);
    reviewer = await setUpOperator(t, 'reviewer');
    asha = await signUp(t);
    bina = await signUp(t);
    await t.db
      .updateTable('users')
      .set({ phone_number: '9123456780' })
      .where('id', '=', bina.user['_id'])
      .execute();
    // A small queue whose every entry differs in what a filter looks at.
    await request('small-new', asha, { amount: 750, hoursAgo: 0.5, txNum: 'UTR 4471-ABC' });
    await request('big-old', bina, { amount: 25_000, hoursAgo: 80 });
    await request('mid-day', asha, { amount: 3_000, hoursAgo: 30 });
    await request('twin', bina, { amount: 900, hoursAgo: 2, txNum: 'utr 4471 xyz' }, 'REJECTED');
    // Full-width letters in place of plain ones, and hyphens for spaces: the key still comes out
    // the same as the rejected twin's, which is what raises the warning.
    await request('twin-again', bina, { amount: 900, hoursAgo: 1.5, txNum: 'ＵＴＲ-4471-ＸＹＺ' });
    await request('payout', asha, { amount: 400, hoursAgo: 3, type: 'WITHDRAW' });
  });
  afterAll(() => t?.close());

  test('filters, search and sorts, each with its true count', async () => {
    // Each case is a name, a query and the expected requests in order. Ages decide the time
    // filters: at 30 hours mid-day is over a day but under three, and 80 hours puts big-old past
    // 72. Limits are in rupees, so max=800 keeps small-new at 750 and drops twin-again at 900.
    const cases: [string, string, string[]][] = [
      ['oldest first by default', '', ['big-old', 'mid-day', 'twin-again', 'small-new']],
      ['newest first', '?sort=newest', ['small-new', 'twin-again', 'mid-day', 'big-old']],
      ['largest first', '?sort=largest', ['big-old', 'mid-day', 'twin-again', 'small-new']],
      ['smallest first', '?sort=smallest', ['small-new', 'twin-again', 'mid-day', 'big-old']],
      ['an amount range, both ends included', '?min=900&max=3000', ['mid-day', 'twin-again']],
      ['waiting under an hour', '?age=under-1h', ['small-new']],
      ['waiting over a day', '?age=over-24h', ['big-old', 'mid-day']],
      ['waiting over three days', '?age=over-3d', ['big-old']],
      // The rejected twin is in no queue, yet the waiting claim on its payment is flagged.
      ['only those with a duplicate warning', '?duplicates=only', ['twin-again']],
      ['none with a warning', '?duplicates=none', ['big-old', 'mid-day', 'small-new']],
      ['a payment number written otherwise', '?q=utr%204471', ['twin-again', 'small-new']],
      [
        'an address in capitals',
        `?q=${encodeURIComponent(bina.email.toUpperCase())}`,
        ['big-old', 'twin-again'],
      ],
      ['part of a phone number', '?q=91234', ['big-old', 'twin-again']],
      ['filters together', '?q=utr4471&max=800', ['small-new']],
      ['a wildcard is only a character', '?q=%25', []],
    ];
    for (const [name, query, expected] of cases) {
      const page = await queue(query);
      expect([name, idsOf(page)], name).toEqual([name, expected.map((n) => ids[n])]);
      expect([name, page.total]).toEqual([name, expected.length]);
    }
    // Oldest first, so twin-again at 1.5 hours comes before small-new at 0.5. Its number comes
    // back as typed, not as the key made from it.
    const [first] = (await queue('?q=utr4471')).items;
    expect(first).toMatchObject({ hasDuplicates: true, txNum: 'ＵＴＲ-4471-ＸＹＺ' });
    expect(first.customer).toMatchObject({ email: bina.email, phoneNumber: '9123456780' });
    const payouts = await queue('?q=okicici', 'withdrawals');
    expect([idsOf(payouts), payouts.total]).toEqual([[ids['payout']], 1]);
  });

  test('bad filter input is refused with a sentence naming it', async () => {
    const cases: [string, RegExp][] = [
      ['?min=ten', /lowest amount must be rupees/],
      ['?max=1.234', /highest amount must be rupees/],
      ['?age=forever', /waiting time must be one of: under-1h, over-1h/],
      ['?duplicates=maybe', /duplicates filter must be "only" or "none"/],
      ['?sort=random', /^The order must be one of: oldest, newest, largest, smallest\.$/],
      ['?page=0', /^The page number is not in the expected form\.$/],
      ['?since=yesterday', /^The time new requests are counted from is not/],
      [`?q=${'x'.repeat(201)}`, /^The search must be at most 200 characters long\.$/],
    ];
    for (const [query, message] of cases) {
      const res = await consoleCall(t, reviewer, 'GET', `/api/operator/deposits${query}`);
      expect([query, res.status, res.body['Message']]).toEqual([
        query,
        400,
        expect.stringMatching(message),
      ]);
    }
  });

  test('every waiting request is reachable page by page, counted truly, with the waiting counts', async () => {
    // Counts what is there already, so the sums below don't depend on how many requests beforeAll
    // wrote.
    const before = await queue();
    const extra = 120;
    const many = await signUp(t);
    // Amounts and ages differ from row to row; a hundredth of an hour sets neighbours 36 seconds
    // apart.
    for (let i = 0; i < extra; i++)
      await request(`bulk-${i}`, many, { amount: 700 + i, hoursAgo: 10 + i / 100 });
    const seen: string[] = [];
    let total = 0;
    // Has no upper bound of its own: the first empty page ends it, and that page's total is the
    // one kept.
    for (let page = 1; ; page++) {
      const answer = await queue(`?page=${page}`);
      total = answer.total;
      if (!answer.items.length) break;
      expect(answer.items.length).toBeLessThanOrEqual(answer.pageSize);
      seen.push(...idsOf(answer));
    }
    expect(total).toBe(before.total + extra);
    expect(seen.length).toBe(total);
    // With as many ids as the total and none twice, no page skipped or repeated a request.
    expect(new Set(seen).size).toBe(total);
    const counts = await consoleCall(t, reviewer, 'GET', '/api/operator/waiting');
    expect(counts.body['Data']).toEqual({ deposits: total, withdrawals: 1 });
    // The waiting counts cover the whole queue, whatever page is asked for.
    expect((await queue('?page=2')).waiting).toEqual({ deposits: total, withdrawals: 1 });

    // What was sent after a moment is counted apart, so the console can say "N new".
    const since = t.now().toISOString();
    // Puts the late request a full second after since; without the step both could carry the same
    // time.
    t.advance(1000);
    await request('late', asha, { amount: 800, hoursAgo: 0 });
    const later = await queue(`?since=${since}`);
    expect([later.total, later.newer]).toEqual([total + 1, 1]);
  });
});
