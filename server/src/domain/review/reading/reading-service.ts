import type { Db } from '../../../db/database.js';
import { newId } from '../../../crypto/ids.js';
import type { Settings } from '../../../settings.js';
import { checkReading, shownPayee } from './reading-checks.js';
import { ReadingPool, type PoolOptions } from './reading-pool.js';
import {
  claimReading,
  depositToRead,
  depositsMatching,
  releaseClaims,
  saveReading,
  touchClaim,
  unreadDeposits,
  type ReadingResult,
  type RereadFilter,
} from './reading-store.js';
import { readScreenshotText } from './screenshot-text.js';

/*
 * Reads each deposit's screenshot after the deposit is stored, and keeps what it read beside
 * the deposit. It never decides anything, and nothing it does can delay, refuse or lose a
 * deposit: the deposit is committed before reading is asked for, and a deposit the pool has no
 * room for, or that was being read when a process stopped, is found again in the database by the
 * next sweep (at start, then every SWEEP_MS), by one instance only.
 */

export interface ReadingSettings extends PoolOptions {
  /** The platform's UPI ids: a payee among them is ours. */
  upiIds: string[];
  /** A payment dated this much before its deposit is flagged. */
  maxAgeDays: number;
}

export function readingSettings({ reading, upiIds }: Settings): ReadingSettings {
  const { workers, queueMax, timeoutMs, maxPixels, jobsPerWorker, maxAgeDays } = reading;
  return { size: workers, queueMax, timeoutMs, maxPixels, jobsPerWorker, maxAgeDays, upiIds };
}

/** A claim not touched for this long belongs to an instance that stopped: another takes it. */
export const STALE_CLAIM_MS = 10 * 60_000;
const SWEEP_MS = 30_000;
/** The reader's text kept with a reading, for the operator to see. */
const TEXT_KEPT = 4000;

export interface ReadingLog {
  error: (obj: object, msg: string) => void;
}

export class DepositReading {
  readonly instance = newId();
  private readonly pool: ReadingPool | null;
  private readonly claimed = new Set<string>();
  private readonly running = new Set<Promise<void>>();
  private timer: NodeJS.Timeout | null = null;
  private sweeping: Promise<void> | null = null;
  private closing = false;
  /** A deposit found no room in the queue: sweep as soon as there is some. */
  private missed = false;
  /** Pictures this instance read, and those it could not. */
  readonly stats = { read: 0, unreadable: 0 };

  constructor(
    private readonly db: Db,
    private readonly settings: ReadingSettings,
    private readonly clock: () => Date,
    private readonly log: ReadingLog,
  ) {
    this.pool = settings.size > 0 ? new ReadingPool(settings) : null;
  }

  get enabled(): boolean {
    return this.pool !== null;
  }

  private staleBefore = () => new Date(this.clock().getTime() - STALE_CLAIM_MS).toISOString();
  private now = () => this.clock().toISOString();

  /** Starts the sweeps: what an earlier process left unread is read now, then every SWEEP_MS. */
  start(): void {
    if (!this.pool || this.timer) return;
    this.sweep();
    this.timer = setInterval(() => this.sweep(), SWEEP_MS);
    this.timer.unref();
  }

  /** Called once a deposit is committed; returns at once and never throws. */
  afterDeposit(txId: string): void {
    if (!this.pool || this.closing) return;
    if (!this.pool.room) {
      this.missed = true;
      return;
    }
    this.track(
      this.claim(txId, false).then((got) => {
        if (got) this.enqueue(txId);
      }),
    );
  }

  /** Claims and reads unread deposits while the queue has room. */
  sweep(): void {
    if (!this.pool || this.closing || this.sweeping) return;
    this.sweeping = (async () => {
      const room = this.pool!.room;
      const ids = room ? await unreadDeposits(this.db, this.staleBefore(), room) : [];
      // More may be waiting than there was room for: look again when some is free.
      if (ids.length === room) this.missed = true;
      for (const id of ids)
        if (!this.claimed.has(id) && (await this.claim(id, false))) this.enqueue(id);
    })()
      .catch((err) => this.log.error({ err }, 'screenshot sweep failed'))
      .finally(() => (this.sweeping = null));
    this.track(this.sweeping);
  }

