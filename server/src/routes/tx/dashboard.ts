/*
 * Answers signed-in users with platform-wide totals, asking platformFigures for them on each
 * request. The referral bonus comes in paise and is turned into rupees here, while the deposit and
 * withdrawal totals go out as they come.
 */
import { platformFigures } from '../../db/transactions.js';
import { toRupees } from '../../domain/money/amounts.js';
import { signedInOnly } from '../../plugins/auth.js';
import { success } from '../../plugins/envelope.js';
import * as s from '../../contract/schemas/tx.js';
import type { TypedApp } from '../../typed-app.js';

/** The platform's figures that the home screen shows to signed-in users. */
export default async function dashboardRoutes(app: TypedApp) {
  signedInOnly(app);

  app.get('/dashboard', { schema: s.dashboardSchema }, async () => {
    const figures = await platformFigures(app.db);
    return success('Platform figures.', {
      totalUsers: figures.totalUsers,
      deposits: { total: figures.deposits },
      withdrawals: { total: figures.withdrawals },
      referralBonus: { total: toRupees(figures.referralBonusPaise) },
    });
  });
}
