import type { Conn } from '../../db/database.js';
import { SUSPENDED } from '../../plugins/auth.js';
import { forbidden } from '../refusal.js';

/*
 * A suspension takes effect inside the transactions that move money, not only when a request
 * arrives: a request already under way when the operator suspends the account (forty
 * withdrawals sent at that moment) would otherwise still go through. Each money move locks the
 * customer's row first and then reads the suspension as it is then; the suspension itself
 * writes that row, so the two are one after the other.
 */

/** Throws unless `userId` is not suspended, as the database holds it now; call it with the row locked. */
export async function refuseIfSuspended(trx: Conn, userId: string): Promise<void> {
  if (await isSuspended(trx, userId)) throw forbidden(SUSPENDED);
}

export async function isSuspended(trx: Conn, userId: string): Promise<boolean> {
  const row = await trx
    .selectFrom('users')
    .select('suspended_at')
    .where('id', '=', userId)
    .executeTakeFirst();
  return Boolean(row?.suspended_at);
}
