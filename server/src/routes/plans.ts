import type { FastifyInstance } from 'fastify';
import { dayText } from '../day-text.js';
import type { PlansTable, UsersTable } from '../db/database.js';
import {
  activeSubscription,
  creditBalance,
  debitBalance,
  inTransaction,
  insertTransaction,
  recordReferral,
} from '../db/ledger.js';
import { findPlan, listOfferedPlans } from '../db/plans.js';
import { addPost } from '../db/posts.js';
import { findUserByReferralCode } from '../db/users.js';
import { publicName, postTexts } from '../domain/feed/feed-posts.js';
import { signedInOnly } from '../plugins/auth.js';
import { success } from '../plugins/envelope.js';
import { toPlan } from '../wire/app-records.js';
import { badRequest, conflict, forbidden, notFound } from '../domain/refusal.js';
import * as s from '../schemas/plans.js';
import { newId } from '../crypto/secrets.js';
import type { TypedApp } from '../typed-app.js';

const DAY_MS = 86_400_000;

/** "" and null mean no code; a number or digits must be a six-digit code without a leading zero. */
export function readReferralCode(value: string | number | null | undefined): string | null {
  if (value === undefined || value === null) return null;
  const text =
    typeof value === 'number' ? (Number.isInteger(value) ? String(value) : 'x') : value.trim();
  if (text === '') return null;
  if (!/^[1-9][0-9]{5}$/.test(text)) throw badRequest('The referral code must be six digits.');
  return text;
}

export default async function plansRoutes(app: TypedApp) {
  const nowIso = () => app.clock().toISOString();
  signedInOnly(app);

  app.get('/getPlans', { schema: s.getPlansSchema }, async () => {
    const plans = await listOfferedPlans(app.db);
    return success(
      'Plans on offer.',
      plans.map((plan) => toPlan(plan, app.publicAddress)),
    );
  });

  // The lessons are what a subscription pays for, so their addresses go to subscribers only.
  app.get('/getPlan/:id', { schema: s.getPlanSchema }, async (req) => {
    const plan = await findPlan(app.db, req.params.id);
    if (!plan) throw notFound('There is no such plan.');
    if (!(await activeSubscription(app.db, req.sessionUser.id, plan.id, nowIso()))) {
      throw forbidden(
        'This plan’s lessons are open to its subscribers. Subscribe, or renew an expired subscription, to watch them.',
      );
    }
    return success('Plan details.', toPlan(plan, app.publicAddress));
  });

  app.post('/subscribe', { schema: s.subscribeSchema }, async (req) => {
    const user = req.sessionUser;
    if (req.body.currencyChoice !== 'INR')
      throw badRequest('Plans can be paid only from the INR balance.');
    const plan = await findPlan(app.db, req.body.planId);
    if (!plan?.offered) throw notFound('This plan is not on offer.');
    const code = readReferralCode(req.body.referralCode);
    const referrer = code ? await findUserByReferralCode(app.db, code) : undefined;
    if (code && !referrer) throw badRequest(`No user has the referral code ${code}.`);
    if (referrer?.id === user.id) throw badRequest('You cannot use your own referral code.');
    await subscribe(app, user, plan, referrer ?? null, nowIso());
    return success(`You have subscribed to ${plan.plan_name}.`, null);
  });
}

async function subscribe(
  app: FastifyInstance,
  user: UsersTable,
  plan: PlansTable,
  referrer: UsersTable | null,
  now: string,
) {
  await inTransaction(app.db, async (trx) => {
    // The debit locks the user's row first, so the check below sees any subscription that a parallel request just made.
    if (!(await debitBalance(trx, user.id, plan.price)))
      throw badRequest('Your INR balance is too low for this plan.');
    const held = await activeSubscription(trx, user.id, plan.id, now);
    if (held) throw conflict(`You already hold this plan until ${dayText(held.expires_at!)}.`);
    const planDetails = JSON.stringify(toPlan(plan, app.publicAddress));
    await insertTransaction(trx, {
      id: newId(),
      user_id: user.id,
      tx_type: 'SUBSCRIPTION',
      amount: plan.price,
      status: 'SUCCESS',
      tx_num: plan.plan_name,
      plan_id: plan.id,
      plan_details: planDetails,
      expires_at: new Date(Date.parse(now) + plan.duration * DAY_MS).toISOString(),
      created_at: now,
    });
    await addPost(
      trx,
      {
        userName: publicName(user.name),
        type: 'SUBSCRIPTION',
        content: postTexts.SUBSCRIPTION(plan.plan_name),
      },
      now,
    );
    if (!referrer) return;

    const bonus = async (
      to: UsersTable,
      type: 'JOINING_BONUS' | 'REFERRAL_BONUS',
      paise: number,
      comments: string,
    ) => {
      if (paise <= 0) return;
      await insertTransaction(trx, {
        id: newId(),
        user_id: to.id,
        tx_type: type,
        amount: paise,
        status: 'SUCCESS',
        tx_num: plan.plan_name,
        comments,
        plan_id: plan.id,
        created_at: now,
      });
      await creditBalance(trx, to.id, paise, type === 'REFERRAL_BONUS');
      await addPost(
        trx,
        { userName: publicName(to.name), type, content: postTexts[type](paise) },
        now,
      );
    };
    await bonus(
      user,
      'JOINING_BONUS',
      plan.joining_bonus,
      `Instant cashback for subscribing to ${plan.plan_name} with a referral code`,
    );
    await bonus(
      referrer,
      'REFERRAL_BONUS',
      plan.referral_bonus,
      `Referral bonus: ${publicName(user.name)} subscribed to ${plan.plan_name}`,
    );
    await recordReferral(trx, referrer.id, user.id, now);
  });
}
