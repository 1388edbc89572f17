import type { Kysely } from 'kysely';

/*
 * What the service read on each deposit's screenshot, one row per deposit, written after the
 * deposit's own transaction. A row in state "reading" is a claim: the instance named in
 * claimed_by reads it, and a claim left by a stopped instance is taken over once stale. The
 * picture's hash finds the same picture sent with another deposit.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('screenshot_readings')
    .addColumn('tx_id', 'text', (c) => c.primaryKey())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('claimed_by', 'text')
    .addColumn('claimed_at', 'text')
    .addColumn('picture_hash', 'text')
    .addColumn('amount', 'integer')
    .addColumn('amount_or_larger', 'integer')
    .addColumn('reference', 'text')
    .addColumn('payee', 'text')
    .addColumn('paid_at', 'text')
    .addColumn('amount_check', 'text')
    .addColumn('reference_check', 'text')
    .addColumn('payee_check', 'text')
    .addColumn('date_check', 'text')
    .addColumn('reason', 'text')
    .addColumn('text', 'text')
    .addColumn('read_at', 'text')
    .execute();
  await db.schema
    .createIndex('screenshot_readings_picture')
    .on('screenshot_readings')
    .column('picture_hash')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('screenshot_readings').execute();
}
