import { type Actor, COMMAND_LINE, recordAudit, recordAudits } from '../../db/audit.js';
import type { Conn, Db, TransactionsTable, UsersTable } from '../../db/database.js';
import {
  addWithdrawnTotal,
  creditBalance,
  debitBalance,
  insertTransaction,
  settleTransaction,
} from '../../db/ledger.js';
import { forgetRejectedScreenshots } from '../../db/screenshots.js';
import { findTransaction } from '../../db/transactions.js';
import { inTransaction } from '../../db/in-transaction.js';
import { addPost } from '../../db/posts.js';
import { findUserById } from '../../db/users.js';
import { postTexts, publicName } from '../feed/feed-posts.js';
import { dayTimeText, PLATFORM_TIME_ZONE, zoneName } from '../../contract/formats.js';
import { formatRupees } from '../money/amounts.js';
import { screenshotStore } from '../money/screenshot-store.js';
import { oweDecisionMail } from './decision-mail.js';
import { Refusal } from '../refusal.js';
import { newId } from '../../crypto/ids.js';
import { printable } from '../texts/text-checks.js';

/** A decision or change the operator asked for that cannot be made, with the reason. */
export class OperatorError extends Refusal {
  constructor(message: string, statusCode = 400) {
    super(statusCode, message);
    this.name = 'OperatorError';
  }
}

/**
 * What backs an acceptance beside the operator's word, such as a line of the bank's statement:
 * `bind` runs in the decision's transaction (and may refuse it), `evidence` goes into its audit entry.
 */
export interface Backing {
  evidence: Record<string, unknown>;
  bind: (trx: Conn, tx: TransactionsTable) => Promise<void>;
}

/** What a decision did, for the answer and for the mail to the customer. */
export interface Decision {
  message: string;
  tx: TransactionsTable;
  user: UsersTable;
  /** The mail to the customer, in the outbox with the decision. */
  mailId: string;
}

const kindOf = (tx: TransactionsTable) => (tx.tx_type === 'DEPOSIT' ? 'deposit' : 'withdrawal');

/**
 * What a decision's words depend on in the service's settings: the time zone of its sentences
 * to operators (OPERATOR_TIME_ZONE) and whether its mail may invite a reply (MAIL_REPLY_TO).
 */
export interface DecisionWording {
  timeZone?: string;
  replyTo?: string;
}

export const decisionWording = (settings: {
  operatorTimeZone: string;
  mailReplyTo: string;
}): DecisionWording => ({ timeZone: settings.operatorTimeZone, replyTo: settings.mailReplyTo });

/**
 * A moment as the operator reads it: 05-Mar-2025 19:35 GMT+5:30, in the console's time zone
 * (OPERATOR_TIME_ZONE, the platform's by default), named so that a sentence read elsewhere (a
 * terminal, a mail) still says which clock it means.
 */
export const operatorTime = (iso: string, timeZone = PLATFORM_TIME_ZONE) =>
  `${dayTimeText(iso, timeZone)} ${zoneName(iso, timeZone)}`;

/** The sentence an operator sees when someone else decided the request first. */
function alreadyDecided(tx: TransactionsTable, zone?: string): OperatorError {
  const how =
    tx.status === 'REJECTED' ? 'rejected' : tx.tx_type === 'DEPOSIT' ? 'accepted' : 'marked paid';
  const when = tx.reviewed_at ? ` on ${operatorTime(tx.reviewed_at, zone)}` : '';
  const why = tx.status === 'REJECTED' && tx.review_comment ? ` (${tx.review_comment})` : '';
  return new OperatorError(
    `This ${kindOf(tx)} was already ${how} by ${tx.reviewed_by ?? 'an operator'}${when}${why}.`,
    409,
  );
}

async function pendingRequest(trx: Conn, txId: string, zone?: string): Promise<TransactionsTable> {
  const tx = await findTransaction(trx, txId);
  if (!tx || (tx.tx_type !== 'DEPOSIT' && tx.tx_type !== 'WITHDRAW'))
    throw new OperatorError(`No deposit or withdrawal has the id ${printable(txId)}.`, 404);
  if (tx.status !== 'PENDING') throw alreadyDecided(tx, zone);
  return tx;
}

