import type { CodesTable, Conn } from './database.js';

export const MAX_CODE_TRIES = 5;

export async function countCodeSends(
  db: Conn,
  email: string,
  purpose: CodesTable['purpose'],
  since: string,
): Promise<number> {
  const row = await db
    .selectFrom('code_sends')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('email', '=', email)
    .where('purpose', '=', purpose)
    .where('sent_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Replaces any earlier code for the same address and purpose (only the newest one works) and
 * logs the send, unless `sends.max` were logged since `sends.since`; answers whether it did, and
 * when it did not, the caller must roll the transaction back. The code's row is written before
 * the sends are counted: on PostgreSQL a second send for the address waits there until the first
 * has committed, from whichever instance, so the count it then reads includes that one.
 */
export async function storeCode(
  trx: Conn,
  row: Omit<CodesTable, 'attempts'>,
  sends: { since: string; max: number },
): Promise<boolean> {
  const { email, purpose, ...code } = row;
  await trx
    .insertInto('codes')
    .values({ ...row, attempts: 0 })
    .onConflict((oc) => oc.columns(['email', 'purpose']).doUpdateSet({ ...code, attempts: 0 }))
    .execute();
  if ((await countCodeSends(trx, email, purpose, sends.since)) >= sends.max) return false;
  await trx.insertInto('code_sends').values({ email, purpose, sent_at: row.created_at }).execute();
  return true;
}

/** Whether a code for the address and purpose can still be used: unexpired, tries left. */
export async function codeIsLive(
  db: Conn,
  email: string,
  purpose: CodesTable['purpose'],
  now: string,
): Promise<boolean> {
  const row = await db
    .selectFrom('codes')
    .select('email')
    .where('email', '=', email)
    .where('purpose', '=', purpose)
    .where('attempts', '<', MAX_CODE_TRIES)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Spends one try before the code is compared, in one guarded statement, so parallel guesses
 * cannot get past the limit. Answers nothing when the code is missing, expired or spent.
 */
export async function spendCodeTry(
  db: Conn,
  email: string,
  purpose: CodesTable['purpose'],
  now: string,
) {
  return db
    .updateTable('codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('email', '=', email)
    .where('purpose', '=', purpose)
    .where('attempts', '<', MAX_CODE_TRIES)
    .where('expires_at', '>', now)
    .returning(['code_hash', 'salt'])
    .executeTakeFirst();
}

/** Says whether this call removed the code, so that of two parallel right answers only one counts. */
export async function deleteCode(
  db: Conn,
  email: string,
  purpose: CodesTable['purpose'],
): Promise<boolean> {
  const result = await db
    .deleteFrom('codes')
    .where('email', '=', email)
    .where('purpose', '=', purpose)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}
