/*
 * Serves the plans on offer, a single plan and the subscription to one, for signed-in customers.
 * Plans pass through one mapper with the public address, so the list and the single view have the
 * same form.
 */
import { planForSubscriber, subscribeToPlan } from '../domain/plans/subscriptions.js';
import { listOfferedPlans } from '../db/plans.js';
import { signedInOnly } from '../plugins/auth.js';
import { success } from '../plugins/envelope.js';
import * as s from '../contract/schemas/plans.js';
import type { TypedApp } from '../typed-app.js';
import { toPlan } from '../wire/app-records.js';

export default async function plansRoutes(app: TypedApp) {
  const nowIso = () => app.clock().toISOString();
  // Called before the routes are declared, so that the sign-in check covers them; the handlers
  // below rely on it for `req.sessionUser`.
  signedInOnly(app);

  app.get('/getPlans', { schema: s.getPlansSchema }, async () => {
    const plans = await listOfferedPlans(app.db);
    return success(
      'Plans on offer.',
      plans.map((plan) => toPlan(plan, app.publicAddress)),
    );
  });

  app.get('/getPlan/:id', { schema: s.getPlanSchema }, async (req) => {
    // The user's id goes along with the plan's, so the lookup can take the subscriber into
    // account, which the list does not.
    const plan = await planForSubscriber(app.db, req.sessionUser.id, req.params.id, nowIso());
    return success('Plan details.', toPlan(plan, app.publicAddress));
  });

  app.post('/subscribe', { schema: s.subscribeSchema }, async (req) => {
    const plan = await subscribeToPlan(app, req.sessionUser, req.body, nowIso());
    return success(`You have subscribed to ${plan.plan_name}.`, null);
  });
}
