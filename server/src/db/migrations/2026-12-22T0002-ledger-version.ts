import { type Kysely, sql } from 'kysely';

/*
 * users.ledger_version counts the changes to a user's transactions. The database keeps it by
 * trigger, so no writer (the service, the operator's commands, a hand-made fix) can change a
 * transaction without it moving; the service uses it to know when a list it answered before is
 * still true. The list's order (newest first, then by id) also gets an index that gives it
 * without a sort.
 */

/** A comparison is a boolean in PostgreSQL and the integer 1 in SQLite. */
async function isPostgres(db: Kysely<unknown>): Promise<boolean> {
  const { rows } = await sql<{ t: unknown }>`select (1 = 1) as t`.execute(db);
  return rows[0]?.t === true;
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('users')
    .addColumn('ledger_version', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();

  if (await isPostgres(db)) {
    await sql`
      create function transactions_bump_ledger_version() returns trigger language plpgsql as $$
      begin
        update users set ledger_version = ledger_version + 1
        where id in (new.user_id, old.user_id);
        return null;
      end $$`.execute(db);
    await sql`
      create trigger transactions_ledger_version after insert or update or delete on transactions
      for each row execute function transactions_bump_ledger_version()`.execute(db);
  } else {
    await sql`
      create trigger transactions_ledger_version_insert after insert on transactions begin
        update users set ledger_version = ledger_version + 1 where id = new.user_id;
      end`.execute(db);
    await sql`
      create trigger transactions_ledger_version_update after update on transactions begin
        update users set ledger_version = ledger_version + 1 where id in (old.user_id, new.user_id);
      end`.execute(db);
    await sql`
      create trigger transactions_ledger_version_delete after delete on transactions begin
        update users set ledger_version = ledger_version + 1 where id = old.user_id;
      end`.execute(db);
  }

  await db.schema.dropIndex('transactions_user').execute();
  await db.schema
    .createIndex('transactions_user')
    .on('transactions')
    .columns(['user_id', 'created_at', 'id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('transactions_user').execute();
  await db.schema
    .createIndex('transactions_user')
    .on('transactions')
    .columns(['user_id', 'created_at'])
    .execute();
  if (await isPostgres(db)) {
    await sql`drop trigger transactions_ledger_version on transactions`.execute(db);
    await sql`drop function transactions_bump_ledger_version()`.execute(db);
  } else {
    for (const kind of ['insert', 'update', 'delete'])
      await sql`drop trigger ${sql.raw(`transactions_ledger_version_${kind}`)}`.execute(db);
  }
  await db.schema.alterTable('users').dropColumn('ledger_version').execute();
}
