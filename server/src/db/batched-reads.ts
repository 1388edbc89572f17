/**
 * Reads that wait while one like them is on its way to the database, then go together in the
 * next one. A read never joins a query that was sent before it arrived, so every answer is as
 * current as a read of its own; under load, the many sessions looked up at once (or the first
 * page of posts, asked for on every visit) cost one round trip instead of one each, which is
 * what matters on PostgreSQL, where the round trip is most of a short read's cost.
 */
export class BatchedReads<V> {
  private waiting = new Map<string, Waiter<V>[]>();
  private running = 0;

  /**
   * `load` reads the values of several distinct keys at once; a key it leaves out has none.
   * At most `atOnce` loads run at a time, with at most `batchSize` keys each.
   */
  constructor(
    private readonly load: (keys: string[]) => Promise<Map<string, V>>,
    private readonly atOnce = 1,
    private readonly batchSize = 100,
  ) {}

  get(key: string): Promise<V | undefined> {
    return new Promise((resolve, reject) => {
      const list = this.waiting.get(key);
      if (list) list.push({ resolve, reject });
      else this.waiting.set(key, [{ resolve, reject }]);
      this.next();
    });
  }

  private next(): void {
    while (this.running < this.atOnce && this.waiting.size > 0) {
      let batch = this.waiting;
      if (batch.size > this.batchSize) {
        batch = new Map();
        for (const [key, list] of this.waiting) {
          if (batch.size === this.batchSize) break;
          batch.set(key, list);
          this.waiting.delete(key);
        }
      } else {
        this.waiting = new Map();
      }
      this.running++;
      this.load([...batch.keys()]).then(
        (found) => this.settle(batch, (w, key) => w.resolve(found.get(key))),
        (err: unknown) => this.settle(batch, (w) => w.reject(err)),
      );
    }
  }

  private settle(batch: Map<string, Waiter<V>[]>, each: (w: Waiter<V>, key: string) => void) {
    this.running--;
    for (const [key, list] of batch) for (const w of list) each(w, key);
    this.next();
  }
}

/** The arguments after `load` that make every read a query of its own, at once (switched off). */
export const ONE_BY_ONE = [Infinity, 1] as const;

interface Waiter<V> {
  resolve: (value: V | undefined) => void;
  reject: (err: unknown) => void;
}
