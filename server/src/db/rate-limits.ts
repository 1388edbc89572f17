import { sql } from 'kysely';
import type { Conn } from './database.js';

/**
 * Adds one hit to the window of `keyHash`, or starts a new window when the last one has ended,
 * and answers the hits in the window and when it ends. It is one statement, so the hits that
 * any number of instances send at once are each counted once.
 */
export async function hitWindow(
  db: Conn,
  keyHash: string,
  windowMs: number,
  now: number,
): Promise<{ count: number; resetAt: number }> {
  const ended = sql<boolean>`rate_limits.reset_at <= cast(${now} as bigint)`;
  const row = await db
    .insertInto('rate_limits')
    .values({ key_hash: keyHash, hits: 1, reset_at: now + windowMs })
    .onConflict((oc) =>
      oc.column('key_hash').doUpdateSet({
        hits: sql`case when ${ended} then 1 else rate_limits.hits + 1 end`,
        reset_at: sql`case when ${ended} then cast(${now + windowMs} as bigint) else rate_limits.reset_at end`,
      }),
    )
    .returning(['hits', 'reset_at'])
    .executeTakeFirstOrThrow();
  return { count: Number(row.hits), resetAt: Number(row.reset_at) };
}

/** Removes the windows that ended before `now`. */
export async function sweepWindows(db: Conn, now: number): Promise<void> {
  await db.deleteFrom('rate_limits').where('reset_at', '<=', now).execute();
}
