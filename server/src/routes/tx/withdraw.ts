import { countPending, debitBalance, inTransaction, insertTransaction } from '../../db/ledger.js';
import { formatRupees } from '../../domain/money/amounts.js';
import { signedInOnly } from '../../plugins/auth.js';
import { success } from '../../plugins/envelope.js';
import { badRequest, conflict } from '../../domain/refusal.js';
import * as s from '../../schemas/tx.js';
import { newId } from '../../crypto/secrets.js';
import type { TypedApp } from '../../typed-app.js';
import { UPI_ADDRESS, checkKind, readAmount } from '../../domain/money/checks.js';

/** A request to pay part of the balance out to a UPI address; the amount is held at once. */
export default async function withdrawRoutes(app: TypedApp) {
  const { settings } = app;
  const nowIso = () => app.clock().toISOString();
  signedInOnly(app);

  app.post('/withdraw', { schema: s.withdrawSchema }, async (req) => {
    const body = req.body;
    checkKind(body, 'WITHDRAW');
    const paise = readAmount(body.amount);
    if (paise < settings.minWithdrawalPaise)
      throw badRequest(`The minimum withdrawal is ${formatRupees(settings.minWithdrawalPaise)}.`);
    const address = body.receiverAddress.trim();
    if (!UPI_ADDRESS.test(address)) throw badRequest('The UPI address must look like name@bank.');
    const userId = req.sessionUser.id;
    await inTransaction(app.db, async (trx) => {
      // The debit holds the user's row, so parallel withdrawals count one after the other.
      if (!(await debitBalance(trx, userId, paise)))
        throw badRequest('Your INR balance is too low for this withdrawal.');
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
        created_at: nowIso(),
      });
    });
    return success(`Your withdrawal request of ${formatRupees(paise)} has been received.`, null);
  });
}
