import type { Conn, TransactionsTable, TxStatus } from './database.js';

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
