/**
 * Work let in a few at a time. `atOnce` run; others wait in a short line, each key (a client, a
 * user) with its own place in it, and turns go round the keys one by one, so that one key's
 * flood delays another key by one turn at most. Work that finds the line full is refused at
 * once (`full`); with `waitMs`, work that waited that long is refused too (`late`).
 */
export interface QueueLimits {
  atOnce: number;
  /** How many may wait, in all. */
  waiting?: number;
  /** How many of one key's may wait. */
  waitingPerKey?: number;
  /** How long one may wait. */
  waitMs?: number;
}

export class BoundedQueue {
  private running = 0;
  private waitingTotal = 0;
  /** Waiting work by key; the map's order is the order in which keys get their turns. */
  private readonly lines = new Map<string, (() => void)[]>();

  constructor(
    private limits: QueueLimits,
    private readonly refuse: { full: () => Error; late?: () => Error },
  ) {}

  /** The work running now and the work waiting, for the figures. */
  figures(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waitingTotal };
  }

  /** Changes the limits for work that comes from now on. */
  setLimits(limits: Partial<QueueLimits>): void {
    this.limits = { ...this.limits, ...limits };
  }

  /** A turn for `key`'s work; call the answer, once, when the work is done. */
  async enter(key: string): Promise<() => void> {
    if (this.running < this.limits.atOnce) this.running++;
    else await this.wait(key);
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.handOn();
    };
  }

  /** Runs `work` in `key`'s turn. */
  async run<T>(key: string, work: () => Promise<T>): Promise<T> {
    const release = await this.enter(key);
    try {
      return await work();
    } finally {
      release();
    }
  }

  private wait(key: string): Promise<void> {
    const { waiting = Infinity, waitingPerKey = Infinity, waitMs } = this.limits;
    const line = this.lines.get(key);
    if (this.waitingTotal >= waiting || (line?.length ?? 0) >= waitingPerKey)
      return Promise.reject(this.refuse.full());
    return new Promise((resolve, reject) => {
      let timer: NodeJS.Timeout | undefined;
      const go = () => {
        clearTimeout(timer);
        resolve();
      };
      if (line) line.push(go);
      else this.lines.set(key, [go]);
      this.waitingTotal++;
      if (waitMs !== undefined)
        timer = setTimeout(() => {
          this.leaveLine(key, go);
          reject((this.refuse.late ?? this.refuse.full)());
        }, waitMs);
    });
  }

  private leaveLine(key: string, go: () => void) {
    const line = this.lines.get(key);
    const at = line?.indexOf(go) ?? -1;
    if (!line || at < 0) return;
    line.splice(at, 1);
    if (!line.length) this.lines.delete(key);
    this.waitingTotal--;
  }

  /** Finished work hands its turn to the first waiting work of the next key in turn. */
  private handOn(): void {
    const next = this.lines.entries().next();
    if (next.done) {
      this.running--;
      return;
    }
    const [key, line] = next.value;
    const go = line.shift()!;
    this.lines.delete(key);
    if (line.length) this.lines.set(key, line);
    this.waitingTotal--;
    go();
  }
}
