/*
 * Checks that limits hold when requests come at the same moment: first on the rate store itself,
 * then through the forgot-password route of a running app. The store test leaves its database to
 * afterEach through the shared close variable, while the route test closes its app in a finally
 * block.
 */
import fs from 'node:fs/promises';
import { afterEach, describe, expect, test } from 'vitest';
import type { Db } from '../../src/db/database.js';
import { DatabaseRateStore } from '../../src/traffic/rate-limits.js';
import { call, engines, openTestDb, raceEngines, signUp, startTestApp } from '../harness.js';

// The counts every instance of the service on one database shares.
describe.each(engines)('rate-limit counts in the database, on %s', (engine) => {
  // Stays undefined when opening the database fails, and the optional call in afterEach then does
  // nothing.
  let close: (() => Promise<void>) | undefined;
  afterEach(async () => close?.());

  test('hits at once are each counted once; a window that has ended starts again', async () => {
    let db: Db;
    ({ db, close } = await openTestDb(engine));
    // Two stores on one database stand for two instances.
    const stores = [new DatabaseRateStore(db), new DatabaseRateStore(db)];
    const now = 1_800_000_000_000;
    const hits = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        stores[i % 2]!.hit('signIn 10.0.0.1|a@example.com', 60_000, now + i),
      ),
    );
    // The answers may come in any order, hence the sort. Counts 1 to 60 without a gap or a repeat
    // show that no hit was lost or counted twice.
    expect(hits.map((h) => h.count).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 60 }, (_, i) => i + 1),
    );
    // Later hits, up to now + 59, do not push the end of the window back.
    expect(new Set(hits.map((h) => h.resetAt))).toEqual(new Set([now + 60_000]));

    expect(await stores[0]!.hit('signIn 10.0.0.2|a@example.com', 60_000, now)).toEqual({
      count: 1,
      resetAt: now + 60_000,
    });
    // A hit exactly at resetAt already belongs to the next window, so it counts as 1.
    expect(await stores[1]!.hit('signIn 10.0.0.1|a@example.com', 60_000, now + 60_000)).toEqual({
      count: 1,
      resetAt: now + 120_000,
    });

    const rows = await db.selectFrom('rate_limits').selectAll().execute();
    // Two keys leave two rows: the new window reused its key's row. The key is stored as 64 hex
    // digits, not as readable text.
    expect(rows).toHaveLength(2);
    for (const row of rows) expect(row.key_hash).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe.each(raceEngines)('codes mailed to one address at once, on %s', (engine) => {
  test('ten requests for a reset code at once store the three codes the limit allows', async () => {
    const t = await startTestApp(engine, { CODE_SEND_MAX: '3' });
    try {
      const { email } = await signUp(t);
      const answers = await Promise.all(
        Array.from({ length: 10 }, () =>
          call(t.app, 'POST', '/api/users/forgot-password', { email }),
        ),
      );
      // The caller gets 200 even beyond the limit; only the stored sends show it.
      expect(answers.map((a) => a.status)).toEqual(Array(10).fill(200));
      // The codes are mailed after the answers.
      await t.app.afterAnswersSettled();
      const sends = await t.db
        .selectFrom('code_sends')
        .select('purpose')
        .where('email', '=', email)
        .where('purpose', '=', 'reset')
        .execute();
      expect(sends).toHaveLength(3);
      // Only the newest code works: an older one's mail still waiting when it came was dropped.
      const mails = (await fs.readdir(t.settings.outboxDir)).filter((f) => f.includes('-reset-'));
      expect(mails.length).toBeGreaterThanOrEqual(1);
      expect(mails.length).toBeLessThanOrEqual(3);
    } finally {
      await t.close();
    }
  });
});
