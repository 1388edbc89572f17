import { checkDepositRoom, recordDeposit } from '../../domain/money/deposits.js';
import { DEPOSIT_BODY_LIMIT } from '../../domain/money/screenshots.js';
import { signedInOnly } from '../../plugins/auth.js';
import { success } from '../../plugins/envelope.js';
import * as s from '../../contract/schemas/tx.js';
import { keepingPace } from '../../traffic/slow-bodies.js';
import type { TypedApp } from '../../typed-app.js';

export default async function depositRoutes(app: TypedApp) {
  const { settings } = app;
  const nowIso = () => app.clock().toISOString();
  signedInOnly(app);

  const slots = app.uploadSlots;

  app.post(
    '/deposit',
    {
      schema: s.depositSchema,
      bodyLimit: DEPOSIT_BODY_LIMIT,
      // Before the screenshot is read: a user with too many deposits waiting, or a body beyond
      // the few read at once, is answered without reading it.
      preParsing: async (req, reply, payload) => {
        const userId = req.sessionUser.id;
        await checkDepositRoom(app.db, settings, userId);
        const release = await slots.take(userId, req.ip);
        reply.raw.once('close', release).once('finish', release);
        // Cut off, the client's connection is closed rather than read on.
        return keepingPace(payload, settings.uploadMinBytesPerSecond, () =>
          reply.header('Connection', 'close'),
        );
      },
    },
    async (req) => {
      const id = await recordDeposit(app.db, settings, req.sessionUser.id, req.body, nowIso);
      // Read once committed, without holding up the answer.
      app.depositReading.afterDeposit(id);
      return success(
        'Your deposit request has been received. We will credit your wallet once the payment is verified.',
        null,
      );
    },
  );
}
