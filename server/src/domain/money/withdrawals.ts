/*
 * Turns a customer's withdrawal request into a pending ledger row and takes the amount off their
 * balance in the same step. The request's form, minimum and address are checked first, without
 * touching the database. Debit, suspension check, pending count and insert then share one
 * transaction, so a refusal at any of them must undo the debit too.
 */
import { newId } from '../../crypto/ids.js';
import type { Db } from '../../db/database.js';
import { inTransaction } from '../../db/in-transaction.js';
import { debitBalance, insertTransaction } from '../../db/ledger.js';
import { countPending } from '../../db/transactions.js';
import type { Settings } from '../../settings.js';
import { refuseIfSuspended } from '../accounts/suspension.js';
import { badRequest, conflict } from '../refusal.js';
import { formatRupees } from './amounts.js';
import { UPI_ADDRESS, checkKind, readAmount } from './checks.js';

export interface WithdrawalRequest {
  txType?: string;
  assetType: string;
  amount: number;
  receiverAddress: string;
  comments?: string;
}

/** A request to pay part of the balance out to a UPI address; the amount is held at once. Answers it in paise. */
export async function requestWithdrawal(
  db: Db,
  settings: Pick<Settings, 'minWithdrawalPaise' | 'pendingWithdrawalsMax'>,
  userId: string,
  body: WithdrawalRequest,
  now: string,
): Promise<number> {
  checkKind(body, 'WITHDRAW');
  const paise = readAmount(body.amount);
  // The minimum itself is accepted; both sides are in paise, so compare the converted amount and
  // not `body.amount`.
  if (paise < settings.minWithdrawalPaise)
    throw badRequest(`The minimum withdrawal is ${formatRupees(settings.minWithdrawalPaise)}.`);
  // The trimmed address is both the one tested and the one stored.
  const address = body.receiverAddress.trim();
  if (!UPI_ADDRESS.test(address)) throw badRequest('The UPI address must look like name@bank.');
  await inTransaction(db, async (trx) => {
    // The debit holds the user's row, so parallel withdrawals count one after the other.
    if (!(await debitBalance(trx, userId, paise)))
      throw badRequest('Your INR balance is too low for this withdrawal.');
    // Runs after the debit, so it relies on its throw leaving the transaction to give the money
    // back.
    await refuseIfSuspended(trx, userId);
    // Counted before this request's own row exists: with a maximum of 3, two waiting let this one
    // in as the third, and three refuse it.
    if ((await countPending(trx, userId, 'WITHDRAW')) >= settings.pendingWithdrawalsMax)
      throw conflict(
        'Too many of your withdrawals are waiting to be paid. Please wait until one of them has been settled.',
      );
    await insertTransaction(trx, {
      id: newId(),
      user_id: userId,
      tx_type: 'WITHDRAW',
      amount: paise,
      status: 'PENDING',
      tx_num: 'NA',
      comments: body.comments ?? '',
      receiver_address: address,
      created_at: now,
    });
  });
  return paise;
}
