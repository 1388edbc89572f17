import type { Conn, TransactionsTable, UsersTable } from '../../db/database.js';
import { REQUEST_KINDS } from '../../contract/schemas/records.js';

/*
 * What an operator weighs beside a decision: the customer's balance and account age, how their
 * deposits went so far, what they put in against what they took out, and what else of theirs
 * waits. One grouped read of their transactions, and their waiting requests.
 */

export interface Tally {
  count: number;
  /** Paise. */
  amount: number;
}

export interface CustomerContext {
  balance: number;
  joinedAt: string;
  depositsAccepted: Tally;
  depositsRejected: Tally;
  /** Withdrawals paid, and those still waiting (their amount already left the balance). */
  withdrawalsPaid: Tally;
  withdrawalsWaiting: Tally;
  /** The customer's other requests waiting for a decision: the oldest few, and how many in all. */
  otherOpen: Pick<TransactionsTable, 'id' | 'tx_type' | 'amount' | 'created_at'>[];
  otherOpenCount: number;
}

const OTHER_OPEN_SHOWN = 5;

const none = (): Tally => ({ count: 0, amount: 0 });

export async function customerContext(
  db: Conn,
  user: UsersTable,
  exceptTxId: string,
): Promise<CustomerContext> {
  const others = db
    .selectFrom('transactions')
    .where('user_id', '=', user.id)
    .where('status', '=', 'PENDING')
    .where('tx_type', 'in', REQUEST_KINDS)
    .where('id', '<>', exceptTxId);
  const [groups, open, counted] = await Promise.all([
    db
      .selectFrom('transactions')
      .select((eb) => [
        'tx_type',
        'status',
        eb.fn.countAll<number>().as('n'),
        eb.fn.sum<number>('amount').as('total'),
      ])
      .where('user_id', '=', user.id)
      .where('tx_type', 'in', REQUEST_KINDS)
      .groupBy(['tx_type', 'status'])
      .execute(),
    others
      .select(['id', 'tx_type', 'amount', 'created_at'])
      .orderBy('created_at')
      .orderBy('seq')
      .limit(OTHER_OPEN_SHOWN)
      .execute(),
    others.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  const tally = (type: string, status: string): Tally => {
    const row = groups.find((g) => g.tx_type === type && g.status === status);
    return row ? { count: Number(row.n), amount: Number(row.total) } : none();
  };
  return {
    balance: user.inr_balance,
    joinedAt: user.created_at,
    depositsAccepted: tally('DEPOSIT', 'SUCCESS'),
    depositsRejected: tally('DEPOSIT', 'REJECTED'),
    withdrawalsPaid: tally('WITHDRAW', 'SUCCESS'),
    withdrawalsWaiting: tally('WITHDRAW', 'PENDING'),
    otherOpen: open,
    otherOpenCount: Number(counted.n),
  };
}
