import { createHash } from 'node:crypto';
import type { Db } from '../db/database.js';
import { hitWindow, sweepWindows } from '../db/rate-limits.js';
import { Refusal } from '../domain/refusal.js';
import type { Settings } from '../settings.js';

/*
 * Every rate limit of the service, in one place. A limit counts hits per key (a client's
 * address, an e-mail address) in fixed windows; the counts live in a store: the database on
 * PostgreSQL, which every instance of the service shares, and this process's memory on SQLite,
 * which only one service process uses.
 */

export type LimitName = 'signIn' | 'signInClient' | 'codeRequest';

export interface Limit {
  max: number;
  windowMs: number;
}

/** Where the counts live. */
export interface RateStore {
  /** Adds one hit to `key` in its window of `windowMs`; answers the hits so far and when the window ends. */
  hit(key: string, windowMs: number, now: number): Promise<{ count: number; resetAt: number }>;
}

/** Counts in this process; windows that have ended are swept once there are many. */
export class MemoryRateStore implements RateStore {
  private readonly windows = new Map<string, { count: number; resetAt: number }>();

  constructor(private readonly maxKeys = 100_000) {}

  async hit(key: string, windowMs: number, now: number) {
    let entry = this.windows.get(key);
    if (!entry || entry.resetAt <= now) {
      if (this.windows.size >= this.maxKeys) this.sweep(now);
      entry = { count: 0, resetAt: now + windowMs };
      this.windows.set(key, entry);
    }
    entry.count++;
    return { count: entry.count, resetAt: entry.resetAt };
  }

  private sweep(now: number) {
    for (const [key, entry] of this.windows) if (entry.resetAt <= now) this.windows.delete(key);
    // Still full of live windows: the oldest go, so memory stays bounded whatever is sent.
    for (const key of this.windows.keys()) {
      if (this.windows.size < this.maxKeys) break;
      this.windows.delete(key);
    }
  }
}

/** How many hits an instance counts between two sweeps of the windows that have ended. */
const SWEEP_EVERY = 1_000;

/**
 * Counts in the database, so that a limit holds however many instances the hits are spread
 * over. Keys are kept as hashes: the table holds no address.
 */
export class DatabaseRateStore implements RateStore {
  private hits = 0;

  constructor(private readonly db: Db) {}

  async hit(key: string, windowMs: number, now: number) {
    if (++this.hits % SWEEP_EVERY === 0) await sweepWindows(this.db, now);
    return hitWindow(this.db, createHash('sha256').update(key).digest('hex'), windowMs, now);
  }
}

export function limitsFrom(settings: Settings): Record<LimitName, Limit> {
  const windowMs = settings.loginRateWindowMinutes * 60_000;
  return {
    // Sign-in and password attempts for one address from one client.
    signIn: { max: settings.loginRateMax, windowMs },
    // Sign-ins from one client, whatever the address: one client cannot try many accounts.
    signInClient: { max: settings.loginClientRateMax, windowMs },
    // Requests that mail a code, from one client.
    codeRequest: { max: settings.codeRequestRateMax, windowMs },
  };
}

function waitText(ms: number): string {
  const minutes = Math.ceil(ms / 60_000);
  if (ms > 60_000) return `${minutes} minutes`;
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return seconds >= 60 ? '1 minute' : `${seconds} second${seconds === 1 ? '' : 's'}`;
}

export class RateLimits {
  constructor(
    private readonly limits: Record<LimitName, Limit>,
    private readonly clock: () => Date,
    private readonly store: RateStore = new MemoryRateStore(),
  ) {}

  /** Counts one hit of `key` against the limit; refuses with 429 once it is used up. */
  async take(name: LimitName, key: string): Promise<void> {
    const { max, windowMs } = this.limits[name];
    const now = this.clock().getTime();
    const { count, resetAt } = await this.store.hit(`${name} ${key}`, windowMs, now);
    if (count > max)
      throw new Refusal(
        429,
        `Too many attempts. Please wait ${waitText(resetAt - now)} and try again.`,
      );
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    rateLimits: RateLimits;
  }
}
