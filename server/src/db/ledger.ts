import type { Conn, Db, TransactionsTable, TxStatus, TxType, UsersTable } from './database.js';

/*
 * Every change of a balance happens here, inside the caller's transaction and together with
 * the transaction row that explains it. Debits are one guarded UPDATE, so parallel requests
 * can never take a balance below zero.
 */

const changed = (result: { numUpdatedRows: bigint }) => result.numUpdatedRows > 0n;

/** Takes `paise` from the rupee balance if it covers them; says whether it did. */
export async function debitBalance(trx: Conn, userId: string, paise: number): Promise<boolean> {
  const result = await trx
    .updateTable('users')
    .set((eb) => ({ inr_balance: eb('inr_balance', '-', paise) }))
    .where('id', '=', userId)
    .where('inr_balance', '>=', paise)
    .executeTakeFirst();
  return changed(result);
}

export async function creditBalance(
  trx: Conn,
  userId: string,
  paise: number,
  asReferralIncome = false,
): Promise<void> {
  await trx
    .updateTable('users')
    .set((eb) =>
      asReferralIncome
        ? {
            inr_balance: eb('inr_balance', '+', paise),
            referral_income: eb('referral_income', '+', paise),
          }
        : { inr_balance: eb('inr_balance', '+', paise) },
    )
    .where('id', '=', userId)
    .execute();
}

export async function addWithdrawnTotal(trx: Conn, userId: string, paise: number): Promise<void> {
  await trx
    .updateTable('users')
    .set((eb) => ({ inr_withdrawl_amount: eb('inr_withdrawl_amount', '+', paise) }))
    .where('id', '=', userId)
    .execute();
}

export type NewTransaction = Pick<
  TransactionsTable,
  'id' | 'user_id' | 'tx_type' | 'amount' | 'status' | 'tx_num' | 'created_at'
> &
  Partial<
    Omit<
      TransactionsTable,
      'id' | 'user_id' | 'tx_type' | 'amount' | 'status' | 'tx_num' | 'created_at'
    >
  >;

/** Inserts a transaction row; false when a unique rule (a deposit's payment number) refused it. */
export async function insertTransaction(trx: Conn, tx: NewTransaction): Promise<boolean> {
  const result = await trx
    .insertInto('transactions')
    .values({ asset_type: 'INR', comments: '', ...tx })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0n) === 1;
}

/** Moves a PENDING request to its final state; false when it was not pending any more. */
export async function settleTransaction(
  trx: Conn,
  id: string,
  status: Exclude<TxStatus, 'PENDING'>,
  now: string,
  reviewComment: string | null,
  reviewedBy: string | null = null,
): Promise<boolean> {
  const result = await trx
    .updateTable('transactions')
    .set({ status, reviewed_at: now, review_comment: reviewComment, reviewed_by: reviewedBy })
    .where('id', '=', id)
    .where('status', '=', 'PENDING')
    .executeTakeFirst();
  return changed(result);
}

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

/**
 * Holds the user's row until the transaction ends, so that two requests of one user that count
 * the user's waiting requests before adding one run one after the other.
 */
export async function lockUser(trx: Conn, userId: string): Promise<void> {
  await trx
    .updateTable('users')
    .set((eb) => ({ id: eb.ref('id') }))
    .where('id', '=', userId)
    .execute();
}

/** How many of the user's requests of this type wait for the operator. */
export async function countPending(db: Conn, userId: string, type: 'DEPOSIT' | 'WITHDRAW') {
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
    .where('transactions.tx_type', 'in', ['DEPOSIT', 'WITHDRAW'])
    .orderBy('transactions.created_at')
    .orderBy('transactions.seq')
    .execute();
}

/**
 * Forgets the screenshots of deposits rejected before `rejectedBefore`, inside the caller's
 * transaction; answers their file names, for the caller to remove once it has been committed.
 */
export async function forgetRejectedScreenshots(
  trx: Conn,
  rejectedBefore: string,
): Promise<{ id: string; file_name: string }[]> {
  const rows = await trx
    .selectFrom('transactions')
    .select(['id', 'file_name'])
    .where('tx_type', '=', 'DEPOSIT')
    .where('status', '=', 'REJECTED')
    .where('file_name', 'is not', null)
    .where('reviewed_at', '<', rejectedBefore)
    .execute();
  for (let i = 0; i < rows.length; i += 500)
    await trx
      .updateTable('transactions')
      .set({ file_name: null })
      .where(
        'id',
        'in',
        rows.slice(i, i + 500).map((r) => r.id),
      )
      .execute();
  return rows.map((r) => ({ id: r.id, file_name: r.file_name! }));
}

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
