import type { AdminPlanRecord } from '../../contract/records.js';
import { type Actor, recordAudit } from '../../db/audit.js';
import type { Conn, Db, PlansTable, PostsTable } from '../../db/database.js';
import { inTransaction } from '../../db/in-transaction.js';
import {
  findPlan,
  findPlanByName,
  importPlans,
  type PlanChange,
  savePlan,
  setPlanOffered,
} from '../../db/plans.js';
import { parsePlan, type PlanPaise } from './plan-file.js';
import { toPlan } from '../../wire/app-records.js';
import { OperatorError } from '../review/decisions.js';

/** Plans and feed posts as an admin changes them, each change with its audit entry. */

// Addresses as stored (a page of this service stays a path), as the operator wrote them.
export const planView = (row: PlansTable): AdminPlanRecord => ({
  ...toPlan(row, (path) => path),
  offered: row.offered === 1,
});

async function auditPlanChange(
  trx: Conn,
  change: PlanChange,
  actor: Actor,
  now: string,
  note: string | null = null,
) {
  await recordAudit(
    trx,
    actor,
    {
      action: change.before ? 'plan.update' : 'plan.create',
      targetType: 'plan',
      targetId: change.after.id,
      before: change.before ? planView(change.before) : null,
      after: planView(change.after),
      note,
    },
    now,
  );
}

/** The import of a checked plans file, all or nothing. */
export async function importPlanFile(db: Db, plans: PlanPaise[], now: string, actor: Actor) {
  return inTransaction(db, async (trx) => {
    const result = await importPlans(trx, plans, now);
    for (const change of result.changes)
      await auditPlanChange(trx, change, actor, now, 'import-plans');
    return result;
  });
}

/**
 * Adds a plan (`id` null) or changes one, with the checks of a plans file. A plan keeps its
 * place in the catalogue; subscriptions bought before keep the plan as it was when bought.
 */
export async function savePlanFromConsole(
  db: Db,
  input: unknown,
  id: string | null,
  now: string,
  actor: Actor,
): Promise<PlansTable> {
  const plan = parsePlan(input, 'plan');
  return inTransaction(db, async (trx) => {
    if (id && !(await findPlan(trx, id))) throw new OperatorError('There is no such plan.', 404);
    const named = await findPlanByName(trx, plan.planName);
    if (named && named.id !== id)
      throw new OperatorError(`Another plan is called ${plan.planName} already.`, 409);
    const change = await savePlan(trx, plan, id, now);
    await auditPlanChange(trx, change, actor, now);
    return change.after;
  });
}

/** A retired plan leaves the catalogue; its subscribers keep what they bought. */
export async function setPlanOnOffer(
  db: Db,
  id: string,
  offered: boolean,
  now: string,
  actor: Actor,
): Promise<PlansTable> {
  return inTransaction(db, async (trx) => {
    const before = await findPlan(trx, id);
    if (!before) throw new OperatorError('There is no such plan.', 404);
    if ((before.offered === 1) === offered)
      throw new OperatorError(
        offered ? 'The plan is on offer already.' : 'The plan is retired already.',
        409,
      );
    await setPlanOffered(trx, id, offered, now);
    const after = { ...before, offered: offered ? 1 : 0, updated_at: now };
    await recordAudit(
      trx,
      actor,
      {
        action: offered ? 'plan.offer' : 'plan.retire',
        targetType: 'plan',
        targetId: id,
        before: { offered: before.offered === 1 },
        after: { offered },
      },
      now,
    );
    return after;
  });
}

export async function findPost(db: Conn, position: number): Promise<PostsTable | undefined> {
  return db.selectFrom('posts').selectAll().where('position', '=', position).executeTakeFirst();
}

/** A hidden post leaves every customer's feed; it stays in the console and can be shown again. */
export async function setPostHidden(
  db: Db,
  position: number,
  hidden: boolean,
  now: string,
  actor: Actor,
): Promise<PostsTable> {
  return inTransaction(db, async (trx) => {
    const before = await findPost(trx, position);
    if (!before) throw new OperatorError('There is no such post.', 404);
    if (Boolean(before.hidden_at) === hidden)
      throw new OperatorError(
        hidden ? 'The post is hidden already.' : 'The post is not hidden.',
        409,
      );
    const hiddenAt = hidden ? now : null;
    await trx
      .updateTable('posts')
      .set({ hidden_at: hiddenAt })
      .where('position', '=', position)
      .execute();
    await recordAudit(
      trx,
      actor,
      {
        action: hidden ? 'post.hide' : 'post.unhide',
        targetType: 'post',
        targetId: String(position),
        before: { hidden: !hidden, content: before.content, userName: before.user_name },
        after: { hidden },
      },
      now,
    );
    return { ...before, hidden_at: hiddenAt };
  });
}
