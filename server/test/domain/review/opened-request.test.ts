/*
 * Checks what the console answers when an operator opens a deposit or withdrawal: the customer's
 * history beside it, and who else has it open. Rows go straight into the database through tx,
 * while opening, leaving and listing go through the API as two reviewers. One app and its movable
 * clock serve both tests on an engine, so each test signs up its own customer to keep the other's
 * rows out of its totals.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { insertTransaction } from '../../../src/db/ledger.js';
import { engines, signUp, startTestApp, type TestApp } from '../../harness.js';
import { consoleCall, setUpOperator, type OperatorSession } from '../../operator-fixtures.js';

describe.each(engines)('an opened request on %s', (engine) => {
  let t: TestApp;
  let ravi: OperatorSession;
  let sita: OperatorSession;
  beforeAll(async () => {
    // A claim lapses after 30 seconds without renewal; the clock steps in the second test are
    // measured against this.
    t = await startTestApp(engine, { OPERATOR_REFRESH_SECONDS: '5', REVIEW_CLAIM_SECONDS: '30' });
    ravi = await setUpOperator(t, 'reviewer');
    sita = await setUpOperator(t, 'reviewer');
  });
  afterAll(() => t?.close());

  let serial = 0;
  // Takes rupees and stores hundredths. serial has already gone up when created_at is worked out,
  // so the first row is 99 minutes old, the next 98, and rows made later are younger; the expected
  // order of otherOpen rests on this. Only deposits get a payment number and its key.
  async function tx(userId: string, type: 'DEPOSIT' | 'WITHDRAW', rupees: number, status: string) {
    const id = `ctx-${engine}-${serial++}`;
    await insertTransaction(t.db, {
      id,
      user_id: userId,
      tx_type: type,
      amount: rupees * 100,
      status: status as 'PENDING',
      tx_num: type === 'DEPOSIT' ? `CTX-${id}` : 'NA',
      tx_num_key: type === 'DEPOSIT' ? `ctx${id.replace(/-/g, '')}` : null,
      created_at: new Date(t.now().getTime() - (100 - serial) * 60_000).toISOString(),
    });
    return id;
  }

  test('comes with the customer’s context: balance, age, deposits so far, in against out, other open requests', async () => {
    const asha = await signUp(t);
    const id = asha.user['_id'] as string;
    // Hundredths again: 123_450 is answered as 1234.5 rupees.
    await t.db.updateTable('users').set({ inr_balance: 123_450 }).where('id', '=', id).execute();
    await tx(id, 'DEPOSIT', 1000, 'SUCCESS');
    await tx(id, 'DEPOSIT', 500, 'SUCCESS');
    await tx(id, 'DEPOSIT', 800, 'REJECTED');
    await tx(id, 'WITHDRAW', 300, 'SUCCESS');
    const waitingOut = await tx(id, 'WITHDRAW', 200, 'PENDING');
    const opened = await tx(id, 'DEPOSIT', 750, 'PENDING');
    const alsoWaiting = await tx(id, 'DEPOSIT', 900, 'PENDING');

    const res = await consoleCall(t, ravi, 'GET', `/api/operator/requests/${opened}`);
    // Accepted deposits add up as 1000 + 500 = 1500. The opened request is itself pending but is
    // left out of otherOpen.
    expect(res.body['Data'].context).toEqual({
      balance: 1234.5,
      joinedAt: asha.user['createdAt'],
      depositsAccepted: { count: 2, amount: 1500 },
      depositsRejected: { count: 1, amount: 800 },
      withdrawalsPaid: { count: 1, amount: 300 },
      withdrawalsWaiting: { count: 1, amount: 200 },
      otherOpen: [
        { _id: waitingOut, txType: 'WITHDRAW', amount: 200, createdAt: expect.any(String) },
        { _id: alsoWaiting, txType: 'DEPOSIT', amount: 900, createdAt: expect.any(String) },
      ],
      otherOpenCount: 2,
    });
  });

  test('a request another operator has open says so, until they move on or their claim lapses', async () => {
    const bina = await signUp(t);
    const id = await tx(bina.user['_id'], 'DEPOSIT', 777, 'PENDING');
    // Asks for the request alone and for the list, and requires both to name the same viewers.
    // Reading them makes no claim: after Sita has read both, Ravi still sees nobody.
    const viewers = async (who: OperatorSession) => {
      const opened = await consoleCall(t, who, 'GET', `/api/operator/requests/${id}`);
      const listed = (
        await consoleCall(
          t,
          who,
          'GET',
          `/api/operator/deposits?q=${encodeURIComponent(bina.email)}`,
        )
      ).body['Data'].items;
      expect(listed.map((i: any) => i.viewedBy)).toEqual([opened.body['Data'].viewedBy]);
      return opened.body['Data'].viewedBy;
    };
    const view = (who: OperatorSession) =>
      consoleCall(t, who, 'POST', `/api/operator/requests/${id}/view`);

    expect((await view(ravi)).body['Data']).toEqual({ viewedBy: [] });
    expect([await viewers(sita), await viewers(ravi)]).toEqual([[ravi.email], []]);
    // Both have it open: each is told of the other.
    expect((await view(sita)).body).toMatchObject({
      Message: `Also open for ${ravi.email}.`,
      Data: { viewedBy: [ravi.email] },
    });
    expect(await viewers(ravi)).toEqual([sita.email]);

    await consoleCall(t, sita, 'POST', `/api/operator/requests/${id}/leave`);
    expect(await viewers(ravi)).toEqual([]);
    // Renewed within the lapse, the claim holds; left alone longer, it ends by itself.
    t.advance(20_000);
    await view(ravi);
    t.advance(20_000);
    expect(await viewers(sita)).toEqual([ravi.email]);
    // At the check above the claim was 20 seconds old; without the renewal it would have been 40.
    // Now it is 31, past the 30 it lasts.
    t.advance(11_000);
    expect(await viewers(sita)).toEqual([]);

    const unknown = await consoleCall(t, ravi, 'POST', '/api/operator/requests/no-such/view');
    expect([unknown.status, unknown.body['Message']]).toEqual([
      404,
      'There is no such deposit or withdrawal.',
    ]);
  });
});
