/*
 * Runs the demo seeding three times at once against one empty database and checks that the outcome
 * matches a single run. A second database, seeded once with the same settings and time, gives the
 * row counts to compare with.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { Db } from '../src/db/database.js';
import { readPlanFile, seedDemo } from '../src/seed.js';
import { readSettings } from '../src/settings.js';
import { checkLedger } from './fixtures.js';
import { openTestDb, raceEngines } from './harness.js';

// Several instances started at once on one empty database each seed it at start.
describe.each(raceEngines)('seeding by instances that start together, on %s', (engine) => {
  const closers: (() => Promise<void>)[] = [];
  afterEach(async () => {
    // Taking the entries out with `splice` empties the shared list, so a later test does not close
    // the same database again.
    for (const close of closers.splice(0)) await close();
  });

  async function freshDb(): Promise<Db> {
    const { db, close } = await openTestDb(engine);
    closers.push(close);
    return db;
  }
  const count = async (db: Db, table: 'users' | 'posts' | 'transactions') =>
    (await db.selectFrom(table).selectAll().execute()).length;

  test('three at once: every start succeeds, and the data is there once', async () => {
    const db = await freshDb();
    // A low scrypt cost keeps password hashing quick.
    const settings = readSettings({ SCRYPT_N: '1024' });
    const now = new Date().toISOString();
    const results = await Promise.all([1, 2, 3].map(() => seedDemo(db, settings, now)));
    // All three calls must resolve, since one rejection would fail `Promise.all`, but only one may
    // report that it created the data.
    expect(results.filter((r) => r.created)).toHaveLength(1);

    const plans = await db.selectFrom('plans').select('plan_name').execute();
    expect(plans).toHaveLength((await readPlanFile(settings.plansSeedFile)).length);
    const users = await db.selectFrom('users').selectAll().execute();
    const emails = users.map((u) => u.email);
    // A set drops repeats, so equal sizes mean that no email was stored twice.
    expect(new Set(emails).size).toBe(emails.length);
    expect(users.find((u) => u.email === settings.demoEmail)?.inr_balance).toBe(500_000);
    await checkLedger(db);

    // Exactly what one start alone writes.
    const alone = await freshDb();
    await seedDemo(alone, settings, now);
    for (const table of ['users', 'posts', 'transactions'] as const)
      expect(await count(db, table), table).toBe(await count(alone, table));
  });
});
