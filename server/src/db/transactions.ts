import type { Conn, Db, TransactionsTable, TxType, UsersTable } from './database.js';
import { REQUEST_KINDS } from '../contract/schemas/records.js';
import type { RequestKind } from '../contract/records.js';

/** Reads of the transactions: a user's list, what waits for the operator, the platform's figures. */

export async function findTransaction(
  db: Conn,
  id: string,
): Promise<TransactionsTable | undefined> {
  return db.selectFrom('transactions').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function userTransactions(
  db: Conn,
  userId: string,
  type?: TxType,
): Promise<TransactionsTable[]> {
  let q = db.selectFrom('transactions').selectAll().where('user_id', '=', userId);
  if (type) q = q.where('tx_type', '=', type);
  return q.orderBy('created_at', 'desc').orderBy('seq', 'desc').execute();
}

/**
 * The user and their transactions as one moment saw them, so that the balance shown with a list
 * is the one the list explains: both are read in one transaction, which PostgreSQL is asked to
 * read from one snapshot (SQLite's single connection runs nothing else in between).
 */
export async function userLedger(
  db: Db,
  userId: string,
  type?: TxType,
): Promise<{ user: UsersTable | undefined; txs: TransactionsTable[] }> {
  return db
    .transaction()
    .setIsolationLevel('repeatable read')
    .execute(async (trx) => {
      const user = await trx
        .selectFrom('users')
        .selectAll()
        .where('id', '=', userId)
        .executeTakeFirst();
      return { user, txs: await userTransactions(trx, userId, type) };
    });
}

/** How many of the user's requests of this type wait for the operator. */
export async function countPending(db: Conn, userId: string, type: RequestKind) {
  const row = await db
    .selectFrom('transactions')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('tx_type', '=', type)
    .where('status', '=', 'PENDING')
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function depositNumberTaken(db: Conn, txNumKey: string): Promise<boolean> {
  const row = await db
    .selectFrom('transactions')
    .select('id')
    .where('tx_type', '=', 'DEPOSIT')
    .where('tx_num_key', '=', txNumKey)
    .where('status', 'in', ['PENDING', 'SUCCESS'])
    .executeTakeFirst();
  return row !== undefined;
}

/** The user's subscription to the plan that runs past `now`, if any. */
export async function activeSubscription(
  db: Conn,
  userId: string,
  planId: string,
  now: string,
): Promise<TransactionsTable | undefined> {
  return db
    .selectFrom('transactions')
    .selectAll()
    .where('user_id', '=', userId)
    .where('tx_type', '=', 'SUBSCRIPTION')
    .where('plan_id', '=', planId)
    .where('status', '=', 'SUCCESS')
    .where('expires_at', '>', now)
    .executeTakeFirst();
}

export async function pendingRequests(db: Conn) {
  return db
    .selectFrom('transactions')
    .innerJoin('users', 'users.id', 'transactions.user_id')
    .selectAll('transactions')
    .select(['users.email'])
    .where('transactions.status', '=', 'PENDING')
    .where('transactions.tx_type', 'in', REQUEST_KINDS)
    .orderBy('transactions.created_at')
    .orderBy('transactions.seq')
    .execute();
}

export async function platformFigures(db: Conn) {
  const users = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('confirmed_at', 'is not', null)
    .executeTakeFirstOrThrow();
  const rows = await db
    .selectFrom('transactions')
    .select([
      'tx_type',
      (eb) => eb.fn.countAll<number>().as('n'),
      (eb) => eb.fn.sum<number>('amount').as('paise'),
    ])
    .where('status', '=', 'SUCCESS')
    .where('tx_type', 'in', ['DEPOSIT', 'WITHDRAW', 'REFERRAL_BONUS'])
    .groupBy('tx_type')
    .execute();
  const of = (type: TxType) => rows.find((r) => r.tx_type === type);
  return {
    totalUsers: Number(users.n),
    deposits: Number(of('DEPOSIT')?.n ?? 0),
    withdrawals: Number(of('WITHDRAW')?.n ?? 0),
    referralBonusPaise: Number(of('REFERRAL_BONUS')?.paise ?? 0),
  };
}
