import { expect, test } from 'vitest';
import { BatchedReads } from '../../src/db/batched-reads.js';

// Lookups go together only with lookups that arrived before they were sent, never with one
// already on its way: that one may have read the database before the change a request follows.
test('a read that arrives while its key is being read waits for the next read', async () => {
  let value = 'before';
  const sent: string[][] = [];
  const release: (() => void)[] = [];
  const reads = new BatchedReads<string>(async (keys) => {
    sent.push(keys);
    const answer = value;
    await new Promise<void>((go) => release.push(go));
    return new Map(keys.filter((k) => k !== 'none').map((k) => [k, `${k} ${answer}`]));
  });

  const first = reads.get('a');
  value = 'after';
  const second = [reads.get('a'), reads.get('b'), reads.get('a'), reads.get('none')];
  release.shift()!();
  expect(await first).toBe('a before');
  await new Promise((r) => setTimeout(r, 0));
  release.shift()!();
  expect(await Promise.all(second)).toEqual(['a after', 'b after', 'a after', undefined]);
  expect(sent).toEqual([['a'], ['a', 'b', 'none']]);
});
