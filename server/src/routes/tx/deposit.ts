import {
  countPending,
  depositNumberTaken,
  inTransaction,
  insertTransaction,
  lockUser,
} from '../../db/ledger.js';
import { formatRupees } from '../../money.js';
import { PAYMENT_NUMBER_REFUSED, paymentNumberKey } from '../../payment-number.js';
import { signedInOnly } from '../../plugins/auth.js';
import { success } from '../../plugins/envelope.js';
import { badRequest, conflict } from '../../refusal.js';
import * as s from '../../schemas/tx.js';
import { DEPOSIT_BODY_LIMIT, readScreenshot, storeScreenshot } from '../../screenshots.js';
import { newId } from '../../secrets.js';
import { UploadSlots } from '../../upload-slots.js';
import type { TypedApp } from '../../typed-app.js';
import { MIN_DEPOSIT_PAISE, checkKind, readAmount } from './checks.js';

/** A claim that the user paid the platform, with the payment's screenshot, for an operator to check. */
export default async function depositRoutes(app: TypedApp) {
  const { settings } = app;
  const nowIso = () => app.clock().toISOString();
  signedInOnly(app);

  const slots = new UploadSlots(settings.uploadsAtOnce, settings.uploadsPerUserAtOnce);
  const tooManyDeposits = () =>
    conflict(
      'Too many of your deposits are waiting to be checked. Please wait until one of them has been settled.',
    );

  app.post(
    '/deposit',
    {
      schema: s.depositSchema,
      bodyLimit: DEPOSIT_BODY_LIMIT,
      // Before the screenshot is read: a user with too many deposits waiting, or a body beyond
      // the few read at once, is answered without reading it.
      preParsing: async (req, reply, payload) => {
        const userId = req.sessionUser.id;
        if ((await countPending(app.db, userId, 'DEPOSIT')) >= settings.pendingDepositsMax)
          throw tooManyDeposits();
        const release = await slots.take(userId);
        reply.raw.once('close', release).once('finish', release);
        return payload;
      },
    },
    async (req) => {
      const body = req.body;
      const userId = req.sessionUser.id;
      checkKind(body, 'DEPOSIT');
      const paise = readAmount(body.amount);
      if (paise < MIN_DEPOSIT_PAISE)
        throw badRequest(`The minimum deposit is ${formatRupees(MIN_DEPOSIT_PAISE)}.`);
      const txNum = body.txNum.trim();
      const txNumKey = paymentNumberKey(txNum);
      if (txNumKey === null) throw badRequest(PAYMENT_NUMBER_REFUSED);
      if (!txNumKey) throw badRequest('Please enter the payment’s transaction number.');
      if (!/^[A-Za-z0-9]{1,10}$/.test(body.uploadFile.ext))
        throw badRequest('The screenshot’s file name must end in a picture type such as .png.');
      const taken = () =>
        conflict('This transaction number has already been claimed for a deposit.');
      if (await depositNumberTaken(app.db, txNumKey)) throw taken();
      const image = readScreenshot(body.uploadFile.base64);

      // The picture and its deposit are written in one transaction: neither stays without the other.
      await inTransaction(app.db, async (trx) => {
        await lockUser(trx, userId);
        if ((await countPending(trx, userId, 'DEPOSIT')) >= settings.pendingDepositsMax)
          throw tooManyDeposits();
        const fileName = await storeScreenshot(trx, image, nowIso());
        const inserted = await insertTransaction(trx, {
          id: newId(),
          user_id: userId,
          tx_type: 'DEPOSIT',
          amount: paise,
          status: 'PENDING',
          tx_num: txNum,
          tx_num_key: txNumKey,
          comments: body.comments ?? '',
          receiver_address: body.receiverAddress?.trim() || null,
          file_name: fileName,
          file_label: body.uploadFile.ext,
          created_at: nowIso(),
        });
        if (!inserted) throw taken();
      });
      return success(
        'Your deposit request has been received. We will credit your wallet once the payment is verified.',
        null,
      );
    },
  );
}
