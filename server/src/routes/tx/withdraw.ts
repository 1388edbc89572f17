/*
 * Passes a signed-in user's withdrawal request on to requestWithdrawal, with the user id taken
 * from the session and the time from the app's clock.
 */
import { formatRupees } from '../../domain/money/amounts.js';
import { requestWithdrawal } from '../../domain/money/withdrawals.js';
import { signedInOnly } from '../../plugins/auth.js';
import { success } from '../../plugins/envelope.js';
import * as s from '../../contract/schemas/tx.js';
import type { TypedApp } from '../../typed-app.js';

export default async function withdrawRoutes(app: TypedApp) {
  signedInOnly(app);

  app.post('/withdraw', { schema: s.withdrawSchema }, async (req) => {
    const paise = await requestWithdrawal(
      app.db,
      app.settings,
      req.sessionUser.id,
      req.body,
      app.clock().toISOString(),
    );
    // The amount named is the one requestWithdrawal returned, in paise, not one read from the
    // body.
    return success(`Your withdrawal request of ${formatRupees(paise)} has been received.`, null);
  });
}
