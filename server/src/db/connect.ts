import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import {
  Kysely,
  PostgresDialect,
  SqliteAdapter,
  SqliteDialect,
  sql,
  type DialectAdapter,
  type Dialect,
  type SqliteDialectConfig,
} from 'kysely';
import { Migrator, type Migration, type MigrationResultSet } from 'kysely/migration';
import pg from 'pg';
import type { ChangeMark, MarkingAdapter } from './change-mark.js';
import type { Database, Db } from './database.js';
import { postgresPool, type PoolOptions } from './postgres-pool.js';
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

// pg hands int8 and numeric (count, sum) back as text; every such value here is paise or a count.
pg.types.setTypeParser(20, (v) => Number(v));
pg.types.setTypeParser(1700, (v) => Number(v));

export interface DatabaseHandle {
  db: Db;
  kind: 'sqlite' | 'postgres';
  describe: string;
  /** PostgreSQL's connection pool, whose counts are among the figures. */
  pool?: pg.Pool;
}

const STATEMENTS_KEPT = 500;

/**
 * better-sqlite3 compiles the SQL on every prepare(), which costs as much as running a short
 * query; the service runs a few dozen distinct statements over and over, so compiled ones are
 * kept, the least recently used going first. A statement runs to completion within one call,
 * so it can be shared; one still being iterated (busy) is not handed out twice.
 */
function keepStatements(sqlite: SqliteDatabase.Database): SqliteDialectConfig['database'] {
  const kept = new Map<string, SqliteDatabase.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text: string) {
      const found = kept.get(text);
      if (found && !found.busy) {
        kept.delete(text);
        kept.set(text, found);
        return found;
      }
      const statement = sqlite.prepare(text);
      if (found) return statement;
      kept.set(text, statement);
      if (kept.size > STATEMENTS_KEPT) kept.delete(kept.keys().next().value!);
      return statement;
    },
  };
}

class MarkingSqliteAdapter extends SqliteAdapter implements MarkingAdapter {
  constructor(readonly changeMark: ChangeMark) {
    super();
  }
}

class MarkingSqliteDialect extends SqliteDialect {
  constructor(
    database: SqliteDialectConfig['database'],
    private readonly changeMark: ChangeMark,
  ) {
    super({ database });
  }

  override createAdapter(): DialectAdapter {
    return new MarkingSqliteAdapter(this.changeMark);
  }
}

/**
 * SQLite's change mark: data_version moves when another connection (another process) commits,
 * total_changes() counts every row this connection has inserted, updated or deleted, triggers
 * and rolled-back work included. Read straight from the handle, past Kysely's queue for the
 * connection, which is safe outside a transaction: everything visible then is committed.
 */
function sqliteChangeMark(sqlite: SqliteDatabase.Database): ChangeMark {
  // Two statements: the pragma's table-valued form costs a third more than both together.
  const dataVersion = sqlite.prepare('pragma data_version').pluck();
  const totalChanges = sqlite.prepare('select total_changes()').pluck();
  return () => {
    if (sqlite.inTransaction) return null;
    return `${dataVersion.get() as number} ${totalChanges.get() as number}`;
  };
}

export function sqliteDialect(file: string): Dialect {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SqliteDatabase(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = NORMAL');
  return new MarkingSqliteDialect(keepStatements(sqlite), sqliteChangeMark(sqlite));
}

/** What a connection may take, unless the settings say otherwise (DATABASE_*_TIMEOUT_SECONDS). */
export const DATABASE_TIMEOUTS = { connectMs: 5_000, queryMs: 30_000 };

export function postgresDialect(
  connectionString: string,
  poolSize = 10,
  options: Partial<Omit<PoolOptions, 'max'>> = {},
): Dialect {
  return new PostgresDialect({ pool: pools(connectionString, poolSize, options).guarded });
}

function pools(
  connectionString: string,
  poolSize: number,
  options: Partial<Omit<PoolOptions, 'max'>>,
) {
  return postgresPool(connectionString, {
    max: poolSize,
    connectTimeoutMs: DATABASE_TIMEOUTS.connectMs,
    queryTimeoutMs: DATABASE_TIMEOUTS.queryMs,
    ...options,
  });
}

/** Opens the configured database: PostgreSQL when a URL is given, else the SQLite file in the data folder. */
export function openDatabase(
  settings: {
    databaseUrl: string;
    dataDir: string;
    databaseTimeouts?: { connectMs: number; queryMs: number };
  },
  onBroken?: (err: Error) => void,
): DatabaseHandle {
  if (settings.databaseUrl) {
    const url = new URL(settings.databaseUrl);
    const timeouts = settings.databaseTimeouts ?? DATABASE_TIMEOUTS;
    const { guarded, pool } = pools(settings.databaseUrl, 10, {
      connectTimeoutMs: timeouts.connectMs,
      queryTimeoutMs: timeouts.queryMs,
      ...(onBroken ? { onBroken } : {}),
    });
    return {
      db: new Kysely<Database>({ dialect: new PostgresDialect({ pool: guarded }) }),
      pool,
      kind: 'postgres',
      describe: `PostgreSQL at ${url.hostname}${url.port ? ':' + url.port : ''}${url.pathname}`,
    };
  }
  const file = path.join(settings.dataDir, 'app.db');
  return {
    db: new Kysely<Database>({ dialect: sqliteDialect(file) }),
    kind: 'sqlite',
    describe: `SQLite file ${file}`,
  };
}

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

/** True for the embedded SQLite file, which one service process uses; false for PostgreSQL. */
export function usesSqlite(db: Db): boolean {
  return db.getExecutor().adapter instanceof SqliteAdapter;
}

/** Throws unless the database answers. */
export async function pingDatabase(db: Db): Promise<void> {
  await sql`select 1`.execute(db);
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
