/*
 * Checks the queue's turn order, its bounds and its time limit, with atOnce set to 1 so that one
 * unreleased turn keeps everyone else in line. enter resolves to a release function, and calling
 * that hands the turn on; the tests therefore hold a first turn while they build the line behind
 * it.
 */
import { describe, expect, test } from 'vitest';
import { BoundedQueue } from '../../src/traffic/bounded-queue.js';

const refusals = { full: () => new Error('full'), late: () => new Error('late') };

describe('BoundedQueue', () => {
  test('turns go round the keys: one key’s flood delays another key by one turn', async () => {
    const queue = new BoundedQueue({ atOnce: 1 }, refusals);
    const order: string[] = [];
    const first = await queue.enter('flood');
    // The index records the order of entry, so other3 came last, yet it runs straight after
    // flood0.
    const waiting = ['flood', 'flood', 'flood', 'other'].map((key, i) =>
      queue.enter(key).then((release) => {
        order.push(`${key}${i}`);
        release();
      }),
    );
    first();
    await Promise.all(waiting);
    expect(order).toEqual(['flood0', 'other3', 'flood1', 'flood2']);
  });

  test('beyond its places in line a key is refused at once; the line itself has a bound too', async () => {
    const queue = new BoundedQueue({ atOnce: 1, waiting: 3, waitingPerKey: 2 }, refusals);
    const running = await queue.enter('a');
    // These two fill the key's own places. With b the line holds three, so c is refused although
    // it has nothing waiting.
    const waiting = [queue.enter('a'), queue.enter('a')];
    await expect(queue.enter('a')).rejects.toThrow('full');
    waiting.push(queue.enter('b'));
    await expect(queue.enter('c')).rejects.toThrow('full');
    running();
    await Promise.all(waiting.map((w) => w.then((release) => release())));
    // Every turn handed on: the next one runs at once.
    (await queue.enter('a'))();
  });

  test('work that waited too long is refused and leaves its place; a release counts once', async () => {
    const queue = new BoundedQueue({ atOnce: 1, waitMs: 20 }, refusals);
    const running = await queue.enter('a');
    await expect(queue.enter('b')).rejects.toThrow('late');
    running();
    running();
    const next = await queue.enter('c');
    // Had the second release counted, this would run beside `next` instead of waiting.
    let second = false;
    const after = queue.enter('d').then((release) => ((second = true), release));
    // Lets pending promise callbacks run first, so a turn granted too early would show.
    await new Promise((r) => setImmediate(r));
    expect(second).toBe(false);
    next();
    (await after)();
  });
});
