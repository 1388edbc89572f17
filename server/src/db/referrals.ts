import type { Conn } from './database.js';

/** Counts each referred user once per referrer, however many plans they buy with the code. */
export async function recordReferral(
  trx: Conn,
  referrerId: string,
  referredId: string,
  now: string,
): Promise<void> {
  const result = await trx
    .insertInto('referrals')
    .values({ referrer_id: referrerId, referred_id: referredId, created_at: now })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst();
  if (Number(result.numInsertedOrUpdatedRows ?? 0n) === 1) {
    await trx
      .updateTable('users')
      .set((eb) => ({ no_of_users_referred: eb('no_of_users_referred', '+', 1) }))
      .where('id', '=', referrerId)
      .execute();
  }
}
