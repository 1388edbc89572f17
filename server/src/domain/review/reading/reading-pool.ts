import { Worker } from 'node:worker_threads';
import type { ReadReply, ReadWorkerData } from './read-worker.js';
import type { CloserRead, GlyphNotes } from './screenshot-text.js';

/*
 * A bounded pool of reading threads (read-worker.ts). At most `size` pictures are read at once
 * and at most `queueMax` wait; one more is turned away at once, and its deposit is read later
 * from the database (reading-service.ts). A picture that takes longer than `timeoutMs` ends its
 * thread, which is replaced at the next picture; so does a thread that has read `jobsPerWorker`
 * pictures, since the reader's memory only grows. Threads start when there is work.
 */

export interface PoolOptions {
  size: number;
  queueMax: number;
  timeoutMs: number;
  maxPixels: number;
  jobsPerWorker: number;
}

export type ReadOutcome =
  | { ok: true; text: string; glyphs: GlyphNotes; closer: CloserRead[] }
  | { ok: false; reason: string };

/** Loads the picture when a thread is free for it; null when there is none any more. */
export type PictureSource = () => Promise<Buffer | null>;

interface Waiting {
  load: PictureSource;
  done: (outcome: ReadOutcome) => void;
}

/** A thread's start-up (loading the model) may take this long before it counts as failed. */
const START_TIMEOUT_MS = 60_000;

const workerFile = new URL(
  import.meta.url.endsWith('.ts') ? './read-worker.ts' : './read-worker.js',
  import.meta.url,
);

class Slot {
  private worker: Worker | null = null;
  private started: Promise<Worker> | null = null;
  private jobs = 0;
  busy = false;

  constructor(private readonly options: PoolOptions) {}

  private start(): Promise<Worker> {
    if (this.started) return this.started;
    const data: ReadWorkerData = { maxPixels: this.options.maxPixels };
    const worker = new Worker(workerFile, { workerData: data });
    this.worker = worker;
    this.jobs = 0;
    this.started = new Promise<Worker>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error('the reader did not start')),
        START_TIMEOUT_MS,
      );
      worker.once('message', () => {
        clearTimeout(timer);
        resolve(worker);
      });
      worker.once('error', (err) => {
        clearTimeout(timer);
        reject(err);
      });
      worker.once('exit', () => {
        clearTimeout(timer);
        reject(new Error('the reader stopped'));
      });
    });
    this.started.catch(() => this.stop());
    return this.started;
  }

  stop(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    this.started = null;
    return worker ? worker.terminate().then(() => undefined) : Promise.resolve();
  }

  async read(bytes: Buffer, job: number): Promise<ReadOutcome> {
    let worker: Worker;
    try {
      worker = await this.start();
    } catch {
      return { ok: false, reason: 'the reader could not start' };
    }
    const outcome = await new Promise<ReadOutcome>((resolve) => {
      const finish = (outcome: ReadOutcome) => {
        clearTimeout(timer);
        worker.off('message', onMessage).off('error', onFailure).off('exit', onFailure);
        resolve(outcome);
      };
      const onMessage = (reply: ReadReply) => {
        if (reply.job !== job) return;
        finish(
          reply.ok
            ? { ok: true, text: reply.text, glyphs: reply.glyphs, closer: reply.closer }
            : { ok: false, reason: reply.reason },
        );
      };
      const onFailure = () => {
        void this.stop();
        finish({ ok: false, reason: 'the reader failed on this picture' });
      };
      const timer = setTimeout(() => {
        void this.stop();
        finish({ ok: false, reason: 'reading it took too long' });
      }, this.options.timeoutMs);
      worker.on('message', onMessage).once('error', onFailure).once('exit', onFailure);
      worker.postMessage({ job, bytes });
    });
    if (++this.jobs >= this.options.jobsPerWorker) void this.stop();
    return outcome;
  }
}

export class ReadingPool {
  private readonly slots: Slot[];
  private readonly waiting: Waiting[] = [];
  private nextJob = 1;
  private closed = false;

  constructor(readonly options: PoolOptions) {
    this.slots = Array.from({ length: options.size }, () => new Slot(options));
  }

  /** Pictures waiting for a thread. */
  get queued(): number {
    return this.waiting.length;
  }

  /** Pictures being read now. */
  get reading(): number {
    return this.slots.filter((s) => s.busy).length;
  }

  /** How many more pictures may wait. */
  get room(): number {
    return this.closed ? 0 : Math.max(0, this.options.queueMax - this.waiting.length);
  }

  /**
   * Reads the picture `load` gives once a thread is free. Answers null at once, reading
   * nothing, when the queue is full or the pool closed.
   */
  read(load: PictureSource): Promise<ReadOutcome> | null {
    if (this.closed || this.waiting.length >= this.options.queueMax) return null;
    return new Promise((done) => {
      this.waiting.push({ load, done });
      this.next();
    });
  }

  private next(): void {
    const slot = this.slots.find((s) => !s.busy);
    const item = slot && this.waiting.shift();
    if (!slot || !item) return;
    slot.busy = true;
    void this.run(slot, item).finally(() => {
      slot.busy = false;
      this.next();
    });
  }

  private async run(slot: Slot, { load, done }: Waiting): Promise<void> {
    let bytes: Buffer | null;
    try {
      bytes = await load();
    } catch {
      return done({ ok: false, reason: 'the picture could not be loaded' });
    }
    if (!bytes) return done({ ok: false, reason: 'the picture is gone' });
    done(await slot.read(bytes, this.nextJob++));
  }

  /** Ends every thread; pictures still waiting are answered as not read. */
  async close(): Promise<void> {
    this.closed = true;
    for (const item of this.waiting.splice(0))
      item.done({ ok: false, reason: 'the service stopped' });
    await Promise.all(this.slots.map((s) => s.stop()));
  }
}
