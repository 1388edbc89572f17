import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import {
  SqliteAdapter,
  SqliteDialect,
  type Dialect,
  type DialectAdapter,
  type SqliteDialectConfig,
} from 'kysely';
import type { ChangeMark, MarkingAdapter } from './change-mark.js';

/** The embedded SQLite file: its pragmas and its change mark. */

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
  return new MarkingSqliteDialect(sqlite, sqliteChangeMark(sqlite));
}
