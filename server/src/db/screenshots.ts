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
