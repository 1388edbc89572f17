/*
 * Checks that moveScreenshotFiles takes picture files named by deposits out of the uploads folder
 * and into the database, where the files route then serves them. One test puts two named files and
 * one unnamed file in place, runs the move three times with an interruption imitated in between,
 * and then fetches each address.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { insertTransaction } from '../../../src/db/ledger.js';
import { moveScreenshotFiles } from '../../../src/domain/money/screenshots.js';
import { newId } from '../../../src/crypto/ids.js';
import { pictures, screenshotCount } from '../../fixtures.js';
import { engines, signUp, startTestApp, type TestApp } from '../../harness.js';

// Screenshots were files in UPLOADS_DIR before they moved into the database.
describe.each(engines)('moving screenshot files into the database, on %s', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(engine);
  });
  afterAll(() => t?.close());

  test('files that deposits name move in and are served; run again, nothing changes', async () => {
    const { user } = await signUp(t);
    const dir = t.settings.uploadsDir;
    await fs.mkdir(dir, { recursive: true });
    // The keys are picture kinds and the values file names; they differ for JPEG, whose files end
    // in .jpg but are served as image/jpeg.
    const named = { png: `${'p'.repeat(32)}.png`, jpeg: `${'j'.repeat(32)}.jpg` };
    for (const [kind, name] of Object.entries(named)) {
      await fs.writeFile(path.join(dir, name), pictures[kind as 'png' | 'jpeg']);
      // The row is inserted directly because the deposit route would store the picture in the
      // database itself and leave no file to move.
      await insertTransaction(t.db, {
        id: newId(),
        user_id: user._id,
        tx_type: 'DEPOSIT',
        amount: 80_000,
        status: 'PENDING',
        tx_num: `MOVE${kind}${Date.now()}`,
        file_name: name,
        created_at: new Date().toISOString(),
      });
    }
    // No deposit names this one (left by a crash between a file and its deposit): it stays.
    const unnamed = `${'u'.repeat(32)}.png`;
    await fs.writeFile(path.join(dir, unnamed), pictures.png);

    expect(await moveScreenshotFiles(t.db, dir)).toEqual({ moved: 2, unused: 1 });
    // As if a run had been cut off after storing a picture and before removing its file.
    await fs.writeFile(path.join(dir, named.png), pictures.png);
    // The picture already stored counts as moved again because its file is taken away; the total
    // of 2 checked below shows that it wasn't stored twice.
    expect(await moveScreenshotFiles(t.db, dir)).toEqual({ moved: 1, unused: 1 });
    expect(await moveScreenshotFiles(t.db, dir)).toEqual({ moved: 0, unused: 1 });
    // Both named files are gone by now, so the downloads below can only come from the database.
    expect(await fs.readdir(dir)).toEqual([unnamed]);
    expect(await screenshotCount(t.db)).toBe(2);

    for (const [kind, name] of Object.entries(named)) {
      const res = await t.app.inject({ method: 'GET', url: `/api/tx/files/${name}` });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe(`image/${kind}`);
      expect(res.rawPayload.equals(pictures[kind as 'png' | 'jpeg'])).toBe(true);
    }
    // A file left in the folder isn't served: without a deposit to name it, its address leads
    // nowhere.
    expect(
      (await t.app.inject({ method: 'GET', url: `/api/tx/files/${unnamed}` })).statusCode,
    ).toBe(404);
  });
});
