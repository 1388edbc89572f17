import type { Kysely } from 'kysely';

/*
 * The receiving account's statements, as admins import them. A layout is a bank's header row
 * with the columns chosen for it. A line is one credit; the same entry imported again (the same
 * file, or an overlapping one) has the same key and is not added twice. A line backs at most one
 * deposit, ever: deposit_id is unique. A deposit's claim_ref is the UPI reference its payment
 * number holds, which lines are matched by.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('statement_layouts')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('header_key', 'text', (c) => c.notNull().unique())
    .addColumn('columns', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('created_by', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('statement_imports')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('file_hash', 'text', (c) => c.notNull().unique())
    .addColumn('file_name', 'text', (c) => c.notNull())
    .addColumn('layout_id', 'text', (c) => c.notNull())
    .addColumn('lines', 'integer', (c) => c.notNull())
    .addColumn('added', 'integer', (c) => c.notNull())
    .addColumn('imported_at', 'text', (c) => c.notNull())
    .addColumn('imported_by', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('statement_lines')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('line_key', 'text', (c) => c.notNull().unique())
    .addColumn('import_id', 'text', (c) => c.notNull())
    .addColumn('value_date', 'text', (c) => c.notNull())
    .addColumn('narration', 'text', (c) => c.notNull())
    .addColumn('reference', 'text', (c) => c.notNull())
    .addColumn('match_key', 'text')
    .addColumn('credit', 'integer', (c) => c.notNull())
    .addColumn('deposit_id', 'text', (c) => c.unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('statement_lines_match')
    .on('statement_lines')
    .column('match_key')
    .execute();
  await db.schema.alterTable('transactions').addColumn('claim_ref', 'text').execute();
  await db.schema
    .createIndex('transactions_claim_ref')
    .on('transactions')
    .column('claim_ref')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('transactions_claim_ref').execute();
  await db.schema.alterTable('transactions').dropColumn('claim_ref').execute();
  await db.schema.dropTable('statement_lines').execute();
  await db.schema.dropTable('statement_imports').execute();
  await db.schema.dropTable('statement_layouts').execute();
}
