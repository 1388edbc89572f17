/*
 * Keeps the plan catalogue, read in the order of `sort_order` and then name, with `offered` stored
 * as 0 or 1. Importing a list and saving one plan both turn a plan into columns with `planColumns`
 * and answer the row as it was and as written. Both read before they write, so `trx` should be a
 * transaction that the caller commits.
 */
import type { PlanPaise } from '../domain/plans/plan-file.js';
import { newId } from '../crypto/ids.js';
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
  // PostgreSQL counts in bigint, which pg hands over as a string by default.
  return Number(row.n);
}

/** The columns a plan as written by an operator fills. */
function planColumns(plan: PlanPaise, now: string) {
  // Leaves out `id`, `sort_order` and `created_at`, so an update with these columns alone keeps
  // the plan's identity, place and age.
  return {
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
    updated_at: now,
  };
}

export interface PlanChange {
  /**
   * Undefined when the plan was added, which is how `importPlans` tells created from updated.
   */
  before: PlansTable | undefined;
  after: PlansTable;
}

/** Updates plans found by `_id` (or else by name) and adds the others; answers what it did. */
export async function importPlans(
  trx: Conn,
  plans: PlanPaise[],
  now: string,
): Promise<{ created: number; updated: number; changes: PlanChange[] }> {
  const changes: PlanChange[] = [];
  for (const [index, plan] of plans.entries()) {
    // The place in the list becomes the place in the catalogue, from 0. Stored plans that the list
    // lacks are not touched: they keep their old `sort_order` and stay offered if they were.
    const fields = { ...planColumns(plan, now), sort_order: index };
    // Looked up one entry at a time, so a name repeated without an `_id` finds the row just
    // written and updates it.
    const before = await trx
      .selectFrom('plans')
      .selectAll()
      .where((eb) => (plan._id ? eb('id', '=', plan._id) : eb('plan_name', '=', plan.planName)))
      .executeTakeFirst();
    if (before) {
      await trx.updateTable('plans').set(fields).where('id', '=', before.id).execute();
      changes.push({ before, after: { ...before, ...fields } });
    } else {
      // An `_id` that matched no row is kept as the new plan's id.
      const after = { id: plan._id ?? newId(), ...fields, created_at: now };
      await trx.insertInto('plans').values(after).execute();
      changes.push({ before: undefined, after });
    }
  }
  const created = changes.filter((c) => !c.before).length;
  return { created, updated: changes.length - created, changes };
}

/** Every plan, offered or retired, in the catalogue's order. */
export async function listAllPlans(db: Conn): Promise<PlansTable[]> {
  return db.selectFrom('plans').selectAll().orderBy('sort_order').orderBy('plan_name').execute();
}

export async function findPlanByName(db: Conn, name: string): Promise<PlansTable | undefined> {
  return db.selectFrom('plans').selectAll().where('plan_name', '=', name).executeTakeFirst();
}

/** Adds a plan at the end of the catalogue, or changes the one with `id` where it stands. */
export async function savePlan(
  trx: Conn,
  plan: PlanPaise,
  id: string | null,
  now: string,
): Promise<PlanChange> {
  const fields = planColumns(plan, now);
  if (id) {
    const before = await findPlan(trx, id);
    if (!before) throw new Error(`no plan ${id}`);
    await trx.updateTable('plans').set(fields).where('id', '=', id).execute();
    return { before, after: { ...before, ...fields } };
  }
  const last = await trx
    .selectFrom('plans')
    .select((eb) => eb.fn.max<number>('sort_order').as('n'))
    .executeTakeFirst();
  // With plans at 0, 1 and 4 the new one gets 5; in an empty table the maximum is null, so it gets
  // -1 + 1 = 0.
  const after = {
    id: newId(),
    ...fields,
    sort_order: Number(last?.n ?? -1) + 1,
    created_at: now,
  };
  await trx.insertInto('plans').values(after).execute();
  return { before: undefined, after };
}

/**
 * Retiring keeps the row, so `findPlan` still answers it; an unknown `id` changes nothing and
 * raises no error.
 */
export async function setPlanOffered(trx: Conn, id: string, offered: boolean, now: string) {
  await trx
    .updateTable('plans')
    .set({ offered: offered ? 1 : 0, updated_at: now })
    .where('id', '=', id)
    .execute();
}
