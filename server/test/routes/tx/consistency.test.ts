/*
 * Checks two promises of the transaction routes: the list and the balance sent in one answer agree
 * while other work credits the same user, and a debug-level request log holds neither a
 * screenshot's file name nor the session token. The first test gathers mismatches and asserts once
 * at the end, so a failure shows all of them. The second captures log lines in memory through a
 * stream handed to the logger.
 */
import { Writable } from 'node:stream';
import { describe, expect, test } from 'vitest';
import { creditUser } from '../../../src/domain/review/decisions.js';
import { loggerOptions } from '../../../src/logging.js';
import { depositBody } from '../../fixtures.js';
import { call, raceEngines, signUp, startTestApp } from '../../harness.js';

describe.each(raceEngines)('a transaction list and its balance, on %s', (engine) => {
  test('always agree, while credits land between and during the reads', async () => {
    const t = await startTestApp(engine);
    try {
      const { token, user } = await signUp(t);
      const now = () => new Date().toISOString();
      const mismatches: string[] = [];
      const reads = async () => {
        for (let i = 0; i < 60; i++) {
          const { user: shown, txs } = (
            await call(t.app, 'GET', '/api/tx/getUserTxs', undefined, token)
          ).body.Data;
          const sum = txs.reduce((a: number, x: { amount: number }) => a + x.amount, 0);
          // Both sides are rounded to whole hundredths, so a floating-point remainder in the sum,
          // such as 0.30000000000000004 for 0.3, is no mismatch.
          if (Math.round(sum * 100) !== Math.round(shown.inrBalance * 100))
            mismatches.push(
              `${shown.inrBalance} shown with ${txs.length} credits adding up to ${sum}`,
            );
        }
      };
      const credits = async () => {
        for (let i = 0; i < 60; i++) await creditUser(t.db, user._id, 100, 'test credit', now());
      };
      // Three readers and two writers overlap here: 180 reads against 120 credits on one user.
      await Promise.all([reads(), reads(), reads(), credits(), credits()]);
      expect(mismatches).toEqual([]);
    } finally {
      await t.close();
    }
  });
});

describe('the request log', () => {
  test('never holds a screenshot’s address', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const t = await startTestApp(
      'sqlite',
      {},
      {
        logger: { ...(loggerOptions({ logLevel: 'debug' }) as object), stream },
      },
    );
    try {
      const { token } = await signUp(t);
      await call(t.app, 'POST', '/api/tx/deposit', depositBody(), token);
      const txSs: string = (await call(t.app, 'GET', '/api/tx/getUserTxs', undefined, token)).body
        .Data.txs[0].txSs;
      const name = txSs.split('/').pop()!;
      expect((await t.app.inject({ method: 'GET', url: txSs })).statusCode).toBe(200);
      // A query string changes the logged URL, so the name must stay hidden in that form too.
      expect((await t.app.inject({ method: 'GET', url: `${txSs}?x=1` })).statusCode).toBe(200);
      const log = lines.join('');
      expect(log).toContain('/api/tx/files/[hidden]');
      expect(log).not.toContain(name);
      expect(log).not.toContain(token);
    } finally {
      await t.close();
    }
  });
});
