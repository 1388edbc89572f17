/*
 * Builds the first schema, nine tables with their indexes and one seeded row, and takes it all
 * down again. The migrator in connect.ts runs `up` before the other migrations, because its name
 * sorts first, and records that name so that it doesn't run again; an edit here therefore never
 * reaches a database that already has it. `up` creates `users` before the tables that reference
 * it, and `down` goes the other way. Later steps build on the names chosen here: the
 * ledger-version migration alters `users`, hangs triggers on `transactions` and replaces the
 * `transactions_user` index.
 */
import { type Kysely, sql } from 'kysely';

// Written against Kysely's untyped schema builder on purpose: a migration must keep working
// after the application's types have moved on.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The two checks are a second barrier behind the guarded debit in ledger.ts. With a balance of
  // 500, a debit of 700 matches no row there and returns false; an unguarded update that would
  // store -200 fails here with an error instead.
  await db.schema
    .createTable('users')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('phone_number', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('referral_code', 'text', (c) => c.notNull().unique())
    .addColumn('inr_balance', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('usdt_balance', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('referral_income', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('inr_withdrawl_amount', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('usdt_withdrawl_amount', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('no_of_users_referred', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('confirmed_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addCheckConstraint('users_inr_balance_not_negative', sql`inr_balance >= 0`)
    .addCheckConstraint('users_usdt_balance_not_negative', sql`usdt_balance >= 0`)
    .execute();

  // Deleting a user removes their sessions too. `transactions` and `referrals` reference users
  // without a cascade, so a user who has rows there can't be deleted. SQLite enforces this only
  // because the connection turns `foreign_keys` on.
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_used_at', 'text', (c) => c.notNull())
    .execute();
  // Neither database indexes a referencing column by itself; without this, the cascade would scan
  // the whole table.
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

  // The key allows one code per address and purpose, so a newer code has to replace the older row.
  // The address is not tied to `users`, so a code can exist before the account does.
  await db.schema
    .createTable('codes')
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('salt', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('codes_pk', ['email', 'purpose'])
    .execute();

  // There is no key, so repeated sends to one address each keep their own row.
  await db.schema
    .createTable('code_sends')
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'text', (c) => c.notNull())
    .execute();
  // Two equality columns come first and the time last, so a search for one address and purpose
  // since a given moment reads one continuous range.
  await db.schema
    .createIndex('code_sends_lookup')
    .on('code_sends')
    .columns(['email', 'purpose', 'sent_at'])
    .execute();

  await db.schema
    .createTable('plans')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('plan_name', 'text', (c) => c.notNull().unique())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('price', 'bigint', (c) => c.notNull())
    .addColumn('duration', 'integer', (c) => c.notNull())
    .addColumn('joining_bonus', 'bigint', (c) => c.notNull())
    .addColumn('referral_bonus', 'bigint', (c) => c.notNull())
    .addColumn('total_video_duration', 'integer', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('course_list', 'text', (c) => c.notNull())
    .addColumn('offered', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // `amount` must be above zero, so the direction of a movement lies in `tx_type`, not in a sign.
  // `insertTransaction` skips only unique conflicts; a zero amount still throws. `plan_id` has no
  // foreign key, so the row doesn't depend on the plan still existing.
  await db.schema
    .createTable('transactions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('tx_type', 'text', (c) => c.notNull())
    .addColumn('asset_type', 'text', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('tx_num', 'text', (c) => c.notNull())
    .addColumn('tx_num_key', 'text')
    .addColumn('comments', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('review_comment', 'text')
    .addColumn('receiver_address', 'text')
    .addColumn('file_name', 'text')
    .addColumn('file_label', 'text')
    .addColumn('plan_id', 'text')
    .addColumn('plan_details', 'text')
    .addColumn('expires_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('reviewed_at', 'text')
    .addCheckConstraint('transactions_amount_positive', sql`amount > 0`)
    .execute();
  await db.schema
    .createIndex('transactions_user')
    .on('transactions')
    .columns(['user_id', 'created_at'])
    .execute();
  // `status` leads, so the index serves both `pendingRequests`, which filters on status alone, and
  // `platformFigures`, which adds the type.
  await db.schema
    .createIndex('transactions_queue')
    .on('transactions')
    .columns(['status', 'tx_type'])
    .execute();
  // One payment can back only one deposit that is waiting or accepted; a rejected claim frees it.
  await db.schema
    .createIndex('transactions_deposit_tx_num')
    .on('transactions')
    .column('tx_num_key')
    .unique()
    .where(sql.ref('tx_type'), '=', 'DEPOSIT')
    .where(sql.ref('status'), 'in', ['PENDING', 'SUCCESS'])
    .execute();

  // `recordReferral` relies on this pair being unique: a second purchase by the same referred user
  // inserts no row, so the referrer's count stays at 1.
  await db.schema
    .createTable('referrals')
    .addColumn('referrer_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('referred_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('referrals_pk', ['referrer_id', 'referred_id'])
    .execute();

  // `position` must come from the writer: SQLite numbers only a column declared exactly `integer
  // primary key`, and PostgreSQL has no default for it here.
  await db.schema
    .createTable('posts')
    .addColumn('position', 'bigint', (c) => c.primaryKey())
    .addColumn('user_name', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('views', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('likes', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('counters')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'bigint', (c) => c.notNull())
    .execute();
  // With the row present from the start, an update by name finds something to change. The `never`
  // casts are needed because `Kysely<unknown>` knows no tables.
  await db
    .insertInto('counters' as never)
    .values({ name: 'posts', value: 0 } as never)
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // `transactions`, `referrals` and `sessions` must go before `users`, since PostgreSQL refuses to
  // drop a table that others still reference. The indexes disappear with their tables.
  for (const table of [
    'counters',
    'posts',
    'referrals',
    'transactions',
    'plans',
    'code_sends',
    'codes',
    'sessions',
    'users',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
