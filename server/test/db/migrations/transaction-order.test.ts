/*
 * Checks that upgrading a database with existing transactions numbers them in the order lists
 * already used, and that later inserts continue from there. It opens a database at an older
 * migration, stores rows, upgrades, stores one more and reads everything back by `seq`.
 */
import { describe, expect, test } from 'vitest';
import { insertTransaction } from '../../../src/db/ledger.js';
import { insertUser, newUserRow } from '../../../src/db/users.js';
import { engines, openTestDb } from '../../harness.js';

// Lists of transactions order by time, then by `seq`: the order the database stored them in.

describe.each(engines)('the stored order of transactions, on %s', (engine) => {
  test('the migration numbers stored ones as the lists showed them; new ones come after', async () => {
    const { db, upgrade, close } = await openTestDb(engine, '2026-12-25T1901-screenshots');
    try {
      const at = (ms: number) => new Date(Date.UTC(2026, 11, 30, 9, 0, 0, ms)).toISOString();
      await insertUser(
        db,
        newUserRow({
          id: 'u1',
          email: 'u1@example.com',
          name: 'u1',
          phone_number: '9876543210',
          password_hash: 'x',
          referral_code: '111111',
          confirmed_at: at(0),
          created_at: at(0),
        }),
      );
      // The rows carry no `seq`, so the same helper serves both before and after the upgrade.
      const tx = (id: string, ms: number) => ({
        id,
        user_id: 'u1',
        tx_type: 'DEPOSIT' as const,
        amount: 10_000,
        status: 'PENDING' as const,
        tx_num: id,
        tx_num_key: id,
        created_at: at(ms),
      });
      // Stored out of order: before seq, time and then id decided.
      for (const [id, ms] of [
        ['c', 5],
        ['b', 1],
        ['a', 5],
      ] as const)
        await insertTransaction(db, tx(id, ms));
      await upgrade();
      // This row has the earliest time and the lowest id, so it would sort first under the old
      // rule. Ending up last proves that `seq` follows insertion.
      await insertTransaction(db, tx('0-new', 0));
      const rows = await db
        .selectFrom('transactions')
        .select(['id', 'seq'])
        .orderBy('seq')
        .execute();
      // `b` at 1 ms comes first; `a` and `c` share 5 ms, so their ids decide. `Number` evens out
      // drivers that return big integers as strings.
      expect(rows.map((r) => [r.id, Number(r.seq)])).toEqual([
        ['b', 1],
        ['a', 2],
        ['c', 3],
        ['0-new', 4],
      ]);
    } finally {
      await close();
    }
  });
});
