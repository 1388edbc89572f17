/*
 * Queries on operator accounts and their sessions, where a session is found by the hash of its
 * token. Each function runs on the connection its caller passes, so several can share one
 * transaction. A session row is inserted at sign-in, read joined to its operator, moved forward by
 * updating last_used_at, and ended by deleting it. Times are stored as text and compared as text,
 * so they must share one format that sorts in time order.
 */
import type { Conn, OperatorsTable } from './database.js';

export async function findOperatorByEmail(
  db: Conn,
  email: string,
): Promise<OperatorsTable | undefined> {
  return db.selectFrom('operators').selectAll().where('email', '=', email).executeTakeFirst();
}

export async function findOperatorById(db: Conn, id: string): Promise<OperatorsTable | undefined> {
  return db.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The operator whose set-up address this is, while it is still valid. */
export async function findOperatorBySetupToken(
  db: Conn,
  tokenHash: string,
  now: string,
): Promise<OperatorsTable | undefined> {
  return db
    .selectFrom('operators')
    .selectAll()
    .where('setup_token_hash', '=', tokenHash)
    .where('setup_expires_at', '>', now)
    .where('disabled_at', 'is', null)
    .executeTakeFirst();
}

export async function listOperators(db: Conn): Promise<OperatorsTable[]> {
  return db.selectFrom('operators').selectAll().orderBy('created_at').orderBy('id').execute();
}

/**
 * Answers false instead of throwing when the row clashes with a stored one. The conflict clause
 * names no column, so a repeated id, email or set-up token hash is skipped alike.
 */
export async function insertOperator(db: Conn, row: OperatorsTable): Promise<boolean> {
  const result = await db
    .insertInto('operators')
    .values(row)
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0n) === 1;
}

/**
 * An unknown id changes nothing and raises no error. Kysely leaves out fields that are undefined,
 * so a column is cleared with null.
 */
export async function updateOperator(
  db: Conn,
  id: string,
  fields: Partial<Omit<OperatorsTable, 'id' | 'email' | 'created_at'>>,
): Promise<void> {
  await db.updateTable('operators').set(fields).where('id', '=', id).execute();
}

/**
 * Records the step of a code that signed in, unless a later or equal one was recorded first (the
 * same code sent twice at once); says whether this sign-in may go on.
 */
export async function spendTotpStep(db: Conn, id: string, step: number): Promise<boolean> {
  // The check and the write are one statement, so two requests cannot both pass. With 100 stored,
  // step 101 updates one row; a second 101 fails 101 < 101, updates none and gets false.
  const result = await db
    .updateTable('operators')
    .set({ totp_last_step: step })
    .where('id', '=', id)
    .where('totp_last_step', '<', step)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function createOperatorSession(
  db: Conn,
  tokenHash: string,
  operatorId: string,
  now: string,
): Promise<void> {
  await db
    .insertInto('operator_sessions')
    .values({ token_hash: tokenHash, operator_id: operatorId, created_at: now, last_used_at: now })
    .execute();
}

/**
 * Both tables have a created_at, so the session's is renamed and the plain one stays the
 * operator's.
 */
export async function findOperatorSession(db: Conn, tokenHash: string) {
  return db
    .selectFrom('operator_sessions')
    .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
    .selectAll('operators')
    .select([
      'operator_sessions.created_at as session_created_at',
      'operator_sessions.last_used_at',
    ])
    .where('operator_sessions.token_hash', '=', tokenHash)
    .executeTakeFirst();
}

export async function touchOperatorSession(db: Conn, tokenHash: string, now: string) {
  await db
    .updateTable('operator_sessions')
    .set({ last_used_at: now })
    .where('token_hash', '=', tokenHash)
    .execute();
}

export async function endOperatorSession(db: Conn, tokenHash: string): Promise<void> {
  await db.deleteFrom('operator_sessions').where('token_hash', '=', tokenHash).execute();
}

export async function endOperatorSessions(db: Conn, operatorId: string): Promise<void> {
  await db.deleteFrom('operator_sessions').where('operator_id', '=', operatorId).execute();
}

/** Sessions past either limit are of no use; removed at start like the customers'. */
export async function pruneOperatorSessions(db: Conn, idleSince: string, startedSince: string) {
  // Passing either limit is enough, and both bounds are inclusive: a session used a minute ago
  // still goes if it began at or before startedSince.
  await db
    .deleteFrom('operator_sessions')
    .where((eb) =>
      eb.or([eb('last_used_at', '<=', idleSince), eb('created_at', '<=', startedSince)]),
    )
    .execute();
}
