/*
 * Keeps the rows of `rejection_reasons` and pairs each write with an audit entry. Text and kind
 * pass through `readReason` before a transaction is opened, so bad input throws without touching
 * the database. Inside it, a change or removal first loads the current row, which proves the id
 * exists and supplies the audit's `before`. The write and its audit entry then go through the same
 * `trx`.
 */
import { type Actor, recordAudit } from '../../db/audit.js';
import type { Conn, Db, RejectionReasonsTable } from '../../db/database.js';
import { inTransaction } from '../../db/in-transaction.js';
import { newId } from '../../crypto/ids.js';
import { hasHiddenCharacters } from '../texts/text-checks.js';
import { OperatorError } from './decisions.js';
import { MAX_OPERATOR_TEXT } from '../../contract/limits.js';
import { REASON_KINDS } from '../../contract/schemas/operator.js';

/*
 * The ready-made rejection reasons: admins add, change and remove them (each change audited);
 * every operator picks from them when rejecting, and may edit the text first. A reason is for
 * deposits, withdrawals or both.
 */

export type ReasonKind = RejectionReasonsTable['kind'];

/**
 * The id settles the order of rows that share a position, so the list comes out the same on each
 * call.
 */
export const listReasons = (db: Conn) =>
  db.selectFrom('rejection_reasons').selectAll().orderBy('position').orderBy('id').execute();

function readReason(text: string, kind: string): { text: string; kind: ReasonKind } {
  const trimmed = text.trim();
  if (!trimmed) throw new OperatorError('Write the reason the customer will read.');
  // Spreading counts code points, not UTF-16 units: an emoji with a `length` of 2 counts as one
  // character here.
  if ([...trimmed].length > MAX_OPERATOR_TEXT)
    throw new OperatorError(`A reason may be at most ${MAX_OPERATOR_TEXT} characters long.`);
  if (hasHiddenCharacters(trimmed))
    throw new OperatorError('The reason holds an invisible or control character.');
  if (!(REASON_KINDS as readonly string[]).includes(kind))
    throw new OperatorError('A reason is for deposits, withdrawals or both.');
  return { text: trimmed, kind: kind as ReasonKind };
}

const view = (r: Pick<RejectionReasonsTable, 'text' | 'kind'>) => ({ text: r.text, kind: r.kind });

export async function addReason(db: Db, text: string, kind: string, now: string, actor: Actor) {
  const reason = readReason(text, kind);
  return inTransaction(db, async (trx) => {
    const last = await trx
      .selectFrom('rejection_reasons')
      .select((eb) => eb.fn.max<number>('position').as('p'))
      .executeTakeFirst();
    // On an empty table the maximum is null, so the first reason gets position 1; with positions
    // 1, 2 and 5 the next gets 6. Gaps left by removals are not filled.
    const row: RejectionReasonsTable = {
      id: newId(),
      ...reason,
      position: Number(last?.p ?? 0) + 1,
      created_at: now,
    };
    await trx.insertInto('rejection_reasons').values(row).execute();
    await recordAudit(
      trx,
      actor,
      { action: 'reason.add', targetType: 'reason', targetId: row.id, after: view(row) },
      now,
    );
    return row;
  });
}

/**
 * Throws instead of returning undefined, so callers stop before they write or audit anything for
 * an unknown id.
 */
async function existing(trx: Conn, id: string) {
  const row = await trx
    .selectFrom('rejection_reasons')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) throw new OperatorError('There is no such reason.', 404);
  return row;
}

export async function changeReason(
  db: Db,
  id: string,
  text: string,
  kind: string,
  now: string,
  actor: Actor,
) {
  const reason = readReason(text, kind);
  return inTransaction(db, async (trx) => {
    const before = await existing(trx, id);
    await trx.updateTable('rejection_reasons').set(reason).where('id', '=', id).execute();
    await recordAudit(
      trx,
      actor,
      {
        action: 'reason.change',
        targetType: 'reason',
        targetId: id,
        before: view(before),
        after: view(reason),
      },
      now,
    );
    // Built from the row read earlier, not read again: id, position and `created_at` stay as they
    // were.
    return { ...before, ...reason };
  });
}

export async function removeReason(db: Db, id: string, now: string, actor: Actor) {
  await inTransaction(db, async (trx) => {
    // Must come before the delete, since the audit entry needs the old text and kind.
    const before = await existing(trx, id);
    await trx.deleteFrom('rejection_reasons').where('id', '=', id).execute();
    await recordAudit(
      trx,
      actor,
      { action: 'reason.remove', targetType: 'reason', targetId: id, before: view(before) },
      now,
    );
  });
}
