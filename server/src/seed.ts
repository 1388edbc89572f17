import fs from 'node:fs/promises';
import type { Conn, Db, TxType, UsersTable } from './db/database.js';
import {
  addWithdrawnTotal,
  creditBalance,
  debitBalance,
  insertTransaction,
  type NewTransaction,
} from './db/ledger.js';
import { recordReferral } from './db/referrals.js';
import { countPlans, importPlans, listOfferedPlans } from './db/plans.js';
import { addPost } from './db/posts.js';
import { findUserByEmail, insertUser, newUserRow } from './db/users.js';
import { creditUser } from './domain/review/decisions.js';
import { postTexts, publicName } from './domain/feed/feed-posts.js';
import { parsePlanFile } from './domain/plans/plan-file.js';
import { toPlan } from './wire/app-records.js';
import { newId, sixDigits } from './crypto/ids.js';
import { hashPassword } from './crypto/passwords.js';
import type { Settings } from './settings.js';

export async function readPlanFile(file: string) {
  return parsePlanFile(JSON.parse(await fs.readFile(file, 'utf8')) as unknown);
}

/** Loads the plans file into an empty catalogue; a catalogue that has plans is the operator's. */
export async function seedPlans(db: Db, file: string, now: string): Promise<number> {
  if ((await countPlans(db)) > 0) return 0;
  const plans = await readPlanFile(file);
  try {
    await db.transaction().execute((trx) => importPlans(trx, plans, now));
  } catch (err) {
    // Instances started together all find the catalogue empty; the first import stands whole.
    if ((await countPlans(db)) > 0) return 0;
    throw err;
  }
  return plans.length;
}

/**
 * The demo's other people and what they did. Each deed is a real transaction of theirs, and its
 * post in the feed is the one the service writes for it, so the feed's names are accounts that
 * exist and the platform figures count them. None of them can sign in.
 */
const demoPeople = ['rahul', 'priya', 'ankit', 'kartik', 'sneha', 'vijay', 'meera'] as const;
type DemoPerson = (typeof demoPeople)[number];

type Deed =
  | { who: DemoPerson; does: 'DEPOSIT' | 'WITHDRAW'; rupees: number }
  | { who: DemoPerson; does: 'SUBSCRIPTION'; plan: string; referredBy?: DemoPerson };

/** Oldest first; [deed, views and likes of its posts]. */
const demoDeeds: [Deed, number, number][] = [
  [{ who: 'meera', does: 'SUBSCRIPTION', plan: 'Growth Plan' }, 77, 12],
  [{ who: 'vijay', does: 'DEPOSIT', rupees: 5000 }, 95, 8],
  [{ who: 'sneha', does: 'WITHDRAW', rupees: 2000 }, 150, 21],
  [{ who: 'kartik', does: 'SUBSCRIPTION', plan: 'Starter Plan', referredBy: 'ankit' }, 40, 5],
  [{ who: 'priya', does: 'SUBSCRIPTION', plan: 'Starter Plan' }, 86, 9],
  [{ who: 'rahul', does: 'DEPOSIT', rupees: 1500 }, 120, 14],
];

/** No scrypt hash has this form, so no password matches it. */
const NO_SIGN_IN = 'demo-account-without-password';

