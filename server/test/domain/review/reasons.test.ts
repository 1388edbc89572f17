/*
 * Exercises the list of ready-made rejection reasons through the operator API, once per database
 * engine. An admin and a reviewer share one app in each run. The first test takes a reason through
 * adding, changing and removing, and leaves the list as it found it; the second checks who may
 * write and which input is refused.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { listAudit } from '../../../src/db/audit.js';
import { engines, startTestApp, type TestApp } from '../../harness.js';
import { consoleCall, setUpOperator, type OperatorSession } from '../../operator-fixtures.js';

describe.each(engines)('ready-made rejection reasons on %s', (engine) => {
  let t: TestApp;
  let admin: OperatorSession;
  let reviewer: OperatorSession;
  beforeAll(async () => {
    t = await startTestApp(engine);
    admin = await setUpOperator(t, 'admin');
    reviewer = await setUpOperator(t, 'reviewer');
  });
  // When the app fails to start, t is still undefined; the optional call keeps a second error from
  // joining the first.
  afterAll(() => t?.close());

  // Reduces an answer to pairs of kind and text, because the ids are not known in advance.
  const texts = (answer: { body: Record<string, any> }) =>
    answer.body['Data'].map((r: any) => [r.kind, r.text]);

  test('admins keep them, each change audited; every operator reads them', async () => {
    const start = await consoleCall(t, reviewer, 'GET', '/api/operator/reasons');
    expect(texts(start)).toEqual([
      ['DEPOSIT', 'No payment with this number reached us.'],
      ['DEPOSIT', 'The screenshot shows another amount than the one claimed.'],
      ['DEPOSIT', 'The screenshot cannot be read; send the deposit again with a clearer one.'],
      ['WITHDRAW', 'The UPI id was not found; check it and ask again.'],
    ]);
    const added = await consoleCall(t, admin, 'POST', '/api/operator/reasons', {
      text: '  Paid twice for one plan.  ',
      kind: 'ANY',
    });
    // A change answers with the whole list, and the new reason stands last with its outer spaces
    // trimmed. The later calls address it by this _id.
    const mine = added.body['Data'].at(-1);
    expect([mine.kind, mine.text]).toEqual(['ANY', 'Paid twice for one plan.']);
    const changed = await consoleCall(t, admin, 'POST', `/api/operator/reasons/${mine._id}`, {
      text: 'The same payment was claimed twice.',
      kind: 'DEPOSIT',
    });
    // The reason keeps its last place although it is now a DEPOSIT one behind a WITHDRAW one, so
    // the list is not grouped by kind.
    expect(texts(changed).at(-1)).toEqual(['DEPOSIT', 'The same payment was claimed twice.']);
    const removed = await consoleCall(t, admin, 'POST', `/api/operator/reasons/${mine._id}/remove`);
    expect(texts(removed)).toEqual(texts(start));
    const audit = await listAudit(t.db, { targetId: mine._id, limit: 10 });
    // The log is answered newest first; reversing it gives the order in which the changes were
    // made.
    expect(audit.map((e) => [e.action, e.actor]).reverse()).toEqual([
      ['reason.add', admin.email],
      ['reason.change', admin.email],
      ['reason.remove', admin.email],
    ]);
  });

  test('a reviewer may not change them; bad reasons are refused with a sentence', async () => {
    const byReviewer = await consoleCall(t, reviewer, 'POST', '/api/operator/reasons', {
      text: 'Mine',
      kind: 'ANY',
    });
    expect(byReviewer.status).toBe(403);
    const cases: [unknown, number, RegExp][] = [
      [{ text: '   ', kind: 'ANY' }, 400, /^Write the reason the customer will read\.$/],
      [{ text: 'Fine', kind: 'PLANS' }, 400, /^A reason is for deposits, withdrawals or both\.$/],
      [{ text: `Looks\u202Efine`, kind: 'ANY' }, 400, /invisible or control character/],
      [{ text: 'x'.repeat(501), kind: 'ANY' }, 400, /at most 500 characters/],
      [{ kind: 'ANY' }, 400, /^The text is required\.$/],
    ];
    // Sent as the admin, so that a refusal comes from the body and not from the role.
    for (const [body, status, message] of cases) {
      const res = await consoleCall(t, admin, 'POST', '/api/operator/reasons', body);
      expect([res.status, res.body['Message']]).toEqual([status, expect.stringMatching(message)]);
    }
    const unknown = await consoleCall(t, admin, 'POST', '/api/operator/reasons/nope/remove');
    expect([unknown.status, unknown.body['Message']]).toEqual([404, 'There is no such reason.']);
  });
});
