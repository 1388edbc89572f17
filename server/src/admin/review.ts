import type { Db } from '../db/database.js';
import {
  addWithdrawnTotal,
  creditBalance,
  findTransaction,
  forgetRejectedScreenshots,
  inTransaction,
  insertTransaction,
  settleTransaction,
} from '../db/ledger.js';
import { addPost } from '../db/posts.js';
import { findUserById } from '../db/users.js';
import { postTexts, publicName } from '../feed.js';
import { formatRupees } from '../money.js';
import { removeScreenshot } from '../screenshots.js';
import { newId } from '../secrets.js';
import { printable } from '../text-checks.js';

export class OperatorError extends Error {}

/**
 * The operator's decisions on deposits and withdrawals. Each one is a single database
 * transaction that only applies to a request still PENDING, so a decision cannot be taken twice.
 */
export async function acceptRequest(
  db: Db,
  txId: string,
  now: string,
  note: string | null = null,
): Promise<string> {
  return inTransaction(db, async (trx) => {
    const tx = await findTransaction(trx, txId);
    if (!tx || (tx.tx_type !== 'DEPOSIT' && tx.tx_type !== 'WITHDRAW'))
      throw new OperatorError(`No deposit or withdrawal has the id ${printable(txId)}.`);
    if (!(await settleTransaction(trx, tx.id, 'SUCCESS', now, note)))
      throw new OperatorError(`${tx.tx_type} ${tx.id} is ${tx.status}, not PENDING.`);
    const user = await findUserById(trx, tx.user_id);
    if (!user) throw new OperatorError(`The user of ${tx.id} no longer exists.`);
    if (tx.tx_type === 'DEPOSIT') await creditBalance(trx, tx.user_id, tx.amount);
    else await addWithdrawnTotal(trx, tx.user_id, tx.amount);
    await addPost(
      trx,
      {
        userName: publicName(user.name),
        type: tx.tx_type,
        content: postTexts[tx.tx_type](tx.amount),
      },
      now,
    );
    return `Accepted ${tx.tx_type} ${tx.id} of ${formatRupees(tx.amount)} for ${printable(user.email)}.`;
  });
}

export async function rejectRequest(
  db: Db,
  txId: string,
  reason: string,
  now: string,
): Promise<string> {
  if (!reason.trim()) throw new OperatorError('A rejection needs a reason; the user sees it.');
  return inTransaction(db, async (trx) => {
    const tx = await findTransaction(trx, txId);
    if (!tx || (tx.tx_type !== 'DEPOSIT' && tx.tx_type !== 'WITHDRAW'))
      throw new OperatorError(`No deposit or withdrawal has the id ${printable(txId)}.`);
    if (!(await settleTransaction(trx, tx.id, 'REJECTED', now, `Rejected: ${reason.trim()}`))) {
      throw new OperatorError(`${tx.tx_type} ${tx.id} is ${tx.status}, not PENDING.`);
    }
    // A withdrawal took its amount when it was requested; rejecting it gives the amount back.
    if (tx.tx_type === 'WITHDRAW') await creditBalance(trx, tx.user_id, tx.amount);
    return `Rejected ${tx.tx_type} ${tx.id} of ${formatRupees(tx.amount)}.`;
  });
}

/** Adds rupees to a wallet, recorded as an accepted deposit so the ledger explains the balance. */
export async function creditUser(
  db: Db,
  userId: string,
  paise: number,
  note: string,
  now: string,
): Promise<void> {
  await inTransaction(db, async (trx) => {
    await insertTransaction(trx, {
      id: newId(),
      user_id: userId,
      tx_type: 'DEPOSIT',
      amount: paise,
      status: 'SUCCESS',
      tx_num: `CREDIT-${newId().slice(0, 8).toUpperCase()}`,
      comments: note,
      created_at: now,
      reviewed_at: now,
    });
    await creditBalance(trx, userId, paise);
  });
}

/**
 * Removes the screenshots of deposits rejected before `rejectedBefore`: the rows first, so no
 * list points at a file that is gone, then the files. Answers how many went.
 */
export async function pruneScreenshots(
  db: Db,
  uploadsDir: string,
  rejectedBefore: string,
): Promise<number> {
  const names = await db
    .transaction()
    .execute((trx) => forgetRejectedScreenshots(trx, rejectedBefore));
  for (const name of names) await removeScreenshot(uploadsDir, name);
  return names.length;
}
