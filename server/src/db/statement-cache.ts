import type SqliteDatabase from 'better-sqlite3';
import type { SqliteDialectConfig } from 'kysely';

const STATEMENTS_KEPT = 500;

/**
 * better-sqlite3 compiles the SQL on every prepare(), which costs as much as running a short
 * query; the service runs a few dozen distinct statements over and over, so compiled ones are
 * kept, the least recently used going first. A statement runs to completion within one call,
 * so it can be shared; one still being iterated (busy) is not handed out twice.
 */
export function keepStatements(sqlite: SqliteDatabase.Database): SqliteDialectConfig['database'] {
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
