import { sql } from 'kysely';
import type { Conn, TransactionsTable, UsersTable } from './database.js';
import { REQUEST_KINDS } from '../contract/schemas/records.js';
import type { RequestKind } from '../contract/records.js';

/*
 * What the operator's console reads: the review queues, one customer's whole account, customer
 * search. Nothing here changes data; changes go through admin/ (and money through ledger.ts).
 */

export type RequestRow = TransactionsTable & { customer: UsersTable };

const QUEUE_LIMIT = 200;

async function withCustomers(db: Conn, txs: TransactionsTable[]): Promise<RequestRow[]> {
  const ids = [...new Set(txs.map((t) => t.user_id))];
  if (!ids.length) return [];
  const users = await db.selectFrom('users').selectAll().where('id', 'in', ids).execute();
  const byId = new Map(users.map((u) => [u.id, u]));
  return txs.flatMap((t) => {
    const customer = byId.get(t.user_id);
    return customer ? [{ ...t, customer }] : [];
  });
}

/** Requests of one kind waiting for a decision, oldest first. */
export async function reviewQueue(db: Conn, type: RequestKind): Promise<RequestRow[]> {
  const txs = await db
    .selectFrom('transactions')
    .selectAll()
    .where('status', '=', 'PENDING')
    .where('tx_type', '=', type)
    .orderBy('created_at')
    .orderBy('seq')
    .limit(QUEUE_LIMIT)
    .execute();
  return withCustomers(db, txs);
}

export async function findRequest(db: Conn, id: string): Promise<RequestRow | undefined> {
  const tx = await db
    .selectFrom('transactions')
    .selectAll()
    .where('id', '=', id)
    .where('tx_type', 'in', REQUEST_KINDS)
    .executeTakeFirst();
  return tx ? (await withCustomers(db, [tx]))[0] : undefined;
}

/**
 * The key a deposit's payment number is compared by (payment-number.ts). Deposits that shared a
 * key before the key's rule last changed keep it with "#" and their id, so that only one of them
 * holds the unique key; they still claim the same payment.
 */
export const paymentKeyOf = (tx: Pick<TransactionsTable, 'tx_num_key'>): string =>
  tx.tx_num_key?.split('#')[0] ?? '';

/** Every deposit, in any state, whose payment number has one of these keys. */
export async function depositsWithKeys(db: Conn, keys: string[]) {
  const wanted = [...new Set(keys.filter(Boolean))];
  if (!wanted.length) return [];
  const rows = await db
    .selectFrom('transactions')
    .innerJoin('users', 'users.id', 'transactions.user_id')
    .select([
      'transactions.id',
      'transactions.tx_num_key',
      'transactions.tx_num',
      'transactions.status',
      'transactions.created_at',
      'users.email',
    ])
    .where('transactions.tx_type', '=', 'DEPOSIT')
    // A key holds letters and digits only, so it cannot carry a LIKE wildcard.
    .where((eb) =>
      eb.or([
        eb('transactions.tx_num_key', 'in', wanted),
        ...wanted.map((key) => eb('transactions.tx_num_key', 'like', `${key}#%`)),
      ]),
    )
    .orderBy('transactions.created_at')
    .orderBy('transactions.seq')
    .execute();
  return rows.map((row) => ({ ...row, key: paymentKeyOf(row) }));
}

const likePattern = (text: string) => `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * Customers whose address, name or phone number holds `text`, or whose referral code is `text`,
 * newest first. An empty text lists the newest.
 */
export async function searchCustomers(
  db: Conn,
  text: string,
  limit: number,
): Promise<UsersTable[]> {
  let q = db.selectFrom('users').selectAll();
  const query = text.trim();
  if (query) {
    const pattern = likePattern(query);
    q = q.where((eb) =>
      eb.or([
        sql<boolean>`lower(email) like ${pattern} escape '\\'`,
        sql<boolean>`lower(name) like ${pattern} escape '\\'`,
        sql<boolean>`phone_number like ${pattern} escape '\\'`,
        eb('referral_code', '=', query),
      ]),
    );
  }
  return q.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).execute();
}

/** The customers this one referred, and the one who referred this one. */
export async function referralsOf(db: Conn, userId: string) {
  const referred = await db
    .selectFrom('referrals')
    .innerJoin('users', 'users.id', 'referrals.referred_id')
    .select(['users.id', 'users.email', 'users.name', 'referrals.created_at'])
    .where('referrals.referrer_id', '=', userId)
    .orderBy('referrals.created_at', 'desc')
    .execute();
  const referredBy = await db
    .selectFrom('referrals')
    .innerJoin('users', 'users.id', 'referrals.referrer_id')
    .select(['users.id', 'users.email', 'users.name', 'referrals.created_at'])
    .where('referrals.referred_id', '=', userId)
    .orderBy('referrals.created_at')
    .execute();
  return { referred, referredBy };
}
