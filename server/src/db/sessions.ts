import type { Conn, UsersTable } from './database.js';

export async function createSession(
  db: Conn,
  tokenHash: string,
  userId: string,
  now: string,
): Promise<void> {
  await db
    .insertInto('sessions')
    .values({ token_hash: tokenHash, user_id: userId, created_at: now, last_used_at: now })
    .execute();
}

const sessionUserQuery = (db: Conn, tokenHash: string) =>
  db
    .selectFrom('users')
    .selectAll('users')
    .select((eb) => [
      eb
        .selectFrom('sessions')
        .select('last_used_at')
        .where('token_hash', '=', tokenHash)
        .as('last_used_at'),
      eb
        .selectFrom('sessions')
        .select('created_at')
        .where('token_hash', '=', tokenHash)
        .as('session_created_at'),
    ])
    .where('users.id', '=', (eb) =>
      eb.selectFrom('sessions').select('user_id').where('token_hash', '=', tokenHash),
    );

export type SessionUser = UsersTable & { last_used_at: string; session_created_at: string };

/**
 * The sessions with these token hashes that exist, with their users, by token hash; whether a
 * session has idled out or outlived its lifetime is the caller's to judge from last_used_at and
 * session_created_at. One session is read as lookups by key rather than a join: SQLite answers that in two thirds of the time, and it runs
 * before every signed-in request.
 */
export async function findSessionUsers(
  db: Conn,
  tokenHashes: string[],
): Promise<Map<string, SessionUser>> {
  const found = new Map<string, SessionUser>();
  if (tokenHashes.length === 1) {
    const row = await sessionUserQuery(db, tokenHashes[0]!).executeTakeFirst();
    if (row && row.last_used_at !== null) found.set(tokenHashes[0]!, row as SessionUser);
    return found;
  }
  const rows = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select([
      'sessions.token_hash as session_token_hash',
      'sessions.last_used_at',
      'sessions.created_at as session_created_at',
    ])
    .where('sessions.token_hash', 'in', tokenHashes)
    .execute();
  for (const { session_token_hash, ...row } of rows) found.set(session_token_hash, row);
  return found;
}

export async function touchSession(db: Conn, tokenHash: string, now: string): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ last_used_at: now })
    .where('token_hash', '=', tokenHash)
    .execute();
}

export async function endSessions(db: Conn, userId: string, keepTokenHash?: string): Promise<void> {
  let q = db.deleteFrom('sessions').where('user_id', '=', userId);
  if (keepTokenHash) q = q.where('token_hash', '!=', keepTokenHash);
  await q.execute();
}

export async function endSession(db: Conn, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

/** Removes the sessions that have idled out or outlived their lifetime. */
export async function pruneSessions(
  db: Conn,
  idleSince: string,
  createdBefore: string,
): Promise<void> {
  await db
    .deleteFrom('sessions')
    .where((eb) =>
      eb.or([eb('last_used_at', '<=', idleSince), eb('created_at', '<=', createdBefore)]),
    )
    .execute();
}
