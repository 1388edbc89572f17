/*
 * Runs one prepared query on each engine and checks that the answer follows the arguments of the
 * call at hand, not those of an earlier one. The users are inserted once per engine, and two of
 * them share a phone number so that both the filter and the limit show in the rows. The same
 * assertions then run twice, with prepared queries switched on and switched off.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Db } from '../../src/db/database.js';
import { prepared, usePreparedQueries } from '../../src/db/prepared.js';
import { insertUser, newUserRow } from '../../src/db/users.js';
import { engines, openTestDb } from '../harness.js';

// One query, compiled once per database, then run with each call's own values.
const usersByPhone = prepared((db, phone: string, limit: number) =>
  db
    .selectFrom('users')
    .select(['email', 'phone_number'])
    .where('phone_number', '=', phone)
    .orderBy('email')
    .limit(limit),
);

describe.each(engines)('a prepared query on %s', (engine) => {
  let db: Db;
  let close: () => Promise<void>;
  beforeAll(async () => {
    ({ db, close } = await openTestDb(engine));
    // The referral code takes the digit of the id: 'u1' gives '100000' and 'u2' gives '200000', so
    // no two users share one.
    for (const [id, email, phone] of [
      ['u1', 'a@example.com', '1111111111'],
      ['u2', 'b@example.com', '1111111111'],
      ['u3', 'c@example.com', '2222222222'],
    ])
      await insertUser(
        db,
        newUserRow({
          id: id!,
          email: email!,
          name: id!,
          phone_number: phone!,
          password_hash: 'x',
          referral_code: `${id!.slice(1)}00000`,
          confirmed_at: null,
          created_at: '2026-01-01T00:00:00.000Z',
        }),
      );
  });
  afterAll(() => close());

  test('answers each call with its own arguments, compiled or built afresh alike', async () => {
    for (const on of [true, false]) {
      usePreparedQueries(on);
      expect(await usersByPhone(db, '1111111111', 10)).toEqual([
        { email: 'a@example.com', phone_number: '1111111111' },
        { email: 'b@example.com', phone_number: '1111111111' },
      ]);
      expect(await usersByPhone(db, '2222222222', 10)).toEqual([
        { email: 'c@example.com', phone_number: '2222222222' },
      ]);
      // Two users have this number, so a single row shows that the limit of 1 replaced the 10 of
      // the earlier calls.
      expect(await usersByPhone(db, '1111111111', 1)).toHaveLength(1);
      expect(await usersByPhone(db, '9999999999', 10)).toEqual([]);
    }
    // The loop leaves the switch off, so it is turned on again for what runs next.
    usePreparedQueries(true);
  });
});
