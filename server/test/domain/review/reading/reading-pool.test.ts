/*
 * Reads a real payment picture through a small pool of threads and checks its limits: how many
 * reads may wait, how long one may take, and what the caller gets in each case.
 */
import fs from 'node:fs/promises';
import { expect, test } from 'vitest';
import { ReadingPool } from '../../../../src/domain/review/reading/reading-pool.js';

const picture = () =>
  fs.readFile(new URL('../../../fixtures/payment-screens/tick-light.png', import.meta.url));
const options = { size: 1, queueMax: 2, timeoutMs: 60_000, maxPixels: 40e6, jobsPerWorker: 1 };

test('a thread is replaced after its pictures, and a full queue turns the next one away at once', async () => {
  const pool = new ReadingPool(options);
  try {
    // None is awaited yet, so with one thread and room for two the pool is exactly full.
    const reads = [pool.read(picture), pool.read(picture), pool.read(picture)];
    // One being read, two waiting: the fourth finds no room.
    expect(pool.read(picture)).toBeNull();
    const outcomes = await Promise.all(reads);
    expect(outcomes.map((o) => o?.ok && o.text.includes('Payment successful'))).toEqual([
      true,
      true,
      true,
    ]);
  } finally {
    await pool.close();
  }
});

test('a picture that takes longer than its time ends its thread and is "could not read"', async () => {
  // With 100 pictures allowed per thread, it is the time limit and not the count that ends it
  // here.
  const pool = new ReadingPool({ ...options, timeoutMs: 1, jobsPerWorker: 100 });
  try {
    expect(await pool.read(picture)).toEqual({ ok: false, reason: 'reading it took too long' });
    expect(await pool.read(async () => null)).toEqual({ ok: false, reason: 'the picture is gone' });
  } finally {
    await pool.close();
  }
});
