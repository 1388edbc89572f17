import fs from 'node:fs/promises';
import type { Db } from './db/database.js';
import { countPlans, importPlans } from './db/plans.js';
import { addPost } from './db/posts.js';
import { findUserByEmail, insertUser, newUserRow } from './db/users.js';
import { creditUser } from './admin/review.js';
import { parsePlanFile } from './plan-file.js';
import { hashPassword, newId, sixDigits } from './secrets.js';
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

const demoPosts = [
  { userName: 'ra***l', type: 'DEPOSIT', content: 'Deposited ₹1,500.00', views: 120, likes: 14 },
  {
    userName: 'pr***a',
    type: 'SUBSCRIPTION',
    content: 'Subscribed to Starter Plan',
    views: 86,
    likes: 9,
  },
  {
    userName: 'an***t',
    type: 'REFERRAL_BONUS',
    content: 'Earned ₹150.00 referral bonus',
    views: 64,
    likes: 11,
  },
  {
    userName: 'ka***k',
    type: 'JOINING_BONUS',
    content: 'Got ₹100.00 instant cashback',
    views: 40,
    likes: 5,
  },
  { userName: 'sn***a', type: 'WITHDRAW', content: 'Withdrew ₹2,000.00', views: 150, likes: 21 },
  { userName: 'vi***y', type: 'DEPOSIT', content: 'Deposited ₹5,000.00', views: 95, likes: 8 },
  {
    userName: 'me***a',
    type: 'SUBSCRIPTION',
    content: 'Subscribed to Growth Plan',
    views: 77,
    likes: 12,
  },
] as const;

/** Demo data for a first look: plans, a few feed posts, and one signed-up account with ₹5,000. */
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
  await db.transaction().execute(async (trx) => {
    for (const post of demoPosts) await addPost(trx, post, now);
  });
  return { created: true };
}
