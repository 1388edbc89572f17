/*
 * Sells plans against the rupee balance and opens a plan's lessons to those who hold a current
 * subscription. A purchase first settles what needs no lock: the currency, the offer, the referral
 * code and its owner. One transaction then takes the price, checks the buyer again, records the
 * subscription and its feed post, and, when there is a referrer, pays the bonuses and records the
 * referral. The checks that follow the debit refuse by throwing, and count on the transaction to
 * undo it.
 */
import type { FastifyInstance } from 'fastify';
import { newId } from '../../crypto/ids.js';
import type { Db, PlansTable, UsersTable } from '../../db/database.js';
import { inTransaction } from '../../db/in-transaction.js';
import { creditBalance, debitBalance, insertTransaction, lockUser } from '../../db/ledger.js';
import { recordReferral } from '../../db/referrals.js';
import { activeSubscription } from '../../db/transactions.js';
import { findPlan } from '../../db/plans.js';
import { addPost } from '../../db/posts.js';
import { findUserByReferralCode } from '../../db/users.js';
import { dayText } from '../../contract/formats.js';
import { toPlan } from '../../wire/app-records.js';
import { isSuspended, refuseIfSuspended } from '../accounts/suspension.js';
import { publicName, postTexts } from '../feed/feed-posts.js';
import { badRequest, conflict, forbidden, notFound } from '../refusal.js';

const DAY_MS = 86_400_000;

/** "" and null mean no code; a number or digits must be a six-digit code without a leading zero. */
export function readReferralCode(value: string | number | null | undefined): string | null {
  if (value === undefined || value === null) return null;
  const text =
    typeof value === 'number' ? (Number.isInteger(value) ? String(value) : 'x') : value.trim();
  if (text === '') return null;
  // A fractional or non-finite number was turned into 'x' above so that it fails here. 123456 and
  // " 123456 " both give "123456", while "012345" is refused.
  if (!/^[1-9][0-9]{5}$/.test(text)) throw badRequest('The referral code must be six digits.');
  return text;
}

/** The lessons are what a subscription pays for, so a plan with its lessons goes to subscribers only. */
export async function planForSubscriber(
  db: Db,
  userId: string,
  planId: string,
  now: string,
): Promise<PlansTable> {
  const plan = await findPlan(db, planId);
  if (!plan) throw notFound('There is no such plan.');
  // `offered` is not looked at here, so taking a plan off sale does not by itself shut out its
  // current subscribers.
  if (!(await activeSubscription(db, userId, plan.id, now))) {
    throw forbidden(
      'This plan’s lessons are open to its subscribers. Subscribe, or renew an expired subscription, to watch them.',
    );
  }
  return plan;
}

export interface SubscriptionRequest {
  planId: string;
  currencyChoice: string;
  referralCode?: string | number | null;
}

/**
 * Buys a plan from the rupee balance; a referral code of another user pays both of them their
 * bonuses. Answers the plan bought.
 */
export async function subscribeToPlan(
  app: FastifyInstance,
  user: UsersTable,
  request: SubscriptionRequest,
  now: string,
): Promise<PlansTable> {
  if (request.currencyChoice !== 'INR')
    throw badRequest('Plans can be paid only from the INR balance.');
  const plan = await findPlan(app.db, request.planId);
  // An unknown plan and one no longer offered get the same answer.
  if (!plan?.offered) throw notFound('This plan is not on offer.');
  const code = readReferralCode(request.referralCode);
  const referrer = code ? await findUserByReferralCode(app.db, code) : undefined;
  // An unknown code stops the purchase rather than being ignored, so the buyer does not pay and
  // silently miss the bonus.
  if (code && !referrer) throw badRequest(`No user has the referral code ${code}.`);
  // Without a code the left side is undefined, which matches no user id.
  if (referrer?.id === user.id) throw badRequest('You cannot use your own referral code.');
  await subscribe(app, user, plan, referrer ?? null, now);
  return plan;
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
    // Asked inside the transaction, after the debit, so that the answer holds for the row as it is
    // now locked. A refusal here must reach inTransaction as a throw, or the price would stay
    // taken.
    await refuseIfSuspended(trx, user.id);
    const held = await activeSubscription(trx, user.id, plan.id, now);
    if (held) throw conflict(`You already hold this plan until ${dayText(held.expires_at!)}.`);
    // A copy of the plan as it stood at purchase, kept in the transaction's own row, so the record
    // does not depend on reading the plan again later.
    const planDetails = JSON.stringify(toPlan(plan, app.publicAddress));
    // Expiry counts fixed 24-hour days from `now`: a duration of 30 adds 30 × 86,400,000 =
    // 2,592,000,000 ms.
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
    // A normal return, so the subscription and its post are still committed.
    if (!referrer) return;

    const bonus = async (
      to: UsersTable,
      type: 'JOINING_BONUS' | 'REFERRAL_BONUS',
      paise: number,
      comments: string,
    ) => {
      // A plan may set a bonus to 0; that leaves no transaction, credit or post.
      if (paise <= 0) return;
      // A referrer's reward earned while suspended is held: recorded, paid when the suspension
      // is lifted (accounts/customers.ts). Their row is locked first, as a suspension's is.
      if (type === 'REFERRAL_BONUS') await lockUser(trx, to.id);
      // Only the referrer can be held, since the buyer already passed refuseIfSuspended in this
      // transaction.
      const held = type === 'REFERRAL_BONUS' && (await isSuspended(trx, to.id));
      await insertTransaction(trx, {
        id: newId(),
        user_id: to.id,
        tx_type: type,
        amount: paise,
        status: held ? 'PENDING' : 'SUCCESS',
        tx_num: plan.plan_name,
        comments: held ? `${comments} (held while the account is suspended)` : comments,
        plan_id: plan.id,
        created_at: now,
      });
      // A held bonus ends as a PENDING row: no money moves and no post announces it.
      if (held) return;
      await creditBalance(trx, to.id, paise, type === 'REFERRAL_BONUS');
      await addPost(
        trx,
        { userName: publicName(to.name), type, content: postTexts[type](paise) },
        now,
      );
    };
    // With a price of 50000 paise, a joining bonus of 5000 and a referral bonus of 10000, the
    // buyer ends 45000 down and the referrer 10000 up.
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
    // Reached even when a bonus was zero or held, because `bonus` then returns early instead of
    // throwing.
    await recordReferral(trx, referrer.id, user.id, now);
  });
}