async function seedDemoPeople(trx: Conn, settings: Settings, now: string): Promise<void> {
  const domain = settings.demoEmail.split('@')[1] ?? 'example.com';
  const people = new Map<DemoPerson, UsersTable>();
  for (const name of demoPeople) {
    const row = newUserRow({
      id: newId(),
      email: `${name}@${domain}`,
      name,
      phone_number: '9000000000',
      password_hash: NO_SIGN_IN,
      referral_code: sixDigits(),
      confirmed_at: now,
      created_at: now,
    });
    if (await insertUser(trx, row)) people.set(name, row);
  }
  const plans = await listOfferedPlans(trx);
  for (const [deed, views, likes] of demoDeeds) {
    const user = people.get(deed.who);
    if (!user) continue;
    const record = (tx: Omit<NewTransaction, 'id' | 'user_id' | 'status' | 'created_at'>) =>
      insertTransaction(trx, {
        id: newId(),
        user_id: user.id,
        status: 'SUCCESS',
        created_at: now,
        ...tx,
      });
    // Money to pay with, as the operator's credit of the demo account (no post).
    const credit = async (paise: number) => {
      await record({
        tx_type: 'DEPOSIT',
        amount: paise,
        tx_num: `CREDIT-${sixDigits()}`,
        comments: 'Demo credit',
        reviewed_at: now,
      });
      await creditBalance(trx, user.id, paise);
    };
    const post = (to: UsersTable, type: TxType, content: string) =>
      addPost(trx, { userName: publicName(to.name), type, content, views, likes }, now);

    if (deed.does !== 'SUBSCRIPTION') {
      const paise = deed.rupees * 100;
      if (deed.does === 'WITHDRAW') await credit(paise * 2);
      await record({
        tx_type: deed.does,
        amount: paise,
        tx_num: `UTR${sixDigits()}`,
        reviewed_at: now,
      });
      if (deed.does === 'DEPOSIT') await creditBalance(trx, user.id, paise);
      else if (await debitBalance(trx, user.id, paise))
        await addWithdrawnTotal(trx, user.id, paise);
      await post(user, deed.does, postTexts[deed.does](paise));
      continue;
    }
    const plan = plans.find((p) => p.plan_name === deed.plan);
    if (!plan) continue;
    await credit(plan.price);
    await debitBalance(trx, user.id, plan.price);
    await record({
      tx_type: 'SUBSCRIPTION',
      amount: plan.price,
      tx_num: plan.plan_name,
      plan_id: plan.id,
      plan_details: JSON.stringify(toPlan(plan, (path) => path)),
      expires_at: new Date(Date.parse(now) + plan.duration * 86_400_000).toISOString(),
    });
    await post(user, 'SUBSCRIPTION', postTexts.SUBSCRIPTION(plan.plan_name));
    const referrer = deed.referredBy && people.get(deed.referredBy);
    if (!referrer) continue;
    await record({
      tx_type: 'JOINING_BONUS',
      amount: plan.joining_bonus,
      tx_num: plan.plan_name,
      plan_id: plan.id,
    });
    await creditBalance(trx, user.id, plan.joining_bonus);
    await post(user, 'JOINING_BONUS', postTexts.JOINING_BONUS(plan.joining_bonus));
    await insertTransaction(trx, {
      id: newId(),
      user_id: referrer.id,
      tx_type: 'REFERRAL_BONUS',
      amount: plan.referral_bonus,
      status: 'SUCCESS',
      tx_num: plan.plan_name,
      plan_id: plan.id,
      comments: `Referral bonus: ${publicName(user.name)} subscribed to ${plan.plan_name}`,
      created_at: now,
    });
    await creditBalance(trx, referrer.id, plan.referral_bonus, true);
    await post(referrer, 'REFERRAL_BONUS', postTexts.REFERRAL_BONUS(plan.referral_bonus));
    await recordReferral(trx, referrer.id, user.id, now);
  }
}

/** Demo data for a first look: plans, a few people and their feed, and one account with ₹5,000. */
export async function seedDemo(
  db: Db,
  settings: Settings,
  now: string,
): Promise<{ created: boolean }> {
  await seedPlans(db, settings.plansSeedFile, now);
  if (await findUserByEmail(db, settings.demoEmail)) return { created: false };
  const id = newId();
  const inserted = await insertUser(
    db,
    newUserRow({
      id,
      email: settings.demoEmail,
      name: settings.demoEmail.split('@')[0]!,
      phone_number: '9876543210',
      password_hash: await hashPassword(settings.demoPassword, settings.scrypt),
      referral_code: sixDigits(),
      confirmed_at: now,
      created_at: now,
    }),
  );
  // Another instance starting at the same moment made the account, and gives it its demo data.
  if (!inserted) return { created: false };
  await creditUser(db, id, 500_000, 'Demo credit', now, { operatorId: null, name: 'demo data' });
  await db.transaction().execute((trx) => seedDemoPeople(trx, settings, now));
  return { created: true };
}
