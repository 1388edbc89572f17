/*
 * Serves the deposit and withdrawal queues, the page of a single request, its screenshot, and the
 * accept and reject decisions. Queue pages gather rows, counts, viewers and screenshot checks; the
 * single view adds duplicates and the customer's context. Opening a request places a claim that
 * other operators see as a viewer, and leaving releases it. Both decisions end in one helper that
 * sends the stored mail and reads the request again for the answer.
 */
import {
  type Decision,
  acceptRequest,
  decisionWording,
  rejectRequest,
} from '../../domain/review/decisions.js';
import type { Actor } from '../../db/audit.js';
import { depositsWithKeys, findRequest, paymentKeyOf, type RequestRow } from '../../db/requests.js';
import { claimRequest, releaseClaim, viewersOf } from '../../domain/review/claims.js';
import { customerContext } from '../../domain/review/context.js';
import { depositChecks } from '../../domain/review/deposit-checks.js';
import type { RequestKind } from '../../contract/records.js';
import { queuePage, waitingCounts } from '../../domain/review/queue.js';
import { toContextRecord, toQueueItem, toRequestRecord } from '../../wire/console-records.js';
import { success } from '../../plugins/envelope.js';
import { badRequest, notFound } from '../../domain/refusal.js';
import * as s from '../../contract/schemas/operator.js';
import { findScreenshot, sendScreenshot } from '../../domain/money/screenshots.js';
import type { TypedApp } from '../../typed-app.js';

