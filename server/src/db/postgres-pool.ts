import type { PostgresPool, PostgresPoolClient } from 'kysely';
import pg from 'pg';

/*
 * PostgreSQL connections break: the server restarts, a backend is terminated, a failover moves
 * the address, a proxy ends an idle connection. Each of these must cost the requests that were
 * using the connection at that moment, never the process, and the service must take requests
 * again as soon as the database does, by itself.
 *
 * - A connection that ends is an 'error' event of its client, which unhandled ends the process.
 *   Every client gets a listener; the pool drops a broken client when it is next released (or
 *   at once when it was idle), and opens a new one when one is next needed.
 * - Nothing waits without bound: opening a connection, or waiting for a free one, ends after
 *   `connectTimeoutMs`; a query with no answer after `queryTimeoutMs` fails, and its connection,
 *   which may be dead without knowing it (a network that drops everything), is closed.
 * - The error a request then meets is recognised by `isDatabaseUnavailable`, and the request is
 *   refused with 503 (plugins/envelope.ts).
 */

export interface PoolOptions {
  max: number;
  /** Opening a connection, or waiting for a free one, fails after this long. */
  connectTimeoutMs: number;
  /** A query with no answer after this long fails and its connection is closed; 0: no limit. */
  queryTimeoutMs: number;
  /** Told of each connection that broke (the process goes on). */
  onBroken?: (err: Error) => void;
}

/** Set on an error whose change may have been committed: the connection broke during COMMIT. */
export const OUTCOME_UNKNOWN = Symbol('outcome unknown');

// SQLSTATE classes and codes that mean the database cannot serve now, not that the query is wrong.
const UNAVAILABLE_STATES = new Set([
  '57P01', // admin_shutdown: terminated by an administrator, or a fast shutdown
  '57P02', // crash_shutdown
  '57P03', // cannot_connect_now: starting up or shutting down
  '53300', // too_many_connections
  '25006', // read_only_sql_transaction: a standby that is not yet promoted
]);
const UNAVAILABLE_SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
// pg's and pg-pool's own errors carry no code, only these sentences.
const UNAVAILABLE_MESSAGES = [
  'Connection terminated',
  'timeout exceeded when trying to connect',
  'Query read timeout',
  'is not queryable',
];

/** True for an error that says the database cannot be reached or cannot serve just now. */
export function isDatabaseUnavailable(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  const code = (err as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (UNAVAILABLE_STATES.has(code) || code.startsWith('08')) return true;
    if (UNAVAILABLE_SOCKET_CODES.has(code)) return true;
  }
  if (UNAVAILABLE_MESSAGES.some((m) => err.message.includes(m))) return true;
  return err.cause !== undefined && err.cause !== err && isDatabaseUnavailable(err.cause);
}

/** True when the change the failed request made may have been committed all the same. */
export function outcomeUnknown(err: unknown): boolean {
  return Boolean(err && typeof err === 'object' && OUTCOME_UNKNOWN in err);
}

/**
 * Hands Kysely the pool's clients, each through a guard that closes a connection whose query
 * timed out and marks an error met while a COMMIT was on its way (and the failed rollback after
 * it) as one whose outcome is unknown: the server may have committed before the connection went.
 */
class GuardedClient {
  private commitBroke = false;

  constructor(readonly client: pg.PoolClient) {}

  // Kysely also passes a cursor for streamed queries, which the service does not use.
  async query(sql: string, parameters: readonly unknown[]) {
    try {
      return await this.client.query(sql, parameters as unknown[]);
    } catch (err) {
      if (err instanceof Error && err.message.includes('Query read timeout'))
        // With a query under way, end() destroys the socket at once; the pool drops the client.
        this.client.end().catch(() => {});
      // A COMMIT the client never sent (the connection was known to be broken) saved nothing.
      const sent = !(err instanceof Error && err.message.includes('is not queryable'));
      if (isDatabaseUnavailable(err) && (this.commitBroke || (sent && /^\s*commit\b/i.test(sql)))) {
        this.commitBroke = true;
        Object.assign(err as object, { [OUTCOME_UNKNOWN]: true });
      }
      throw err;
    }
  }

  release(destroy?: boolean): void {
    this.commitBroke = false;
    this.client.release(destroy);
  }
}

/** The pool (whose counts are among the service's figures) and Kysely's guarded view of it. */
export function postgresPool(
  connectionString: string,
  options: PoolOptions,
): { pool: pg.Pool; guarded: PostgresPool } {
  const pool = new pg.Pool({
    connectionString,
    max: options.max,
    connectionTimeoutMillis: options.connectTimeoutMs,
    ...(options.queryTimeoutMs ? { query_timeout: options.queryTimeoutMs } : {}),
    keepAlive: true,
  });
  const broken = options.onBroken ?? (() => {});
  // A client that breaks while idle is reported here too, after its own listener: it is logged once, there.
  pool.on('error', () => {});
  pool.on('connect', (client) => client.on('error', broken));
  const guarded = new WeakMap<pg.PoolClient, GuardedClient>();
  return {
    pool,
    guarded: {
      Client: pg.Client,
      options: pool.options,
      async connect() {
        const client = await pool.connect();
        let guard = guarded.get(client);
        if (!guard) guarded.set(client, (guard = new GuardedClient(client)));
        return guard as unknown as PostgresPoolClient;
      },
      end: () => pool.end(),
    },
  };
}
