import { Refusal } from '../domain/refusal.js';
import { BoundedQueue } from './bounded-queue.js';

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
  private readonly held = new Map<string, number>();
  private readonly queue: BoundedQueue;

  constructor(
    private readonly total: number,
    private readonly perAccountMax: number,
    waitMs = WAIT_MS,
  ) {
    this.queue = new BoundedQueue({ atOnce: total, waitMs }, { full: busy });
  }

  /** The bodies being read now and those waiting for a slot, for the figures. */
  figures() {
    const { running, waiting } = this.queue.figures();
    return { inUse: running, waiting };
  }

  /** A slot for one body of this account from this client address; call the answer to give it back, once. */
  async take(account: string, client: string): Promise<() => void> {
    const holders = [`account ${account}`, `client ${client}`];
    const [mine = 0, ours = 0] = holders.map((h) => this.held.get(h) ?? 0);
    const lastFree = this.queue.figures().running + 1 >= this.total;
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
    let release: () => void;
    try {
      release = await this.queue.enter(`account ${account}`);
    } catch (err) {
      this.leave(holders);
      throw err;
    }
    let given = false;
    return () => {
      if (given) return;
      given = true;
      this.leave(holders);
      release();
    };
  }

  private leave(holders: string[]) {
    for (const h of holders) {
      const left = (this.held.get(h) ?? 1) - 1;
      if (left) this.held.set(h, left);
      else this.held.delete(h);
    }
  }
}

const busy = () =>
  new Refusal(503, 'We are receiving many screenshots right now. Please try again in a moment.');
