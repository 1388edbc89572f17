import { afterEach, describe, expect, test } from 'vitest';
import type { Db } from '../src/db/database.js';
import { readPlanFile, seedDemo } from '../src/seed.js';
import { readSettings } from '../src/settings.js';
import { checkLedger } from './fixtures.js';
import { openTestDb, raceEngines } from './harness.js';

// Several instances started at once on one empty database each seed it at start.
describe.each(raceEngines)('seeding by instances that start together, on %s', (engine) => {
  let close: (() => Promise<void>) | undefined;
  afterEach(async () => close?.());

  test('three at once: every start succeeds, and the data is there once', async () => {
    let db: Db;
    ({ db, close } = await openTestDb(engine));
    const settings = readSettings({ SCRYPT_N: '1024' });
    const now = new Date().toISOString();
    const results = await Promise.all([1, 2, 3].map(() => seedDemo(db, settings, now)));
    expect(results.filter((r) => r.created)).toHaveLength(1);

    const plans = await db.selectFrom('plans').select('plan_name').execute();
    expect(plans).toHaveLength((await readPlanFile(settings.plansSeedFile)).length);
    const users = await db.selectFrom('users').selectAll().execute();
    expect(users.map((u) => [u.email, u.inr_balance])).toEqual([[settings.demoEmail, 500_000]]);
    expect(await db.selectFrom('posts').select('position').execute()).toHaveLength(7);
    await checkLedger(db);
  });
});
