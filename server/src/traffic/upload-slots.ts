import { Refusal } from '../domain/refusal.js';

/** How long a screenshot body may wait for a free slot before it is turned away. */
const WAIT_MS = 5_000;

/**
 * A deposit's body is a screenshot of up to ten megabytes, read whole into memory and parsed
 * before it can be checked. Only a few are read at once, so that no number of them can take the
 * service's memory: a body beyond that waits a moment, unread (the client's connection holds
 * it), and is then turned away.
 *
 * The slots are shared so that nobody can hold them all: an account has at most
 * `perAccountMax` at once, and an account or a client address that holds one already gets
 * another only while a slot stays free for someone else; its extra bodies are turned away at
 * once. (Many phones share one address behind carrier NAT, so an address is not capped
 * further.) A body that arrives slower than a floor rate loses its slot too (slow-bodies.ts).
 */
export class UploadSlots {
  private inUse = 0;
  private readonly held = new Map<string, number>();
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly total: number,
    private readonly perAccountMax: number,
    private readonly waitMs = WAIT_MS,
  ) {}

  /** The bodies being read now and those waiting for a slot, for the figures. */
  figures() {
    return { inUse: this.inUse, waiting: this.waiting.length };
  }

  /** A slot for one body of this account from this client address; call the answer to give it back, once. */
  async take(account: string, client: string): Promise<() => void> {
    const holders = [`account ${account}`, `client ${client}`];
    const [mine = 0, ours = 0] = holders.map((h) => this.held.get(h) ?? 0);
    const lastFree = this.inUse + 1 >= this.total;
    if (mine >= this.perAccountMax || (mine > 0 && lastFree))
      throw new Refusal(
        429,
        'Your previous screenshot is still being received. Please wait until it has arrived.',
      );
    if (ours > 0 && lastFree)
      throw new Refusal(
        429,
        'Several screenshots from your network are being received right now. Please try again in a moment.',
      );
    for (const h of holders) this.held.set(h, (this.held.get(h) ?? 0) + 1);
    try {
      if (this.inUse < this.total) this.inUse++;
      else await this.wait();
    } catch (err) {
      this.leave(holders);
      throw err;
    }
    let given = false;
    return () => {
      if (given) return;
      given = true;
      this.leave(holders);
      const next = this.waiting.shift();
      if (next) next();
      else this.inUse--;
    };
  }

  private wait(): Promise<void> {
    return new Promise((resolve, reject) => {
      const go = () => (clearTimeout(timer), resolve());
      const timer = setTimeout(() => {
        this.waiting.splice(this.waiting.indexOf(go), 1);
        reject(
          new Refusal(
            503,
            'We are receiving many screenshots right now. Please try again in a moment.',
          ),
        );
      }, this.waitMs);
      this.waiting.push(go);
    });
  }

  private leave(holders: string[]) {
    for (const h of holders) {
      const left = (this.held.get(h) ?? 1) - 1;
      if (left) this.held.set(h, left);
      else this.held.delete(h);
    }
  }
}