/** Settles a request found pending; when another decision got there first, says whose it was. */
async function settle(
  trx: Conn,
  tx: TransactionsTable,
  status: 'SUCCESS' | 'REJECTED',
  now: string,
  comment: string | null,
  actor: Actor,
  zone?: string,
): Promise<TransactionsTable> {
  if (!(await settleTransaction(trx, tx.id, status, now, comment, actor.name)))
    throw alreadyDecided((await findTransaction(trx, tx.id)) ?? tx, zone);
  return { ...tx, status, reviewed_at: now, review_comment: comment, reviewed_by: actor.name };
}

async function ownerOf(trx: Conn, tx: TransactionsTable): Promise<UsersTable> {
  const user = await findUserById(trx, tx.user_id);
  if (!user) throw new OperatorError(`The user of ${tx.id} no longer exists.`, 404);
  return user;
}

/**
 * The operator's decisions on deposits and withdrawals, from the console and from the command
 * line alike. Each one is a single database transaction that only applies to a request still
 * PENDING, so a decision cannot be taken twice, and it writes its audit entry in the same
 * transaction.
 */
export async function acceptRequest(
  db: Db,
  txId: string,
  now: string,
  note: string | null = null,
  actor: Actor = COMMAND_LINE,
  { wording = {}, backing }: { wording?: DecisionWording; backing?: Backing } = {},
): Promise<Decision> {
  const zone = wording.timeZone;
  return inTransaction(db, async (trx) => {
    const pending = await pendingRequest(trx, txId, zone);
    const tx = await settle(trx, pending, 'SUCCESS', now, note, actor, zone);
    if (backing) await backing.bind(trx, tx);
    const user = await ownerOf(trx, tx);
    const isDeposit = tx.tx_type === 'DEPOSIT';
    if (isDeposit) await creditBalance(trx, tx.user_id, tx.amount);
    else await addWithdrawnTotal(trx, tx.user_id, tx.amount);
    await addPost(
      trx,
      {
        userName: publicName(user.name),
        type: tx.tx_type,
        content: postTexts[isDeposit ? 'DEPOSIT' : 'WITHDRAW'](tx.amount),
      },
      now,
    );
    const after = isDeposit
      ? { ...user, inr_balance: user.inr_balance + tx.amount }
      : { ...user, inr_withdrawl_amount: user.inr_withdrawl_amount + tx.amount };
    await recordAudit(
      trx,
      actor,
      {
        action: isDeposit ? 'deposit.accept' : 'withdrawal.paid',
        targetType: 'transaction',
        targetId: tx.id,
        before: { status: 'PENDING', inrBalance: user.inr_balance / 100 },
        after: {
          status: 'SUCCESS',
          inrBalance: after.inr_balance / 100,
          ...(backing ? { evidence: backing.evidence } : {}),
        },
        note,
      },
      now,
    );
    return {
      message: `Accepted ${tx.tx_type} ${tx.id} of ${formatRupees(tx.amount)} for ${printable(user.email)}.`,
      tx,
      user: after,
      mailId: await oweDecisionMail(trx, tx, user, now, wording.replyTo),
    };
  });
}

export async function rejectRequest(
  db: Db,
  txId: string,
  reason: string,
  now: string,
  actor: Actor = COMMAND_LINE,
  wording: DecisionWording = {},
): Promise<Decision> {
  const zone = wording.timeZone;
  if (!reason.trim()) throw new OperatorError('A rejection needs a reason; the user sees it.');
  return inTransaction(db, async (trx) => {
    const pending = await pendingRequest(trx, txId, zone);
    const tx = await settle(
      trx,
      pending,
      'REJECTED',
      now,
      `Rejected: ${reason.trim()}`,
      actor,
      zone,
    );
    const user = await ownerOf(trx, tx);
    // A withdrawal took its amount when it was requested; rejecting it gives the amount back.
    const refund = tx.tx_type === 'WITHDRAW' ? tx.amount : 0;
    if (refund) await creditBalance(trx, tx.user_id, refund);
    await recordAudit(
      trx,
      actor,
      {
        action: `${kindOf(tx)}.reject`,
        targetType: 'transaction',
        targetId: tx.id,
        before: { status: 'PENDING', inrBalance: user.inr_balance / 100 },
        after: { status: 'REJECTED', inrBalance: (user.inr_balance + refund) / 100 },
        note: reason.trim(),
      },
      now,
    );
    return {
      message: `Rejected ${tx.tx_type} ${tx.id} of ${formatRupees(tx.amount)}.`,
      tx,
      user: { ...user, inr_balance: user.inr_balance + refund },
      mailId: await oweDecisionMail(trx, tx, user, now, wording.replyTo),
    };
  });
}

