import path from 'node:path';
import { Kysely, PostgresDialect, SqliteAdapter, sql, type Dialect } from 'kysely';
import pg from 'pg';
import type { Database, Db } from './database.js';
import { postgresPool, type PoolOptions } from './postgres-pool.js';
import { sqliteDialect } from './sqlite.js';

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

/** True for the embedded SQLite file, which one service process uses; false for PostgreSQL. */
export function usesSqlite(db: Db): boolean {
  return db.getExecutor().adapter instanceof SqliteAdapter;
}

/** Throws unless the database answers. */
export async function pingDatabase(db: Db): Promise<void> {
  await sql`select 1`.execute(db);
}
