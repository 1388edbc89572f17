import fp from 'fastify-plugin';
import { sql } from 'kysely';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import { pingDatabase } from '../db/connect.js';
import { outboxFigures } from '../db/mail-outbox.js';
import { hashQueueFigures } from '../crypto/passwords.js';
import { REQUEST_KINDS } from '../contract/schemas/records.js';

/** What the database pool says of itself (pg.Pool's counts); absent on SQLite. */
export type PoolFigures = () => { total: number; idle: number; waiting: number };

declare module 'fastify' {
  interface FastifyInstance {
    /** The service's figures in Prometheus's text format, served on METRICS_PORT only. */
    metrics: Registry;
  }
}

/** A figure read from the database costs a query: a scrape that finds it down goes on without it. */
const PROBE_TIMEOUT_MS = 2_000;

const seconds = (iso: string | null | undefined, now: number) =>
  iso ? Math.max(0, (now - Date.parse(iso)) / 1000) : 0;

/**
 * The figures a team watches (docs/operations.md, "Figures"): requests by route and status and
 * their latency, the event loop, the database pool, the password-hash line, the screenshot
 * bodies being read, the deposits and withdrawals waiting for an operator and the oldest of
 * them, the mail waiting and failed, and readiness. Figures read from the database are the
 * same on every instance; take their max across instances.
 */
export default fp(
  async (app, opts: { poolFigures?: PoolFigures }) => {
    const register = new Registry();
    collectDefaultMetrics({ register });
    app.decorate('metrics', register);

    const requests = new Counter({
      name: 'learn_earn_http_requests_total',
      help: 'Requests answered, by route, method and status.',
      labelNames: ['route', 'method', 'status'] as const,
      registers: [register],
    });
    const latency = new Histogram({
      name: 'learn_earn_http_request_duration_seconds',
      help: 'Time from a request arriving to its answer being sent, by route.',
      labelNames: ['route', 'method'] as const,
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
      registers: [register],
    });
    app.addHook('onResponse', async (request, reply) => {
      // The route's pattern, never the path: ids and screenshot names would make a series each.
      const route = request.routeOptions.url ?? 'unmatched';
      requests.inc({ route, method: request.method, status: reply.statusCode });
      latency.observe({ route, method: request.method }, reply.elapsedTime / 1000);
    });

    const gauge = (name: string, help: string, collect: (g: Gauge) => void | Promise<void>) =>
      new Gauge({
        name,
        help,
        registers: [register],
        async collect() {
          await collect(this);
        },
      });
    const labelled = (
      name: string,
      help: string,
      label: string,
      collect: (g: Gauge<string>) => void | Promise<void>,
    ) =>
      new Gauge({
        name,
        help,
        labelNames: [label],
        registers: [register],
        async collect() {
          await collect(this);
        },
      });

    /** Runs a database read within the probe's time; answers null when it did not make it. */
    async function fromDatabase<T>(read: () => Promise<T>): Promise<T | null> {
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<null>((resolve) => {
        timer = setTimeout(() => resolve(null), PROBE_TIMEOUT_MS);
      });
      try {
        return await Promise.race([read(), late]);
      } catch {
        return null;
      } finally {
        clearTimeout(timer);
      }
    }

    gauge(
      'learn_earn_ready',
      '1 while the instance can serve (its database answers and it is not closing), else 0.',
      async (g) => {
        const ping = () => pingDatabase(app.db).then(() => true);
        g.set(!app.isDraining() && (await fromDatabase(ping)) === true ? 1 : 0);
      },
    );

    const pool = opts.poolFigures;
    if (pool)
      labelled(
        'learn_earn_db_pool_connections',
        'Connections of the database pool: total open, idle, and requests waiting for one.',
        'state',
        (g) => {
          const { total, idle, waiting } = pool();
          g.set({ state: 'total' }, total);
          g.set({ state: 'idle' }, idle);
          g.set({ state: 'waiting' }, waiting);
        },
      );

    labelled(
      'learn_earn_password_hashes',
      'Password hashes running on the thread pool, and waiting for a thread.',
      'state',
      (g) => {
        const { running, waiting } = hashQueueFigures();
        g.set({ state: 'running' }, running);
        g.set({ state: 'waiting' }, waiting);
      },
    );
    labelled(
      'learn_earn_screenshot_bodies',
      'Deposit bodies (screenshots) being read, and waiting for a slot.',
      'state',
      (g) => {
        const { inUse, waiting } = app.uploadSlots.figures();
        g.set({ state: 'reading' }, inUse);
        g.set({ state: 'waiting' }, waiting);
      },
    );

    labelled(
      'learn_earn_requests_waiting',
      'Deposits and withdrawals waiting for an operator.',
      'type',
      async (g) => {
        const rows = await fromDatabase(() => pendingFigures());
        g.reset();
        for (const type of REQUEST_KINDS) {
          const row = rows?.find((r) => r.tx_type === type);
          if (rows) g.set({ type: type.toLowerCase() }, Number(row?.n ?? 0));
        }
      },
    );
    labelled(
      'learn_earn_oldest_request_waiting_seconds',
      'Age of the oldest deposit or withdrawal waiting for an operator (0 when none waits).',
      'type',
      async (g) => {
        const rows = await fromDatabase(() => pendingFigures());
        g.reset();
        const now = Date.now();
        for (const type of REQUEST_KINDS) {
          const row = rows?.find((r) => r.tx_type === type);
          if (rows) g.set({ type: type.toLowerCase() }, seconds(row?.oldest, now));
        }
      },
    );

    labelled(
      'learn_earn_mails',
      'Mail in the outbox: waiting to be sent (retrying: a send failed at least once), and given up.',
      'state',
      async (g) => {
        const figures = await fromDatabase(() => outboxFigures(app.db));
        g.reset();
        if (!figures) return;
        g.set({ state: 'waiting' }, figures.waiting);
        g.set({ state: 'retrying' }, figures.retrying);
        g.set({ state: 'failed' }, figures.failed);
      },
    );
    gauge(
      'learn_earn_oldest_mail_waiting_seconds',
      'Age of the oldest mail waiting to be sent (0 when none waits).',
      async (g) => {
        const figures = await fromDatabase(() => outboxFigures(app.db));
        if (figures) g.set(seconds(figures.oldest, Date.now()));
      },
    );
    const sends = new Counter({
      name: 'learn_earn_mail_sends_total',
      help: 'Mail sends by this instance: sent, failed (tried again later), given up.',
      labelNames: ['outcome'] as const,
      registers: [register],
    });
    for (const outcome of ['sent', 'failed', 'given_up'] as const) sends.inc({ outcome }, 0);
    app.outbox.onOutcome = (outcome) => sends.inc({ outcome });

    // One query serves both figures of a scrape.
    let pending: Promise<{ tx_type: string; n: number; oldest: string | null }[]> | null = null;
    function pendingFigures() {
      pending ??= sql<{ tx_type: string; n: number; oldest: string | null }>`
        select tx_type, count(*) as n, min(created_at) as oldest from transactions
        where status = 'PENDING' and tx_type in ('DEPOSIT', 'WITHDRAW') group by tx_type`
        .execute(app.db)
        .then((r) => r.rows)
        .finally(() => setTimeout(() => (pending = null), 1000).unref());
      return pending;
    }
  },
  { name: 'metrics', dependencies: ['db', 'mail', 'drain'] },
);
