/*
 * Starts one app per engine and per setting of the speed measures, then compares what the list
 * routes answer with what the ledger holds. Rows are written straight to the database through the
 * app's own connection, past the routes, and read back over HTTP. The tests of one group share an
 * app, so each signs up its own user to keep its rows apart. A last test, run only with the
 * measures on, decodes compressed answers and compares them with the plain one.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { insertTransaction } from '../../../src/db/ledger.js';
import { newId } from '../../../src/crypto/ids.js';
import { SPEED_MEASURES } from '../../../src/settings.js';
import { JSON_HEADERS, call, engines, signUp, startTestApp, type TestApp } from '../../harness.js';

// Transaction lists are answered again from what was sent before while nothing changed; these
// tests change the ledger behind the service's back and expect every answer to be current.
// The same answers with every speed measure switched off (SPEED_MEASURES_OFF), as benchmarks run.
const ALL_OFF = SPEED_MEASURES.join(',');

// Each engine yields two entries, such as ['sqlite', ''] and ['sqlite', ALL_OFF], so the same
// expectations hold with and without the measures.
describe.each(engines.flatMap((e) => [[e, ''] as const, [e, ALL_OFF] as const]))(
  'transaction lists on %s, measures off: %j',
  (engine, off) => {
    let t: TestApp;
    beforeAll(async () => {
      t = await startTestApp(engine, { SPEED_MEASURES_OFF: off });
    });
    // If the start failed, t is still unset, and the optional call keeps that first error from
    // being followed by another.
    afterAll(() => t?.close());

    // Shared by the tests of a group. Both number fields of a row use the same value, since only
    // the second one increments it: the first row gets 0 in each. The creation time is then moved
    // on by the new value, so rows made within one millisecond still differ in time.
    let serial = 0;
    const addDeposit = (userId: string, status: 'PENDING' | 'SUCCESS' = 'PENDING') =>
      insertTransaction(t.db, {
        id: newId(),
        user_id: userId,
        tx_type: 'DEPOSIT',
        amount: 150_000,
        status,
        tx_num: `UTR${engine}${serial}`,
        tx_num_key: `utr${engine}${serial++}`,
        comments: 'paid from my bank',
        created_at: new Date(Date.now() + serial).toISOString(),
      });
    const list = async (token: string, path = '/api/tx/getUserTxs') =>
      (await call(t.app, 'GET', path, undefined, token)).body.Data;

    test('every change to the ledger shows in the next answer, whoever made it', async () => {
      const { token, user } = await signUp(t);
      await addDeposit(user._id);
      expect((await list(token)).txs).toHaveLength(1);

      // The steps build on one another and must keep this order: one row becomes two, both turn
      // REJECTED, the balance of 4200 hundredths shows as 42, and then the rows go.
      const changes: [string, () => Promise<unknown>, (data: Record<string, any>) => void][] = [
        [
          'a row added outside the service',
          () => addDeposit(user._id),
          (d) => expect(d.txs).toHaveLength(2),
        ],
        [
          'a status changed by hand',
          () =>
            sql`update transactions set status = 'REJECTED' where user_id = ${user._id}`.execute(
              t.db,
            ),
          (d) =>
            expect(d.txs.map((x: { status: string }) => x.status)).toEqual([
              'REJECTED',
              'REJECTED',
            ]),
        ],
        [
          'a balance changed by hand',
          () => sql`update users set inr_balance = 4200 where id = ${user._id}`.execute(t.db),
          (d) => expect(d.user.inrBalance).toBe(42),
        ],
        [
          'a row deleted by hand',
          () => sql`delete from transactions where user_id = ${user._id}`.execute(t.db),
          (d) => expect(d.txs).toEqual([]),
        ],
      ];
      for (const [, change, check] of changes) {
        // This read gives the service an answer to keep from before the change. Without it a stale
        // answer could not show up in the check below.
        await list(token);
        await change();
        check(await list(token));
      }
    });

    test('lists by type and the whole list are kept apart', async () => {
      const { token, user } = await signUp(t);
      await addDeposit(user._id, 'SUCCESS');
      // The empty list is asked for first. If answers were kept by user alone, the next two
      // requests would get it back instead of one row.
      expect((await list(token, '/api/tx/getTxsByType/WITHDRAW')).txs).toEqual([]);
      expect((await list(token)).txs).toHaveLength(1);
      expect((await list(token, '/api/tx/getTxsByType/DEPOSIT')).txs).toHaveLength(1);
    });

    // Kept answers are compressed once; switched off, the list goes out as any other answer.
    test.skipIf(off !== '')(
      'a long list goes out compressed in the encoding the client prefers, and reads the same',
      async () => {
        const { token, user } = await signUp(t);
        for (let i = 0; i < 8; i++) await addDeposit(user._id);
        const plain = await list(token);
        expect(plain.txs).toHaveLength(8);

        // Each case holds the header sent, the encoding expected and the way to undo it. With
        // equal weights br wins although gzip is named first; q=0 rules br out, which leaves gzip
        // at 0.5; a bare * gets gzip.
        const cases: [string | undefined, string | undefined, (b: Buffer) => Buffer][] = [
          ['gzip, deflate, br', 'br', brotliDecompressSync],
          ['gzip', 'gzip', gunzipSync],
          ['br;q=0, gzip;q=0.5', 'gzip', gunzipSync],
          ['*', 'gzip', gunzipSync],
          ['identity', undefined, (b) => b],
          [undefined, undefined, (b) => b],
        ];
        for (const [accept, encoding, decode] of cases) {
          const res = await t.app.inject({
            method: 'GET',
            url: '/api/tx/getUserTxs',
            headers: {
              ...JSON_HEADERS,
              TokenId: token,
              ...(accept ? { 'Accept-Encoding': accept } : {}),
            },
          });
          expect(res.statusCode).toBe(200);
          expect(res.headers['content-encoding'], String(accept)).toBe(encoding);
          // Expected on the uncompressed answers as well, because a cache between client and
          // service must know that the body depends on that header.
          expect(res.headers['vary']).toMatch(/Accept-Encoding/i);
          expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
          expect(JSON.parse(decode(res.rawPayload).toString('utf8'))).toEqual({
            StatusCode: 200,
            Status: 'Success',
            Message: 'Your transactions.',
            Data: plain,
          });
        }
      },
    );
  },
);
