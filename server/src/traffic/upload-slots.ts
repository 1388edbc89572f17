import { Refusal } from '../domain/refusal.js';
import { BoundedQueue } from './bounded-queue.js';

/** How long a screenshot body may wait for a free slot before it is turned away. */
const WAIT_MS = 5_000;

/**
 * A deposit's body is a screenshot of up to ten megabytes, read whole into memory and parsed
 * before it can be checked. Only a few are read at once, in all and per user, so that no number
 * of them can take the service's memory: a body beyond that waits a moment, unread (the client's
 * connection holds it), and is then turned away; a user's own extra bodies are turned away at
 * once.
 */
export class UploadSlots {
  private readonly perUser = new Map<string, number>();
  private readonly queue: BoundedQueue;

  constructor(
    total: number,
    private readonly perUserMax: number,
    waitMs = WAIT_MS,
  ) {
    this.queue = new BoundedQueue({ atOnce: total, waitMs }, { full: busy });
  }

  /** The bodies being read now and those waiting for a slot, for the figures. */
  figures() {
    const { running, waiting } = this.queue.figures();
    return { inUse: running, waiting };
  }

  /** A slot for one of `userId`'s bodies; call the answer to give it back, once. */
  async take(userId: string): Promise<() => void> {
    const mine = this.perUser.get(userId) ?? 0;
    if (mine >= this.perUserMax)
      throw new Refusal(
        429,
        'Your previous screenshot is still being received. Please wait until it has arrived.',
      );
    this.perUser.set(userId, mine + 1);
    let release: () => void;
    try {
      release = await this.queue.enter(userId);
    } catch (err) {
      this.leave(userId);
      throw err;
    }
    let given = false;
    return () => {
      if (given) return;
      given = true;
      this.leave(userId);
      release();
    };
  }

  private leave(userId: string) {
    const left = (this.perUser.get(userId) ?? 1) - 1;
    if (left) this.perUser.set(userId, left);
    else this.perUser.delete(userId);
  }
}

const busy = () =>
  new Refusal(503, 'We are receiving many screenshots right now. Please try again in a moment.');
