import fs from 'node:fs/promises';
import path from 'node:path';
import { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { creditUser } from '../../src/domain/review/decisions.js';
import { postgresDialect } from '../../src/db/connect.js';
import type { Database } from '../../src/db/database.js';
import { DATABASE_UNAVAILABLE } from '../../src/plugins/envelope.js';
import {
  ServiceProcess,
  createDatabase,
  freePort,
  hasPostgres,
  startPostgres,
  terminateBackends,
} from '../cluster.mjs';
import { checkLedger } from '../fixtures.js';
import { JSON_HEADERS, tempDir } from '../harness.js';
import { MoneyStream, expectKept, sender, signUpOver, type Person } from '../money-stream.js';

/*
 * The built service on a PostgreSQL server of the test's own, which the test then breaks under
 * a stream of money moves: single backends terminated, a fast restart, the server stopped for a
 * while. The process must stay up, refuse with 503 (never hang, never 500) while the database
 * cannot serve, say it is not ready, take requests again by itself, and keep every change it
 * answered. The global setup compiles the service to server/dist first.
 */

const ready = Boolean(process.env['TEST_PG_URL']) && hasPostgres();

describe.runIf(ready)('the database restarts, stops and ends connections under load', () => {
  let pgServer: ReturnType<typeof startPostgres>;
  let dir: string;
  let service: ServiceProcess;
  let database: Awaited<ReturnType<typeof createDatabase>>;

  beforeAll(async () => {
    pgServer = startPostgres(await freePort());
    database = await createDatabase(pgServer.url, 'outage');
    dir = await tempDir('le-outage-');
    service = new ServiceProcess({
      DATA_DIR: dir,
      OUTBOX_DIR: path.join(dir, 'outbox'),
      APP_DIR: path.join(dir, 'no-app'),
      DATABASE_URL: database.url,
      SMTP_URL: '',
      SEED_DEMO: 'false',
      SCRYPT_N: '1024',
      LOG_LEVEL: 'warn',
      LOGIN_RATE_MAX: '1000',
      CODE_SEND_MAX: '50',
      CODE_REQUEST_RATE_MAX: '1000',
      PENDING_DEPOSITS_MAX: '100000',
      PENDING_WITHDRAWALS_MAX: '100000',
    });
    await service.start();
  });
  afterAll(async () => {
    await service?.stop('SIGKILL');
    pgServer?.stop();
    if (dir) await fs.rm(dir, { recursive: true, force: true });
  });

  const send = sender(() => service.url);
  const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
  /** A signed-in read and the readiness probe, each bounded: a hang fails the test. */
  const probe = async (who: Person) => {
    const started = Date.now();
    const [read, readiness] = await Promise.all([
      fetch(`${service.url}/api/users/getUser/${who.id}`, {
        headers: { ...JSON_HEADERS, TokenId: who.token },
        signal: AbortSignal.timeout(15_000),
      }),
      fetch(`${service.url}/api/health/ready`, { signal: AbortSignal.timeout(15_000) }),
    ]);
    return {
      read: { status: read.status, body: (await read.json()) as Record<string, unknown> },
      ready: readiness.status,
      ms: Date.now() - started,
    };
  };
  const countStatuses = (stream: MoneyStream) => {
    const statuses = new Map<number | undefined, number>();
    for (const s of stream.sent) statuses.set(s.status, (statuses.get(s.status) ?? 0) + 1);
    return statuses;
  };
  const statusCounts = (stream: MoneyStream) =>
    [...countStatuses(stream)].map(([status, n]) => `${n} × ${status ?? 'none'}`).join(', ');
  /** Waits for the stream's first 200 to a request sent after `since`; answers when it came. */
  const firstSuccessAfter = async (stream: MoneyStream, since: number) => {
    for (;;) {
      const ok = stream.sent.find((s) => s.sentAt >= since && s.status === 200);
      if (ok) return Date.now();
      if (Date.now() - since > 20_000)
        throw new Error(
          `no request succeeded within 20 s: ${statusCounts(stream)}\n${service.output().slice(-3000)}`,
        );
      await pause(5);
    }
  };

  test('the process stays up, refuses with 503 while the database is away, recovers, and keeps what it answered', async () => {
    const people: Person[] = [];
    for (let i = 0; i < 6; i++)
      people.push(await signUpOver(send, path.join(dir, 'outbox'), `outage${i}`));
    const db = new Kysely<Database>({ dialect: postgresDialect(database.url, 1) });
    for (const p of people)
      await creditUser(db, p.id, 50_000_000, 'test credit', new Date().toISOString());
    await db.destroy();
    const figures: string[] = [];

    const stream = await MoneyStream.start(send, people);
    await stream.until(() => stream.answered >= 50);

    // Single backends ended, as an administrator or a proxy's idle timeout does.
    let ended = 0;
    for (let i = 0; i < 8; i++) {
      ended += await terminateBackends(pgServer.url, new URL(database.url).pathname.slice(1), 1);
      await pause(150);
    }
    expect(ended).toBeGreaterThan(0);
    const afterTerminations = Date.now();
    await firstSuccessAfter(stream, afterTerminations);
    figures.push(`${ended} backends terminated one at a time`);

    // A fast restart: every connection ends, new ones are refused until the server is back.
    const restartAt = Date.now();
    await pgServer.pgCtl('restart', '-m', 'fast');
    const backAt = Date.now();
    const recovered = await firstSuccessAfter(stream, backAt);
    figures.push(
      `restart: the server was away ${backAt - restartAt} ms; the service answered 200 again ${recovered - backAt} ms after it was back`,
    );

    // Stopped for a while: refused with 503 in time, not ready; then back by itself.
    await pgServer.pgCtl('stop', '-m', 'fast');
    const stoppedAt = Date.now();
    await pause(300);
    const away = await probe(people[0]!);
    expect(away.read.status).toBe(503);
    expect(away.read.body).toMatchObject({
      StatusCode: 503,
      Status: 'Failure',
      Message: DATABASE_UNAVAILABLE,
      Data: null,
    });
    expect(away.ready).toBe(503);
    await pause(1_500);
    await pgServer.pgCtl('start');
    const startedAt = Date.now();
    const recoveredAfterStop = await firstSuccessAfter(stream, startedAt);
    let readyAt = Date.now();
    while ((await probe(people[0]!)).ready !== 200) {
      await pause(20);
      readyAt = Date.now();
    }
    figures.push(
      `stopped ${startedAt - stoppedAt} ms: a request then was refused in ${away.ms} ms; ` +
        `200 again ${recoveredAfterStop - startedAt} ms and ready ${readyAt - startedAt} ms after the start`,
    );

    await pause(500);
    await stream.stop();
    const statuses = countStatuses(stream);
    figures.push(`answers: ${statusCounts(stream)}`);
    console.log(`Database outage under a stream of requests:\n  ${figures.join('\n  ')}`);

    expect(service.running, service.output()).toBe(true);
    // Every request got the service's own answer: none cut off, none a 500.
    expect(statuses.get(undefined) ?? 0).toBe(0);
    expect([...statuses.keys()].filter((s) => s! >= 500 && s !== 503)).toEqual([]);
    expect(statuses.get(503)).toBeGreaterThan(0);

    await expectKept(send, people, stream.sent);
    const check = new Kysely<Database>({ dialect: postgresDialect(database.url, 2) });
    try {
      expect((await checkLedger(check)).users).toBe(people.length);
    } finally {
      await check.destroy();
    }
  });
});
