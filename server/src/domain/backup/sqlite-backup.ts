import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { OperatorError } from '../review/decisions.js';
import { migrationNames } from '../../db/migrate.js';

/*
 * Backups of the embedded SQLite database, screenshots included (they are rows of it), taken
 * while the service runs. SQLite's online backup copies the file as one read transaction: in
 * WAL mode the service goes on writing meanwhile, and the copy is the database as it was when
 * the backup began. It is written beside its final name and renamed only once it is checked,
 * so a backup cut short never looks like a whole one.
 */

export const DATABASE_FILE = 'app.db';

export interface BackupSummary {
  file: string;
  bytes: number;
  users: number;
  transactions: number;
  screenshots: number;
  /** The newest migration the copy holds. */
  migration: string;
}

/** Checks a copy as the service will open it; refuses one that is not a whole database of ours. */
function examine(file: string, writable: boolean): Omit<BackupSummary, 'file'> {
  let db: SqliteDatabase.Database;
  try {
    db = new SqliteDatabase(file, { fileMustExist: true, readonly: !writable });
  } catch (err) {
    throw new OperatorError(`${file} cannot be opened as a database: ${(err as Error).message}`);
  }
  try {
    // One self-contained file, whatever journal the source used.
    if (writable) db.pragma('journal_mode = DELETE');
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new OperatorError(`${file} is damaged: ${String(check)}`);
    const count = (table: string) =>
      db.prepare(`select count(*) from ${table}`).pluck().get() as number;
    let migrations: string[];
    try {
      migrations = db
        .prepare('select name from kysely_migration order by name')
        .pluck()
        .all() as string[];
    } catch {
      throw new OperatorError(`${file} is an SQLite file, but not a database of this service.`);
    }
    const newest = migrations.at(-1) ?? '';
    if (!newest || newest > migrationNames.at(-1)!)
      throw new OperatorError(
        `${file} comes from ${newest ? 'a newer build of the service' : 'no migrated database'} (${newest || 'no migrations'}): restore it with that build.`,
      );
    return {
      bytes: fs.statSync(file).size,
      users: count('users'),
      transactions: count('transactions'),
      screenshots: count('screenshots'),
      migration: newest,
    };
  } catch (err) {
    if (err instanceof OperatorError) throw err;
    throw new OperatorError(`${file} cannot be read as a database: ${(err as Error).message}`);
  } finally {
    db.close();
  }
}

/** Copies the database of `dataDir` into `file`, which must not exist yet. */
export async function backupSqlite(dataDir: string, file: string): Promise<BackupSummary> {
  const source = path.join(dataDir, DATABASE_FILE);
  if (!fs.existsSync(source)) throw new OperatorError(`There is no database at ${source}.`);
  if (fs.existsSync(file))
    throw new OperatorError(`${file} already exists: a backup never replaces a file.`);
  const partial = `${file}.partial-${process.pid}`;
  const db = new SqliteDatabase(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    // All pages in one step: a copy made a hundred pages at a time starts over whenever the
    // service writes between two of them, and might never end under load.
    await db.backup(partial, { progress: () => 0x7fffffff });
    const summary = examine(partial, true);
    // A hard link fails when the name was taken meanwhile, where a rename would replace it.
    fs.linkSync(partial, file);
    return { file, ...summary };
  } finally {
    db.close();
    fs.rmSync(partial, { force: true });
  }
}

/** Puts the backup `file` into `dataDir` as its database; the folder must be empty or absent. */
export function restoreSqlite(file: string, dataDir: string): BackupSummary {
  if (!fs.existsSync(file)) throw new OperatorError(`There is no file ${file}.`);
  const present = fs.existsSync(dataDir) ? fs.readdirSync(dataDir) : [];
  if (present.length)
    throw new OperatorError(
      `${dataDir} is not empty (${present.slice(0, 3).join(', ')}${present.length > 3 ? ', ...' : ''}): a restore goes into an empty data folder only, so that nothing is overwritten. Point DATA_DIR at a new folder, or move these files away.`,
    );
  const summary = examine(file, false);
  fs.mkdirSync(dataDir, { recursive: true });
  const target = path.join(dataDir, DATABASE_FILE);
  const partial = `${target}.partial-${process.pid}`;
  try {
    fs.copyFileSync(file, partial);
    fs.linkSync(partial, target);
  } finally {
    fs.rmSync(partial, { force: true });
  }
  return { ...summary, file: target };
}