  /**
   * Reads again the deposits that match the filter and waits until each is read; a deposit
   * another instance is reading now is left to it. Answers the ids read and those left.
   */
  async reread(filter: RereadFilter): Promise<{ read: string[]; skipped: string[] }> {
    const read: string[] = [];
    const skipped: string[] = [];
    const pending = new Set<Promise<void>>();
    for (const id of await depositsMatching(this.db, filter)) {
      if (!this.pool || this.closing) break;
      while (!this.pool.room)
        await (pending.size ? Promise.race(pending) : new Promise((r) => setTimeout(r, 100)));
      if (!(await this.claim(id, true))) {
        skipped.push(id);
        continue;
      }
      const job: Promise<void> = this.readOne(id).then(() => {
        read.push(id);
        pending.delete(job);
      });
      pending.add(job);
    }
    await Promise.all(pending);
    return { read, skipped };
  }

  /** Resolves once nothing is being claimed, read or stored. */
  async idle(): Promise<void> {
    while (this.running.size) await Promise.allSettled([...this.running]);
  }

  async close(): Promise<void> {
    this.closing = true;
    if (this.timer) clearInterval(this.timer);
    const unread = [...this.claimed];
    await this.pool?.close();
    await this.idle();
    // What this process claimed but did not read is given back for the next one to take.
    await releaseClaims(this.db, this.instance, unread).catch((err) =>
      this.log.error({ err }, 'screenshot claims could not be given back'),
    );
  }

  private track(work: Promise<void>): void {
    const tracked = work.catch((err) => this.log.error({ err }, 'screenshot reading failed'));
    this.running.add(tracked);
    void tracked.finally(() => this.running.delete(tracked));
  }

  private async claim(txId: string, again: boolean): Promise<boolean> {
    const got = await claimReading(
      this.db,
      txId,
      this.instance,
      this.now(),
      this.staleBefore(),
      again,
    );
    if (got) this.claimed.add(txId);
    return got;
  }

  private enqueue(txId: string): void {
    this.track(
      this.readOne(txId).then(() => {
        if (this.missed && this.pool?.room) {
          this.missed = false;
          this.sweep();
        }
      }),
    );
  }

  private async readOne(txId: string): Promise<void> {
    const deposit = { current: undefined as Awaited<ReturnType<typeof depositToRead>> };
    const outcome = await this.pool?.read(async () => {
      await touchClaim(this.db, txId, this.instance, this.now());
      deposit.current = await depositToRead(this.db, txId);
      return deposit.current?.bytes ?? null;
    });
    // No room after all, or the service is stopping: the claim is given back at close.
    if (!outcome || this.closing) return;
    const tx = deposit.current;
    let result: ReadingResult;
    if (!tx || !outcome.ok) {
      result = {
        ...emptyResult,
        state: 'unreadable',
        reason: outcome.ok ? 'the picture is gone' : outcome.reason,
        read_at: this.now(),
      };
    } else {
      const facts = readScreenshotText(outcome.text, outcome.glyphs, outcome.closer);
      const checks = checkReading(
        facts,
        { paise: tx.amount, txNum: tx.tx_num, createdAt: tx.created_at },
        this.settings.upiIds,
        this.settings.maxAgeDays,
      );
      result = {
        state: facts.amount || facts.reference ? 'read' : 'unreadable',
        amount: facts.amount?.paise ?? null,
        amount_or_larger: facts.amount?.orLarger ?? null,
        reference: facts.reference,
        payee: shownPayee(facts.payees, this.settings.upiIds),
        paid_at: facts.paidAt,
        amount_check: checks.amount,
        reference_check: checks.reference,
        payee_check: checks.payee,
        date_check: checks.date,
        reason:
          facts.amount || facts.reference ? null : 'no amount or payment reference found on it',
        text: outcome.text.slice(0, TEXT_KEPT),
        read_at: this.now(),
      };
    }
    if (await saveReading(this.db, txId, this.instance, result)) this.stats[result.state]++;
    this.claimed.delete(txId);
  }
}

const emptyResult = {
  amount: null,
  amount_or_larger: null,
  reference: null,
  payee: null,
  paid_at: null,
  amount_check: null,
  reference_check: null,
  payee_check: null,
  date_check: null,
  reason: null,
  text: null,
  read_at: null,
};