/**
 * Names the operator behind a change, using the e-mail address as the name. The other operator
 * route files import it too, so a change here alters what they all record.
 */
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
    // Only deposits supply keys, and they are looked up in one call for all rows rather than one
    // call per row.
    const found = await depositsWithKeys(
      app.db,
      rows.filter((r) => r.tx_type === 'DEPOSIT').map(paymentKeyOf),
    );
    return rows.map((row) => {
      const key = paymentKeyOf(row);
      // A row is left out of its own duplicates: if A and B share a key, A lists B and B lists A.
      // A row without a key gets an empty list, so rows without keys never match each other.
      return toRequestRecord(row, key ? found.filter((d) => d.key === key && d.id !== row.id) : []);
    });
  }

  const waiting = async () => {
    const counts = await waitingCounts(app.db);
    return { deposits: counts.DEPOSIT, withdrawals: counts.WITHDRAW };
  };

  // Both queues share this handler; `kind` picks the rows and `noun` the wording. The `satisfies`
  // clause checks the kinds while `as const` keeps their literal types.
  for (const [path, kind, noun] of [
    ['/deposits', 'DEPOSIT', 'Deposits'],
    ['/withdrawals', 'WITHDRAW', 'Withdrawals'],
  ] as const satisfies [string, RequestKind, string][]) {
    app.get(path, { schema: s.queueSchema }, async (req) => {
      // Whatever is not picked out by name goes on as a filter, so a new query field that is no
      // filter has to be named here.
      const { sort, page, since, ...filters } = req.query;
      // One instant serves both the page and the viewers, so the two agree on what is current.
      const now = app.clock();
      const [found, counts] = await Promise.all([
        queuePage(app.db, {
          kind,
          filters,
          sort,
          page: page ? Number(page) : 1,
          since,
          now,
        }),
        waiting(),
      ]);
      const ids = found.rows.map((r) => r.id);
      // These need the ids of the page just found, so they cannot join the first round.
      // Withdrawals have no screenshot checks and get an empty list.
      const [viewers, checks] = await Promise.all([
        viewersOf(app.db, ids, req.operator.id, now),
        kind === 'DEPOSIT' ? depositChecks(app.db, ids) : [],
      ]);
      // Checks are matched to rows by id, not by position, so a row without one simply gets
      // undefined.
      const checksOf = new Map(checks.map((c) => [c._id, c]));
      return success(`${noun} waiting for a decision: ${found.total}.`, {
        items: found.rows.map((row) => toQueueItem(row, viewers.get(row.id), checksOf.get(row.id))),
        total: found.total,
        newer: found.newer,
        page: found.page,
        pageSize: found.pageSize,
        waiting: counts,
      });
    });
  }

  app.get('/waiting', { schema: s.waitingSchema }, async () =>
    success('Requests waiting for a decision.', await waiting()),
  );

  /** The request with all an operator weighs: duplicates, the customer's context, who else looks. */
  async function requestRecord(id: string, viewerId: string) {
    // Loaded before the rest because the context needs the row's customer, and the checks depend
    // on its type.
    const row = await findRequest(app.db, id);
    if (!row) throw notFound('There is no such deposit or withdrawal.');
    // The list helper is used with a single row, and the nested pattern takes its one record out
    // again; one row in gives one record out, which the `!` below relies on.
    const [[record], context, viewers, checks] = await Promise.all([
      withDuplicates([row]),
      customerContext(app.db, row.customer, row.id),
      viewersOf(app.db, [row.id], viewerId, app.clock()),
      row.tx_type === 'DEPOSIT' ? depositChecks(app.db, [row.id]) : [],
    ]);
    // Without checks the field is left out entirely rather than sent as undefined, and with no
    // other viewers the list is empty.
    return {
      ...record!,
      context: toContextRecord(context),
      viewedBy: viewers.get(row.id) ?? [],
      ...(checks[0] ? { checks: checks[0] } : {}),
    };
  }

  app.get('/requests/:id', { schema: s.requestSchema }, async (req) =>
    success('The request.', await requestRecord(req.params.id, req.operator.id)),
  );

  // The console renews its claim on the open request with each refresh, and ends it on leaving.
  app.post('/requests/:id/view', { schema: s.viewSchema }, async (req) => {
    // The lookup comes first so that no claim is placed for an id that does not exist.
    const found = await findRequest(app.db, req.params.id);
    if (!found) throw notFound('There is no such deposit or withdrawal.');
    const others = await claimRequest(
      app.db,
      found.id,
      { id: req.operator.id, email: req.operator.email },
      app.clock(),
      app.settings.reviewClaimSeconds,
    );
    return success(
      others.length ? `Also open for ${others.join(', ')}.` : 'Nobody else has it open.',
      { viewedBy: others },
    );
  });

  app.post('/requests/:id/leave', { schema: s.leaveSchema }, async (req) => {
    // There is no lookup here, so this route itself raises no 404 for an unknown id.
    await releaseClaim(app.db, req.params.id, req.operator.id);
    return success('Closed.', null);
  });

  app.get('/requests/:id/screenshot', { schema: s.screenshotSchema }, async (req, reply) => {
    const row = await findRequest(app.db, req.params.id);
    // A missing request, a request without a file name and a picture that is not found all end in
    // the same 404.
    const picture = row?.file_name ? await findScreenshot(app.db, row.file_name) : null;
    if (!picture) throw notFound('This request has no screenshot.');
    // `private` keeps the picture out of shared caches, and the browser may reuse it for 3600
    // seconds, one hour. The content policy stops the file from loading or running anything if it
    // is opened as a page of its own.
    return sendScreenshot(req, reply, picture, {
      'Cache-Control': 'private, max-age=3600',
      'Content-Security-Policy': "default-src 'none'; sandbox",
    });
  });

  async function decided(decision: Decision, message: string, operatorId: string) {
    // The mail was stored with the decision; it goes now and does not hold up the answer.
    // A failed send is logged and tried again by the outbox.
    app.finishBeforeClose(app.outbox.sendNow(decision.mailId).catch(() => false));
    // The request is read again after the decision, so the console receives its new state.
    return success(message, await requestRecord(decision.tx.id, operatorId));
  }

  app.post('/requests/:id/accept', { schema: s.acceptSchema }, async (req) => {
    // The request is read before deciding because its type settles whether a payout reference is
    // required.
    const found = await findRequest(app.db, req.params.id);
    if (!found) throw notFound('There is no such deposit or withdrawal.');
    // A note of spaces alone counts as no note.
    let note = req.body.note?.trim() || null;
    if (found.tx_type === 'WITHDRAW') {
      const reference = req.body.payoutReference?.trim();
      if (!reference)
        throw badRequest(
          'Enter the payout reference of the payment you made (the UPI transaction id).',
        );
      // The reference goes in front of the operator's own note: reference "R12" and note "sent
      // today" give "Paid, payout reference R12. sent today"; without a note the text ends after
      // the reference.
      note = `Paid, payout reference ${reference}${note ? `. ${note}` : ''}`;
    }
    const decision = await acceptRequest(app.db, found.id, nowIso(), note, actorOf(req.operator), {
      wording: decisionWording(app.settings),
    });
    return decided(
      decision,
      found.tx_type === 'DEPOSIT'
        ? 'Deposit accepted: the wallet is credited.'
        : 'Withdrawal marked paid.',
      req.operator.id,
    );
  });

  app.post('/requests/:id/reject', { schema: s.rejectSchema }, async (req) => {
    // Nothing is looked up first, as rejecting needs no input that depends on the type; the
    // wording takes the type from the decision returned.
    const decision = await rejectRequest(
      app.db,
      req.params.id,
      req.body.reason,
      nowIso(),
      actorOf(req.operator),
      decisionWording(app.settings),
    );
    return decided(
      decision,
      decision.tx.tx_type === 'DEPOSIT'
        ? 'Deposit rejected; the customer sees the reason.'
        : 'Withdrawal rejected; the amount is back in the wallet.',
      req.operator.id,
    );
  });
}
