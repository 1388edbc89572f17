import type { Conn, UsersTable } from './database.js';

export async function findUserByEmail(db: Conn, email: string): Promise<UsersTable | undefined> {
  return db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
}

export async function findUserById(db: Conn, id: string): Promise<UsersTable | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function findUserByReferralCode(
  db: Conn,
  code: string,
): Promise<UsersTable | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where('referral_code', '=', code)
    .where('confirmed_at', 'is not', null)
    .executeTakeFirst();
}

/** A new account's row: empty wallet, nothing referred yet. */
export function newUserRow(
  fields: Pick<
    UsersTable,
    | 'id'
    | 'email'
    | 'name'
    | 'phone_number'
    | 'password_hash'
    | 'referral_code'
    | 'confirmed_at'
    | 'created_at'
  >,
): UsersTable {
  return {
    ...fields,
    inr_balance: 0,
    usdt_balance: 0,
    referral_income: 0,
    inr_withdrawl_amount: 0,
    usdt_withdrawl_amount: 0,
    no_of_users_referred: 0,
    ledger_version: 0,
    suspended_at: null,
    suspended_reason: null,
  };
}

/** Inserts unless the address or the referral code is taken; says whether the row went in. */
export async function insertUser(db: Conn, row: UsersTable): Promise<boolean> {
  const result = await db
    .insertInto('users')
    .values(row)
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0n) === 1;
}

/**
 * Replaces a waiting sign-up's details, only while it is still unconfirmed and still holds the
 * password hash the caller read: says whether it did, so that of two sign-ups racing for one
 * address, only one replaces what the other read. A waiting account dates from its latest
 * sign-up (`created_at`).
 */
export async function updateUnconfirmedUser(
  db: Conn,
  id: string,
  fields: Pick<UsersTable, 'password_hash' | 'phone_number' | 'name' | 'created_at'>,
  readHash: string,
): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set(fields)
    .where('id', '=', id)
    .where('confirmed_at', 'is', null)
    .where('password_hash', '=', readHash)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function confirmUser(db: Conn, id: string, now: string): Promise<void> {
  await db
    .updateTable('users')
    .set({ confirmed_at: now })
    .where('id', '=', id)
    .where('confirmed_at', 'is', null)
    .execute();
}

export async function setPasswordHash(db: Conn, id: string, passwordHash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', id).execute();
}

export async function listUsers(db: Conn): Promise<UsersTable[]> {
  return db.selectFrom('users').selectAll().orderBy('created_at').orderBy('id').execute();
}
