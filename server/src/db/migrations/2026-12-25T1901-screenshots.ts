import { type Kysely, SqliteAdapter, sql } from 'kysely';

/*
 * Deposit screenshots move from files in each instance's folder into the database, where every
 * instance finds them and where a screenshot is written in the same transaction as its deposit.
 * The name is the one the deposit's file_name holds (and its address shows); the strong ETag is
 * the picture's SHA-256. The files already on disk are moved in by the service at start
 * (screenshots.ts, moveScreenshotFiles), since only it knows their folder.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const sqlite = db.getExecutor().adapter instanceof SqliteAdapter;
  await db.schema
    .createTable('screenshots')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('content_type', 'text', (c) => c.notNull())
    .addColumn('bytes', sqlite ? 'blob' : sql`bytea`, (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('etag', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('screenshots').execute();
}
