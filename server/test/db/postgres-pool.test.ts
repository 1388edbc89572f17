import fs from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';
import { Kysely, sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildApp } from '../../src/app.js';
import { postgresDialect } from '../../src/db/connect.js';
import type { Database } from '../../src/db/database.js';
import { isDatabaseUnavailable, outcomeUnknown } from '../../src/db/postgres-pool.js';
import { DATABASE_UNAVAILABLE } from '../../src/plugins/envelope.js';
import { createMailer } from '../../src/plugins/mail.js';
import { readSettings } from '../../src/settings.js';
import { freePort } from '../cluster.mjs';
import { JSON_HEADERS, tempDir } from '../harness.js';

const closers: (() => Promise<unknown>)[] = [];
afterAll(async () => {
  for (const close of closers.reverse()) await close();
});

describe('a request while the database cannot be reached', () => {
  /** A server that accepts connections and never says a word. */
  async function silentServer() {
    const sockets = new Set<net.Socket>();
    const server = net.createServer((socket) => sockets.add(socket));
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    closers.push(async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise((ok) => server.close(ok));
    });
    return (server.address() as net.AddressInfo).port;
  }

  test.each([
    ['refuses connections', freePort],
    ['accepts connections and never answers', silentServer],
  ])('a server that %s: 503 in the envelope, within the connect timeout', async (_, listen) => {
    const port = await listen();
    const db = new Kysely<Database>({
      dialect: postgresDialect(`postgres://nobody:x@127.0.0.1:${port}/none`, 2, {
        connectTimeoutMs: 500,
      }),
    });
    const dir = await tempDir('le-unreachable-');
    closers.push(() => fs.rm(dir, { recursive: true, force: true }));
    const settings = readSettings({ DATA_DIR: dir, APP_DIR: path.join(dir, 'no-app') });
    const mailer = createMailer({ smtpUrl: '', from: 'x@example.com', outboxDir: dir, log() {} });
    const app = await buildApp({ settings, db, mailer });
    closers.push(
      () => app.close(),
      () => db.destroy(),
    );

    const started = Date.now();
    const res = await app.inject({
      method: 'GET',
      url: '/api/users/getUser/someone',
      headers: { ...JSON_HEADERS, TokenId: 'a-token' },
    });
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({
      StatusCode: 503,
      Status: 'Failure',
      Message: DATABASE_UNAVAILABLE,
      Data: null,
      ErrorDetails: DATABASE_UNAVAILABLE,
    });
    expect(res.headers['retry-after']).toBe('5');
    expect(Date.now() - started).toBeLessThan(5_000);
  });
});

/*
 * Connections that a real server ends or leaves without an answer. Nothing here may surface as
 * an uncaught error (Vitest fails the run on one, as the process would have ended on it).
 */
describe.runIf(process.env['TEST_PG_URL'])('broken connections on a real server', () => {
  let admin: pg.Client;
  beforeAll(async () => {
    admin = new pg.Client({ connectionString: process.env['TEST_PG_URL'] });
    await admin.connect();
    closers.push(() => admin.end());
  });
  const pool = (options: Parameters<typeof postgresDialect>[2] = {}) => {
    const db = new Kysely<Database>({
      dialect: postgresDialect(process.env['TEST_PG_URL']!, 1, options),
    });
    closers.push(() => db.destroy());
    return db;
  };
  const backend = async (db: Kysely<Database>) =>
    (await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(db)).rows[0]!.pid;
  const terminate = (pid: number) => admin.query('select pg_terminate_backend($1)', [pid]);
  const failure = (work: Promise<unknown>) =>
    work.then(
      () => {
        throw new Error('expected a failure');
      },
      (err: unknown) => err,
    );

  test('an idle connection ended by the server is replaced at the next query', async () => {
    const db = pool();
    const first = await backend(db);
    await terminate(first);
    await new Promise((r) => setTimeout(r, 100));
    const second = await backend(db);
    expect(second).not.toBe(first);
  });

  test('a query without an answer in time fails as unavailable, and its connection is replaced at once', async () => {
    const db = pool({ queryTimeoutMs: 300 });
    const first = await backend(db);
    const err = await failure(sql`select pg_sleep(3)`.execute(db));
    expect(isDatabaseUnavailable(err)).toBe(true);
    const started = Date.now();
    expect(await backend(db)).not.toBe(first);
    // Not behind the sleep, which the closed connection no longer waits for.
    expect(Date.now() - started).toBeLessThan(2_000);
  });

  // A commit that takes a second: a deferred trigger that sleeps, on a table of the session's own.
  const slowCommit = async (trx: Kysely<Database>) => {
    await sql`create temp table slow (x int)`.execute(trx);
    await sql`create function pg_temp.slow() returns trigger language plpgsql as
      $$ begin perform pg_sleep(1); return null; end $$`.execute(trx);
    await sql`create constraint trigger slow after insert on slow deferrable initially deferred
      for each row execute function pg_temp.slow()`.execute(trx);
    await sql`insert into slow values (1)`.execute(trx);
  };
  test.each([
    ['before its last statement', false, 'before'],
    ['before COMMIT was sent', false, 'commit'],
    ['while COMMIT ran', true, 'during'],
  ])(
    'a connection ended in a transaction %s: unavailable; outcome unknown: %s',
    async (_, unknown, when) => {
      const db = pool();
      const err = await failure(
        db.transaction().execute(async (trx) => {
          const pid = await backend(trx);
          if (when === 'during') {
            await slowCommit(trx);
            setTimeout(() => void terminate(pid), 300);
            return;
          }
          await terminate(pid);
          await new Promise((r) => setTimeout(r, 100));
          if (when === 'before') await sql`select 1`.execute(trx);
        }),
      );
      expect(isDatabaseUnavailable(err)).toBe(true);
      expect(outcomeUnknown(err)).toBe(unknown);
      expect(await backend(db)).toBeGreaterThan(0);
    },
  );
});
