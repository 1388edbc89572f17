import { sql } from 'kysely';
import { Migrator, type Migration, type MigrationResultSet } from 'kysely/migration';
import type { Db } from './database.js';
import * as initial from './migrations/2026-12-22T0001-initial.js';
import * as ledgerVersion from './migrations/2026-12-22T0002-ledger-version.js';
import * as operators from './migrations/2026-12-25T1700-operators.js';
import * as paymentNumberKey from './migrations/2026-12-25T1702-payment-number-key.js';
import * as rateLimits from './migrations/2026-12-25T1900-rate-limits.js';
import * as screenshots from './migrations/2026-12-25T1901-screenshots.js';
import * as mailOutbox from './migrations/2027-01-02T1100-mail-outbox.js';
import * as screenshotReadings from './migrations/2027-01-02T1100-screenshot-readings.js';
import * as statements from './migrations/2027-01-02T1101-statements.js';
import * as reviewQueue from './migrations/2027-01-02T1200-review-queue.js';
import * as rejectionReasons from './migrations/2027-01-02T1400-rejection-reasons.js';
import * as transactionOrder from './migrations/2027-01-02T1600-transaction-order.js';
import * as paymentNumberReport from './migrations/2027-01-02T1610-payment-number-report.js';
import * as operatorLock from './migrations/2027-01-02T1611-operator-lock.js';

// The list is static so that the compiled service carries its migrations with it; names sort by date.
const migrations: Record<string, Migration> = {
  '2026-12-22T0001-initial': initial,
  '2026-12-22T0002-ledger-version': ledgerVersion,
  '2026-12-25T1700-operators': operators,
  '2026-12-25T1702-payment-number-key': paymentNumberKey,
  '2026-12-25T1900-rate-limits': rateLimits,
  '2026-12-25T1901-screenshots': screenshots,
  '2027-01-02T1100-mail-outbox': mailOutbox,
  '2027-01-02T1100-screenshot-readings': screenshotReadings,
  '2027-01-02T1101-statements': statements,
  '2027-01-02T1200-review-queue': reviewQueue,
  '2027-01-02T1400-rejection-reasons': rejectionReasons,
  '2027-01-02T1600-transaction-order': transactionOrder,
  '2027-01-02T1610-payment-number-report': paymentNumberReport,
  '2027-01-02T1611-operator-lock': operatorLock,
};

/** The migrations this build needs, in order; the readiness check compares them with the database's. */
export const migrationNames = Object.keys(migrations);

/** `schema` keeps the migration bookkeeping in one PostgreSQL schema when a server holds several. */
export async function migrateToLatest(db: Db, schema?: string): Promise<void> {
  await migrate(db, schema, (migrator) => migrator.migrateToLatest());
}

/** Migrates up or down to the migration of that name (for looking at an older database). */
export async function migrateTo(db: Db, name: string, schema?: string): Promise<void> {
  await migrate(db, schema, (migrator) => migrator.migrateTo(name));
}

async function migrate(
  db: Db,
  schema: string | undefined,
  run: (migrator: Migrator) => Promise<MigrationResultSet>,
): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error, results } = await run(migrator);
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? 'unknown error');
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${reason}`);
  }
}

/** The migrations of this build that the database has not run: all of them when it has none. */
export async function missingMigrations(db: Db): Promise<string[]> {
  // Kysely's bookkeeping table, found through the connection's search path like every other table.
  const done = await sql<{ name: string }>`select name from kysely_migration`
    .execute(db)
    .then(({ rows }) => new Set(rows.map((r) => r.name)))
    .catch(() => new Set<string>());
  return migrationNames.filter((name) => !done.has(name));
}
