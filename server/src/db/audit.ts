import { newId } from '../crypto/ids.js';
import type { AuditLogTable, Conn } from './database.js';

/** Who made a change: an operator of the console, or someone at the server's command line. */
export interface Actor {
  operatorId: string | null;
  name: string;
}

export const COMMAND_LINE: Actor = { operatorId: null, name: 'npm run admin' };

export interface AuditEntry {
  action: string;
  targetType: 'transaction' | 'user' | 'plan' | 'post' | 'operator' | 'reason' | 'statement';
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
  await recordAudits(trx, actor, [entry], now);
}

/** Several entries of one change (a prune), a hundred rows per statement. */
export async function recordAudits(
  trx: Conn,
  actor: Actor,
  entries: AuditEntry[],
  now: string,
): Promise<void> {
  for (let i = 0; i < entries.length; i += 100)
    await trx
      .insertInto('audit_log')
      .values(
        entries.slice(i, i + 100).map((entry) => ({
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
        })),
      )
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

/** What an audit entry's record is, in words an operator recognises: the amount, the customer. */
export interface AuditSubject {
  txType?: string;
  amount?: number;
  txNum?: string;
  customerId?: string;
  customerEmail?: string;
  operatorEmail?: string;
}

/** The subjects of the entries' records, by target id; records that no longer exist are left out. */
export async function auditSubjects(
  db: Conn,
  entries: Pick<AuditLogTable, 'target_type' | 'target_id'>[],
): Promise<Map<string, AuditSubject>> {
  const ids = (type: string) => [
    ...new Set(entries.filter((e) => e.target_type === type).map((e) => e.target_id)),
  ];
  const [txIds, userIds, operatorIds] = [ids('transaction'), ids('user'), ids('operator')];
  const [txs, users, operators] = await Promise.all([
    txIds.length
      ? db
          .selectFrom('transactions')
          .innerJoin('users', 'users.id', 'transactions.user_id')
          .select([
            'transactions.id',
            'transactions.tx_type',
            'transactions.amount',
            'transactions.tx_num',
            'users.id as user_id',
            'users.email',
          ])
          .where('transactions.id', 'in', txIds)
          .execute()
      : [],
    userIds.length
      ? db.selectFrom('users').select(['id', 'email']).where('id', 'in', userIds).execute()
      : [],
    operatorIds.length
      ? db.selectFrom('operators').select(['id', 'email']).where('id', 'in', operatorIds).execute()
      : [],
  ]);
  const found = new Map<string, AuditSubject>();
  for (const t of txs)
    found.set(t.id, {
      txType: t.tx_type,
      amount: t.amount,
      txNum: t.tx_num,
      customerId: t.user_id,
      customerEmail: t.email,
    });
  for (const u of users) found.set(u.id, { customerId: u.id, customerEmail: u.email });
  for (const o of operators) found.set(o.id, { operatorEmail: o.email });
  return found;
}
