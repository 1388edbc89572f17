import { newId } from '../crypto/secrets.js';
import type { AuditLogTable, Conn } from './database.js';

/** Who made a change: an operator of the console, or someone at the server's command line. */
export interface Actor {
  operatorId: string | null;
  name: string;
}

export const COMMAND_LINE: Actor = { operatorId: null, name: 'npm run admin' };

export interface AuditEntry {
  action: string;
  targetType: 'transaction' | 'user' | 'plan' | 'post' | 'operator' | 'statement';
  targetId: string;
  before?: Record<string, unknown> | null;
  after?: Record<string, unknown> | null;
  note?: string | null;
}

/** Written in the transaction of the change it records, so the log never tells of a change that did not happen. */
export async function recordAudit(
  trx: Conn,
  actor: Actor,
  entry: AuditEntry,
  now: string,
): Promise<void> {
  await trx
    .insertInto('audit_log')
    .values({
      id: newId(),
      at: now,
      actor: actor.name,
      operator_id: actor.operatorId,
      action: entry.action,
      target_type: entry.targetType,
      target_id: entry.targetId,
      before: entry.before ? JSON.stringify(entry.before) : null,
      after: entry.after ? JSON.stringify(entry.after) : null,
      note: entry.note ?? null,
    })
    .execute();
}

export interface AuditFilter {
  /** An action or the start of one: "deposit" finds "deposit.accept" and "deposit.reject". */
  action?: string;
  actor?: string;
  targetId?: string;
  /** Entries older than this one, "at id" as the previous page's `next` gave it. */
  before?: { at: string; id: string };
  limit: number;
}

/** Newest first. */
export async function listAudit(db: Conn, filter: AuditFilter): Promise<AuditLogTable[]> {
  let q = db.selectFrom('audit_log').selectAll();
  if (filter.action)
    q = q.where((eb) =>
      eb.or([eb('action', '=', filter.action!), eb('action', 'like', `${filter.action}.%`)]),
    );
  if (filter.actor) q = q.where('actor', '=', filter.actor);
  if (filter.targetId) q = q.where('target_id', '=', filter.targetId);
  if (filter.before) {
    const { at, id } = filter.before;
    q = q.where((eb) => eb.or([eb('at', '<', at), eb.and([eb('at', '=', at), eb('id', '<', id)])]));
  }
  return q.orderBy('at', 'desc').orderBy('id', 'desc').limit(filter.limit).execute();
}
