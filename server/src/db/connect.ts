import path from 'node:path';
import { Kysely, PostgresDialect, SqliteAdapter, sql, type Dialect } from 'kysely';
import pg from 'pg';
import type { Database, Db } from './database.js';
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

export function postgresDialect(connectionString: string, poolSize = 10, pool?: pg.Pool): Dialect {
  return new PostgresDialect({ pool: pool ?? new pg.Pool({ connectionString, max: poolSize }) });
}

/** Opens the configured database: PostgreSQL when a URL is given, else the SQLite file in the data folder. */
export function openDatabase(settings: { databaseUrl: string; dataDir: string }): DatabaseHandle {
  if (settings.databaseUrl) {
    const url = new URL(settings.databaseUrl);
    const pool = new pg.Pool({ connectionString: settings.databaseUrl, max: 10 });
    return {
      db: new Kysely<Database>({ dialect: postgresDialect(settings.databaseUrl, 10, pool) }),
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
