import type { SentAnswer } from '../../app-service';

/**
 * The home tab's first loads as the start script in index.html sent them, before the app had
 * come (scripts/start-script.mjs), for the session and cached user it found then.
 */
export interface StartLoads {
  token: string;
  userId: string | null;
  user: Promise<SentAnswer> | null;
  analytics: Promise<SentAnswer>;
  posts: Promise<SentAnswer>;
}

/** Where the start script leaves them, taken once. */
export const START_LOADS_GLOBAL = '__homeStartLoads';

/** The loads the start script left, once; null when it sent none. */
export function takeStartLoads(): StartLoads | null {
  const holder = globalThis as unknown as Record<string, StartLoads | undefined>;
  const loads = holder[START_LOADS_GLOBAL] ?? null;
  delete holder[START_LOADS_GLOBAL];
  return loads;
}
