import type { PlanPaise } from '../plan-file.js';
import { newId } from '../secrets.js';
import type { Conn, PlansTable } from './database.js';

export async function listOfferedPlans(db: Conn): Promise<PlansTable[]> {
  return db
    .selectFrom('plans')
    .selectAll()
    .where('offered', '=', 1)
    .orderBy('sort_order')
    .orderBy('plan_name')
    .execute();
}

export async function findPlan(db: Conn, id: string): Promise<PlansTable | undefined> {
  return db.selectFrom('plans').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function countPlans(db: Conn): Promise<number> {
  const row = await db
    .selectFrom('plans')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Updates plans found by `_id` (or else by name) and adds the others; answers what it did. */
export async function importPlans(
  trx: Conn,
  plans: PlanPaise[],
  now: string,
): Promise<{ created: number; updated: number }> {
  let created = 0;
  let updated = 0;
  for (const [index, plan] of plans.entries()) {
    const fields = {
      plan_name: plan.planName,
      description: plan.description,
      price: plan.price,
      duration: plan.duration,
      joining_bonus: plan.joiningBonus,
      referral_bonus: plan.referralBonus,
      total_video_duration: plan.totalVideoDuration,
      image: plan.image,
      course_list: JSON.stringify(plan.courseList),
      offered: plan.offered ? 1 : 0,
      sort_order: index,
      updated_at: now,
    };
    const existing = await trx
      .selectFrom('plans')
      .select('id')
      .where((eb) => (plan._id ? eb('id', '=', plan._id) : eb('plan_name', '=', plan.planName)))
      .executeTakeFirst();
    if (existing) {
      await trx.updateTable('plans').set(fields).where('id', '=', existing.id).execute();
      updated++;
    } else {
      await trx
        .insertInto('plans')
        .values({ id: plan._id ?? newId(), ...fields, created_at: now })
        .execute();
      created++;
    }
  }
  return { created, updated };
}
