import { type Kysely, SqliteAdapter, sql } from 'kysely';

/*
 * The review queue at volume. `payment_key` is a deposit's payment key without the "#id" that
 * keeps legacy look-alikes apart (2026-12-25T1702): deposits with the same payment_key claim the
 * same payment, and its index lets the queue flag and filter them in one query. The database
 * computes it, so no writer can forget it. `review_claims` holds which operator has a request
 * open ("being viewed by"), one row per request and operator, until the claim expires.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const sqlite = db.getExecutor().adapter instanceof SqliteAdapter;
  // SQLite adds only virtual generated columns to an existing table; PostgreSQL (before 18) only
  // stored ones. Both index them.
  await db.schema
    .alterTable('transactions')
    .addColumn('payment_key', 'text', (c) =>
      sqlite
        ? c.generatedAlwaysAs(
            sql`case when instr(tx_num_key, '#') > 0 then substr(tx_num_key, 1, instr(tx_num_key, '#') - 1) else tx_num_key end`,
          )
        : c.generatedAlwaysAs(sql`split_part(tx_num_key, '#', 1)`).stored(),
    )
    .execute();
  await db.schema
    .createIndex('transactions_payment_key')
    .on('transactions')
    .column('payment_key')
    .execute();

  await db.schema
    .createTable('review_claims')
    .addColumn('tx_id', 'text', (c) => c.notNull())
    .addColumn('operator_id', 'text', (c) => c.notNull())
    .addColumn('operator_email', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('review_claims_pk', ['tx_id', 'operator_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('review_claims').execute();
  await db.schema.dropIndex('transactions_payment_key').execute();
  await db.schema.alterTable('transactions').dropColumn('payment_key').execute();
}
