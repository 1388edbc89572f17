import type { Conn, ScreenshotsTable } from './database.js';

/** Inserts the picture unless one of its name is stored already; says whether it went in. */
export async function insertScreenshot(db: Conn, row: ScreenshotsTable): Promise<boolean> {
  const result = await db
    .insertInto('screenshots')
    .values(row)
    .onConflict((oc) => oc.column('name').doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0n) === 1;
}

export async function findScreenshotRow(
  db: Conn,
  name: string,
): Promise<ScreenshotsTable | undefined> {
  return db.selectFrom('screenshots').selectAll().where('name', '=', name).executeTakeFirst();
}

export async function deleteScreenshots(db: Conn, names: string[]): Promise<void> {
  for (let i = 0; i < names.length; i += 500)
    await db
      .deleteFrom('screenshots')
      .where('name', 'in', names.slice(i, i + 500))
      .execute();
}

/** Whether a deposit points at the picture of this name. */
export async function screenshotInUse(db: Conn, name: string): Promise<boolean> {
  const row = await db
    .selectFrom('transactions')
    .select('id')
    .where('file_name', '=', name)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Forgets the screenshots of deposits rejected before `rejectedBefore`, inside the caller's
 * transaction; answers their ids and file names, for the caller to remove once it has been committed.
 */
export async function forgetRejectedScreenshots(
  trx: Conn,
  rejectedBefore: string,
): Promise<{ id: string; file_name: string }[]> {
  const rows = await trx
    .selectFrom('transactions')
    .select(['id', 'file_name'])
    .where('tx_type', '=', 'DEPOSIT')
    .where('status', '=', 'REJECTED')
    .where('file_name', 'is not', null)
    .where('reviewed_at', '<', rejectedBefore)
    .execute();
  for (let i = 0; i < rows.length; i += 500)
    await trx
      .updateTable('transactions')
      .set({ file_name: null })
      .where(
        'id',
        'in',
        rows.slice(i, i + 500).map((r) => r.id),
      )
      .execute();
  return rows.map((r) => ({ id: r.id, file_name: r.file_name! }));
}
