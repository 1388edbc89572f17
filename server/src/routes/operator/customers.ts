/*
 * Serves the console's customer search and customer page, and the account changes made from that
 * page. Reads sit directly on the plugin behind the reviewer check, while writes sit in a nested
 * plugin that adds the admin check. A write passes the current time and the signed-in operator to
 * a domain function, then reads the customer again through the same helper as the page, so its
 * answer shows the state after the change.
 */
import {
  countSessions,
  endCustomerSessions,
  setSuspended,
} from '../../domain/accounts/customers.js';
import { creditUser, debitUser } from '../../domain/review/decisions.js';
import { userTransactions } from '../../db/transactions.js';
import { referralsOf, searchCustomers } from '../../db/requests.js';
import { findUserById } from '../../db/users.js';
import { toCustomerRecord, toRequestRecord } from '../../wire/console-records.js';
import { success } from '../../plugins/envelope.js';
import { badRequest, notFound } from '../../domain/refusal.js';
import * as s from '../../contract/schemas/operator.js';
import { readAmount } from '../../domain/money/checks.js';
import type { TypedApp } from '../../typed-app.js';
import { actorOf } from './requests.js';

/**
 * Handed to the search as its limit; the route's message counts the rows that came back, not the
 * customers that match.
 */
const SEARCH_LIMIT = 50;

/** Customers: anyone signed in to the console may look; only admins change an account. */
export default async function operatorCustomerRoutes(app: TypedApp) {
  const nowIso = () => app.clock().toISOString();
  const admin = app.requireOperator('admin');
  // Fastify passes this hook on to the nested plugin below, so a write runs this check first and
  // the admin check after it.
  app.addHook('preHandler', app.requireOperator('reviewer'));

  // The customer is loaded alone first, so an unknown id ends in a 404 before the other reads
  // start. In the write routes this runs after the change, so an error here does not undo what was
  // done.
  async function detail(id: string) {
    const user = await findUserById(app.db, id);
    if (!user) throw notFound('There is no such customer.');
    // None of these reads needs another's result, so they run at once; if one fails, the whole
    // answer fails.
    const [txs, { referred, referredBy }, sessions] = await Promise.all([
      userTransactions(app.db, id),
      referralsOf(app.db, id),
      countSessions(app.db, id),
    ]);
    const referral = (r: { id: string; email: string; name: string; created_at: string }) => ({
      _id: r.id,
      email: r.email,
      name: r.name,
      createdAt: r.created_at,
    });
    // The customer already loaded is attached to each transaction, because the record mapper takes
    // a request row together with its customer.
    return {
      customer: toCustomerRecord(user),
      sessions,
      txs: txs.map((t) => toRequestRecord({ ...t, customer: user })),
      referred: referred.map(referral),
      referredBy: referredBy.map(referral),
    };
  }

  app.get('/customers', { schema: s.customersSchema }, async (req) => {
    const found = await searchCustomers(app.db, req.query.q ?? '', SEARCH_LIMIT);
    return success(
      found.length ? `${found.length} customer(s).` : 'No customer matches.',
      found.map(toCustomerRecord),
    );
  });

  app.get('/customers/:id', { schema: s.customerSchema }, async (req) =>
    success('The customer.', await detail(req.params.id)),
  );

  app.register(async (admins: TypedApp) => {
    admins.addHook('preHandler', admin);

    admins.post('/customers/:id/credit', { schema: s.adjustSchema }, async (req) => {
      // Amount and reason are both read before the wallet is touched, so a blank reason is refused
      // with no money moved. The debit route keeps the same order.
      const paise = readAmount(req.body.amount);
      const reason = requiredReason(req.body.reason);
      await creditUser(app.db, req.params.id, paise, reason, nowIso(), actorOf(req.operator));
      return success('Credited.', await detail(req.params.id));
    });

    admins.post('/customers/:id/debit', { schema: s.adjustSchema }, async (req) => {
      const paise = readAmount(req.body.amount);
      const reason = requiredReason(req.body.reason);
      await debitUser(app.db, req.params.id, paise, reason, nowIso(), actorOf(req.operator));
      return success('Debited.', await detail(req.params.id));
    });

    admins.post('/customers/:id/end-sessions', { schema: s.customerActionSchema }, async (req) => {
      await endCustomerSessions(app.db, req.params.id, nowIso(), actorOf(req.operator));
      return success('The customer is signed out everywhere.', await detail(req.params.id));
    });

    admins.post('/customers/:id/suspend', { schema: s.suspendSchema }, async (req) => {
      // The reason is optional here, unlike for a credit or debit: a missing one is stored as
      // null, and a given one is passed on untrimmed.
      await setSuspended(
        app.db,
        req.params.id,
        true,
        req.body.reason ?? null,
        nowIso(),
        actorOf(req.operator),
      );
      return success('The customer is suspended.', await detail(req.params.id));
    });

    admins.post('/customers/:id/unsuspend', { schema: s.customerActionSchema }, async (req) => {
      await setSuspended(app.db, req.params.id, false, null, nowIso(), actorOf(req.operator));
      return success('The suspension is lifted.', await detail(req.params.id));
    });
  });
}

/**
 * Returns the trimmed text, so " late refund " becomes "late refund", while a text of spaces alone
 * is refused.
 */
function requiredReason(reason: string): string {
  const text = reason.trim();
  if (!text) throw badRequest('A reason is required: the customer sees it in the wallet.');
  return text;
}