/** Adds rupees to a wallet, recorded as an accepted deposit so the ledger explains the balance. */
export async function creditUser(
  db: Db,
  userId: string,
  paise: number,
  note: string,
  now: string,
  actor: Actor = COMMAND_LINE,
): Promise<void> {
  await inTransaction(db, async (trx) => {
    const user = await findUserById(trx, userId);
    if (!user) throw new OperatorError(`No user has the id ${userId}.`, 404);
    const id = newId();
    await insertTransaction(trx, {
      id,
      user_id: userId,
      tx_type: 'DEPOSIT',
      amount: paise,
      status: 'SUCCESS',
      tx_num: `CREDIT-${newId().slice(0, 8).toUpperCase()}`,
      comments: note,
      created_at: now,
      reviewed_at: now,
      reviewed_by: actor.name,
    });
    await creditBalance(trx, userId, paise);
    await recordAudit(
      trx,
      actor,
      {
        action: 'customer.credit',
        targetType: 'user',
        targetId: userId,
        before: { inrBalance: user.inr_balance / 100 },
        after: { inrBalance: (user.inr_balance + paise) / 100, transaction: id },
        note,
      },
      now,
    );
  });
}

/**
 * Takes rupees from a wallet to correct it, never below zero, recorded as an ADJUSTMENT with the
 * reason in its comments, which the customer sees.
 */
export async function debitUser(
  db: Db,
  userId: string,
  paise: number,
  reason: string,
  now: string,
  actor: Actor,
): Promise<void> {
  await inTransaction(db, async (trx) => {
    const user = await findUserById(trx, userId);
    if (!user) throw new OperatorError(`No user has the id ${userId}.`, 404);
    if (!(await debitBalance(trx, userId, paise)))
      throw new OperatorError(
        `The balance is ${formatRupees(user.inr_balance)}, less than the ${formatRupees(paise)} to debit.`,
        409,
      );
    const id = newId();
    await insertTransaction(trx, {
      id,
      user_id: userId,
      tx_type: 'ADJUSTMENT',
      amount: paise,
      status: 'SUCCESS',
      tx_num: `DEBIT-${newId().slice(0, 8).toUpperCase()}`,
      comments: reason,
      created_at: now,
      reviewed_at: now,
      reviewed_by: actor.name,
    });
    await recordAudit(
      trx,
      actor,
      {
        action: 'customer.debit',
        targetType: 'user',
        targetId: userId,
        before: { inrBalance: user.inr_balance / 100 },
        after: { inrBalance: (user.inr_balance - paise) / 100, transaction: id },
        note: reason,
      },
      now,
    );
  });
}

/**
 * Removes the screenshots of deposits rejected before `rejectedBefore`, and the deposits' links
 * to them, together, with an audit entry for each deposit. Answers how many went.
 */
export async function pruneScreenshots(
  db: Db,
  rejectedBefore: string,
  now: string,
  actor: Actor,
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const pruned = await forgetRejectedScreenshots(trx, rejectedBefore);
    await screenshotStore.remove(
      trx,
      pruned.map((p) => p.file_name),
    );
    await recordAudits(
      trx,
      actor,
      pruned.map((p) => ({
        action: 'deposit.prune-screenshot',
        targetType: 'transaction',
        targetId: p.id,
        before: { screenshot: p.file_name },
        after: { screenshot: null },
        note: `rejected before ${rejectedBefore}`,
      })),
      now,
    );
    return pruned.length;
  });
}
