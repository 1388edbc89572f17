import { type Kysely, sql } from 'kysely';

/*
 * Every deposit keeps its payment number's comparison key, so the review queue can warn when
 * another deposit, in any state, claimed the same payment written differently. The key is
 * worked out here for the deposits made before, with the rule as it stood when this was written
 * (the service's own copy may move on; these rows keep the key they got).
 */

const keyOf = (text: string) =>
  text
    .normalize('NFKC')
    .toUpperCase()
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]/gu, '');

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('transactions').addColumn('payment_key', 'text').execute();
  await db.schema
    .createIndex('transactions_payment_key')
    .on('transactions')
    .column('payment_key')
    .execute();
  const { rows } = await sql<{ id: string; tx_num: string }>`
    select id, tx_num from transactions where tx_type = 'DEPOSIT'`.execute(db);
  for (const row of rows)
    await sql`update transactions set payment_key = ${keyOf(row.tx_num)} where id = ${row.id}`.execute(
      db,
    );
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('transactions_payment_key').execute();
  await db.schema.alterTable('transactions').dropColumn('payment_key').execute();
}
