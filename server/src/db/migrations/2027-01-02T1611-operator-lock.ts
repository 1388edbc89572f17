import type { Kysely } from 'kysely';

/*
 * Wrong codes given with the right password are counted per operator account, whatever client
 * sends them; after too many in a row the account is locked until `locked_until` (or until an
 * admin unlocks it), since whoever sends them knows the password.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('operators')
    .addColumn('wrong_codes', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('operators').addColumn('locked_until', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('operators').dropColumn('locked_until').execute();
  await db.schema.alterTable('operators').dropColumn('wrong_codes').execute();
}
