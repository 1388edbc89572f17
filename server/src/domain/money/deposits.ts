/*
 * Turns a customer's claim of a payment into a PENDING deposit row with its screenshot, and caps
 * how many such claims may wait at once. The request body is checked first, cheapest tests before
 * the picture is read, and only then does a transaction open. Inside it the user's row is locked
 * and the suspension and the cap are read again, since answers obtained before the lock may be out
 * of date.
 */
import { newId } from '../../crypto/ids.js';
import { refusals } from '../../contract/refusals.js';
import type { Db } from '../../db/database.js';
import { inTransaction } from '../../db/in-transaction.js';
import { insertTransaction, lockUser } from '../../db/ledger.js';
import { countPending, depositNumberTaken } from '../../db/transactions.js';
import type { Settings } from '../../settings.js';
import { badRequest, conflict } from '../refusal.js';
import { claimedReference } from '../review/claimed-reference.js';
import { MIN_DEPOSIT_PAISE, checkKind, readAmount } from './checks.js';
import { refuseIfSuspended } from '../accounts/suspension.js';
import { PAYMENT_NUMBER_REFUSED, paymentNumberKey } from './payment-number.js';
import { readScreenshot, storeScreenshot } from './screenshots.js';

/** A claim that the user paid the platform, with the payment's screenshot, for an operator to check. */
export interface DepositRequest {
  txType?: string;
  assetType: string;
  amount: number;
  txNum: string;
  comments?: string;
  receiverAddress?: string;
  uploadFile: { base64: string; ext: string };
}

type DepositSettings = Pick<Settings, 'pendingDepositsMax'>;

const tooManyDeposits = () =>
  conflict(
    'Too many of your deposits are waiting to be checked. Please wait until one of them has been settled.',
  );

/** Refuses a user who has as many deposits waiting as they may: asked before the screenshot is read. */
export async function checkDepositRoom(db: Db, settings: DepositSettings, userId: string) {
  // With a cap of 3, a third waiting deposit already refuses the next one. No lock is held here,
  // so two simultaneous requests can both pass; recordDeposit counts again.
  if ((await countPending(db, userId, 'DEPOSIT')) >= settings.pendingDepositsMax)
    throw tooManyDeposits();
}

export async function recordDeposit(
  db: Db,
  settings: DepositSettings,
  userId: string,
  body: DepositRequest,
  now: () => string,
): Promise<string> {
  checkKind(body, 'DEPOSIT');
  const paise = readAmount(body.amount);
  // Compared in paise, after readAmount has turned 700.5 into 70050.
  if (paise < MIN_DEPOSIT_PAISE) throw badRequest(refusals.depositBelowMinimum);
  const txNum = body.txNum.trim();
  const txNumKey = paymentNumberKey(txNum);
  if (txNumKey === null) throw badRequest(PAYMENT_NUMBER_REFUSED);
  // An empty key means only blanks or dashes were typed. The null test must come first, because
  // null would also pass this one and get the wrong message.
  if (!txNumKey) throw badRequest('Please enter the payment’s transaction number.');
  if (!/^[A-Za-z0-9]{1,10}$/.test(body.uploadFile.ext))
    throw badRequest('The screenshot’s file name must end in a picture type such as .png.');
  const taken = () => conflict('This transaction number has already been claimed for a deposit.');
  // An early answer that spares reading the picture; a claim racing this one is caught by the
  // insert below.
  if (await depositNumberTaken(db, txNumKey)) throw taken();
  const image = readScreenshot(body.uploadFile.base64);

  // The picture and its deposit are written in one transaction: neither stays without the other.
  const id = newId();
  await inTransaction(db, async (trx) => {
    // The lock comes before both reads, so one user's deposits are counted one after another.
    await lockUser(trx, userId);
    await refuseIfSuspended(trx, userId);
    if ((await countPending(trx, userId, 'DEPOSIT')) >= settings.pendingDepositsMax)
      throw tooManyDeposits();
    const fileName = await storeScreenshot(trx, image, now());
    // "AB-12 3" is kept as typed in tx_num, while tx_num_key holds "ab123".
    const inserted = await insertTransaction(trx, {
      id,
      user_id: userId,
      tx_type: 'DEPOSIT',
      amount: paise,
      status: 'PENDING',
      tx_num: txNum,
      tx_num_key: txNumKey,
      claim_ref: claimedReference(txNum),
      comments: body.comments ?? '',
      receiver_address: body.receiverAddress?.trim() || null,
      file_name: fileName,
      file_label: body.uploadFile.ext,
      created_at: now(),
    });
    // Throwing inside the callback also undoes the screenshot stored just before.
    if (!inserted) throw taken();
  });
  return id;
}
