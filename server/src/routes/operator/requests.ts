import { type Decision, acceptRequest, rejectRequest } from '../../domain/review/decisions.js';
import type { Actor } from '../../db/audit.js';
import {
  depositsWithKeys,
  findRequest,
  paymentKeyOf,
  type RequestRow,
  reviewQueue,
} from '../../db/requests.js';
import { toRequestRecord } from '../../wire/console-records.js';
import { success } from '../../plugins/envelope.js';
import { badRequest, notFound } from '../../domain/refusal.js';
import * as s from '../../contract/schemas/operator.js';
import { findScreenshot, sendScreenshot } from '../../domain/money/screenshots.js';
import type { TypedApp } from '../../typed-app.js';

export const actorOf = (operator: { id: string; email: string }): Actor => ({
  operatorId: operator.id,
  name: operator.email,
});

/** The review queues and the decisions on them, open to reviewers and admins. */
export default async function operatorRequestRoutes(app: TypedApp) {
  const nowIso = () => app.clock().toISOString();
  app.addHook('preHandler', app.requireOperator('reviewer'));

  /** Each deposit with the other deposits, in any state, that claim the same payment. */
  async function withDuplicates(rows: RequestRow[]) {
    const found = await depositsWithKeys(
      app.db,
      rows.filter((r) => r.tx_type === 'DEPOSIT').map(paymentKeyOf),
    );
    return rows.map((row) => {
      const key = paymentKeyOf(row);
      return toRequestRecord(row, key ? found.filter((d) => d.key === key && d.id !== row.id) : []);
    });
  }

  app.get('/deposits', { schema: s.queueSchema }, async () =>
    success(
      'Deposits waiting for a decision, oldest first.',
      await withDuplicates(await reviewQueue(app.db, 'DEPOSIT')),
    ),
  );

  app.get('/withdrawals', { schema: s.queueSchema }, async () =>
    success(
      'Withdrawals waiting for a decision, oldest first.',
      await withDuplicates(await reviewQueue(app.db, 'WITHDRAW')),
    ),
  );

  async function requestRecord(id: string) {
    const row = await findRequest(app.db, id);
    if (!row) throw notFound('There is no such deposit or withdrawal.');
    return (await withDuplicates([row]))[0]!;
  }

  app.get('/requests/:id', { schema: s.requestSchema }, async (req) =>
    success('The request.', await requestRecord(req.params.id)),
  );

  app.get('/requests/:id/screenshot', { schema: s.screenshotSchema }, async (req, reply) => {
    const row = await findRequest(app.db, req.params.id);
    const picture = row?.file_name ? await findScreenshot(app.db, row.file_name) : null;
    if (!picture) throw notFound('This request has no screenshot.');
    return sendScreenshot(req, reply, picture, {
      'Cache-Control': 'private, max-age=3600',
      'Content-Security-Policy': "default-src 'none'; sandbox",
    });
  });

  async function decided(decision: Decision, message: string) {
    // The mail was stored with the decision; it goes now and does not hold up the answer.
    // A failed send is logged and tried again by the outbox.
    app.finishBeforeClose(app.outbox.sendNow(decision.mailId).catch(() => false));
    return success(message, await requestRecord(decision.tx.id));
  }

  app.post('/requests/:id/accept', { schema: s.acceptSchema }, async (req) => {
    const found = await findRequest(app.db, req.params.id);
    if (!found) throw notFound('There is no such deposit or withdrawal.');
    let note = req.body.note?.trim() || null;
    if (found.tx_type === 'WITHDRAW') {
      const reference = req.body.payoutReference?.trim();
      if (!reference)
        throw badRequest(
          'Enter the payout reference of the payment you made (the UPI transaction id).',
        );
      note = `Paid, payout reference ${reference}${note ? `. ${note}` : ''}`;
    }
    const decision = await acceptRequest(app.db, found.id, nowIso(), note, actorOf(req.operator));
    return decided(
      decision,
      found.tx_type === 'DEPOSIT'
        ? 'Deposit accepted: the wallet is credited.'
        : 'Withdrawal marked paid.',
    );
  });

  app.post('/requests/:id/reject', { schema: s.rejectSchema }, async (req) => {
    const decision = await rejectRequest(
      app.db,
      req.params.id,
      req.body.reason,
      nowIso(),
      actorOf(req.operator),
    );
    return decided(
      decision,
      decision.tx.tx_type === 'DEPOSIT'
        ? 'Deposit rejected; the customer sees the reason.'
        : 'Withdrawal rejected; the amount is back in the wallet.',
    );
  });
}
