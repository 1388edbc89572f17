import type { Conn, ScreenshotsTable } from '../../db/database.js';
import { deleteScreenshots, findScreenshotRow, insertScreenshot } from '../../db/screenshots.js';

/**
 * Where deposit screenshots are kept: every read and write of them goes through this one
 * interface. The database is the default and, for a small platform, the right place: a picture
 * is written in its deposit's transaction, so no crash leaves one without the other, and a
 * backup of the database holds them all. docs/operations.md ("Screenshots at scale") says when
 * an object store pays and how one fits here.
 */
export interface ScreenshotStore {
  /** Keeps the picture inside the caller's transaction, which writes the deposit naming it. */
  put(trx: Conn, picture: ScreenshotsTable): Promise<boolean>;
  get(db: Conn, name: string): Promise<ScreenshotsTable | undefined>;
  /** Removes the pictures of these names, inside the caller's transaction. */
  remove(trx: Conn, names: string[]): Promise<void>;
}

export const databaseScreenshots: ScreenshotStore = {
  put: insertScreenshot,
  get: findScreenshotRow,
  remove: deleteScreenshots,
};

/** The store the service uses. */
export const screenshotStore: ScreenshotStore = databaseScreenshots;
