import type { Transaction } from 'kysely';
import type { Database, Db } from './database.js';

const RETRYABLE = new Set(['40P01', '40001']);

/**
 * Runs `work` in one transaction. PostgreSQL may end one of two transactions that lock the same
 * users in opposite order (a referral between two people who subscribe at the same moment);
 * such a transaction changed nothing, so it is run again.
 */
export async function inTransaction<T>(
  db: Db,
  work: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(work);
    } catch (err) {
      const code = (err as { code?: unknown }).code;
      if (attempt >= 5 || typeof code !== 'string' || !RETRYABLE.has(code)) throw err;
    }
  }
}
