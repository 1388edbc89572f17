/*
 * Checks what the health routes answer and how the service ends on SIGTERM. The route tests call
 * an app inside the test process through `inject`: first one from the harness for each engine,
 * then apps built by `appOn` over a database that is unmigrated, refuses connections or stays
 * silent. The SIGTERM tests need a real process, so they start a `ServiceProcess` and talk to it
 * over raw sockets, `fetch` and a local SMTP server. There the order matters: a request has to be
 * under way before the signal goes out, and the exit code and the collected output are compared
 * afterwards.
 */
import fs from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';
import { Kysely } from 'kysely';
import { SMTPServer } from 'smtp-server';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildApp } from '../../src/app.js';
import { postgresDialect } from '../../src/db/connect.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import { sqliteDialect } from '../../src/db/sqlite.js';
import type { Database, Db } from '../../src/db/database.js';
import { createMailer } from '../../src/plugins/mail.js';
import { readSettings } from '../../src/settings.js';
import { ServiceProcess, freePort } from '../cluster.mjs';
import { JSON_HEADERS, engines, startTestApp, tempDir, type TestApp } from '../harness.js';

describe.each(engines)('health routes on %s', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(engine);
  });
  // If the start failed, `t` was not assigned; the `?.` then keeps this hook from adding a second
  // error that hides the first.
  afterAll(async () => t?.close());

  test.each([
    ['/api/health', 'The service is running.', { status: 'up' }],
    ['/api/health/ready', 'The service is ready.', { database: 'reachable', migrations: 'done' }],
  ])('%s answers without a session, never cached', async (url, message, data) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      StatusCode: 200,
      Status: 'Success',
      Message: message,
      Data: data,
    });
    expect(res.headers['cache-control']).toBe('no-store');
  });
});

describe('readiness of a service whose database cannot serve it', () => {
  let dir: string;
  // Run from the last entry to the first. `appOn` adds the app and then its database, so the
  // database is destroyed before the app is closed, and whatever a test adds later runs before
  // both.
  const closers: (() => Promise<unknown>)[] = [];
  beforeAll(async () => {
    dir = await tempDir('le-ready-');
  });
  afterAll(async () => {
    for (const close of closers.reverse()) await close();
    await fs.rm(dir, { recursive: true, force: true });
  });

  // Builds an app over a database the caller chose and hands both to `closers`, so a test needs no
  // teardown of its own. The database is taken as it is: no migration is run here.
  async function appOn(db: Db) {
    const settings = readSettings({ DATA_DIR: dir, APP_DIR: path.join(dir, 'no-app') });
    const mailer = createMailer({ smtpUrl: '', from: 'x@example.com', outboxDir: dir, log() {} });
    const app = await buildApp({ settings, db, mailer });
    closers.push(
      () => app.close(),
      () => db.destroy(),
    );
    return app;
  }

  const ready = async (app: Awaited<ReturnType<typeof appOn>>) => {
    const res = await app.inject({
      method: 'GET',
      url: '/api/health/ready',
      headers: JSON_HEADERS,
    });
    return { status: res.statusCode, body: res.json() };
  };

  test('a database not migrated yet: not ready, then ready once it is, without a restart', async () => {
    const db = new Kysely<Database>({ dialect: sqliteDialect(path.join(dir, 'fresh.db')) });
    const app = await appOn(db);
    // One app answers both before and after the migration, so the second result can turn to 200
    // only if readiness is worked out per request and not once when the app is built.
    const before = await ready(app);
    expect(before.status).toBe(503);
    expect(before.body).toMatchObject({ Status: 'Failure', Data: null });
    // The pattern ends in a comma and a space, so at least one more name has to follow the first:
    // the message lists the migrations, not just the next one.
    expect(before.body['Message']).toMatch(
      /^The database lacks the migrations 2026-12-22T0001-initial, /,
    );
    await migrateToLatest(db);
    expect((await ready(app)).status).toBe(200);
  });

  test('a database server that refuses connections: not ready', async () => {
    // The test rests on nothing listening at this port, which makes the connection fail at once
    // instead of waiting.
    const closedPort = await freePort();
    const db = new Kysely<Database>({
      dialect: postgresDialect(`postgres://nobody:x@127.0.0.1:${closedPort}/none`, 1),
    });
    const answer = await ready(await appOn(db));
    expect(answer.status).toBe(503);
    expect(answer.body['ErrorDetails']).toBe('The database cannot be reached.');
  });

  test('a database server that accepts the connection and never answers: not ready, in time', async () => {
    const sockets = new Set<net.Socket>();
    const silent = net.createServer((socket) => sockets.add(socket));
    // Port 0 lets the system choose a free port; `address()` knows it only once the server is
    // listening, hence the wait.
    await new Promise<void>((ok) => silent.listen(0, '127.0.0.1', ok));
    const { port } = silent.address() as net.AddressInfo;
    const db = new Kysely<Database>({
      dialect: postgresDialect(`postgres://nobody:x@127.0.0.1:${port}/none`, 1),
    });
    const app = await appOn(db);
    // Closed first, so that the pool's connection attempt ends and the pool can close.
    closers.push(async () => {
      // `silent.close` calls back only when its open connections have ended, and this server never
      // ends one itself, so without the `destroy` loop the teardown would hang.
      for (const socket of sockets) socket.destroy();
      await new Promise((ok) => silent.close(ok));
    });
    const answer = await ready(app);
    expect(answer.status).toBe(503);
    // The status is the same 503 as for a refused connection; the message is what shows that the
    // time limit, not a refusal, led to it.
    expect(answer.body['Message']).toBe('The database did not answer in time.');
  });
});

/*
 * The compiled service as an operator runs it, stopped with SIGTERM while requests are under way
 * on connections opened before the signal. The global setup compiles server/dist first.
 */
describe('SIGTERM: no new connections, the requests under way finish, then the process ends', () => {
  // Shared by the tests of this group, which run one after another: each starts its own service
  // over the same data directory.
  let dir: string;
  beforeAll(async () => {
    dir = await tempDir('le-drain-');
  });
  afterAll(async () => fs.rm(dir, { recursive: true, force: true }));

  // Behind a proxy (TRUST_PROXY), as the instances of a deployment run.
  const env = (drainSeconds: number) => ({
    TRUST_PROXY: '1',
    DATA_DIR: dir,
    OUTBOX_DIR: path.join(dir, 'outbox'),
    APP_DIR: path.join(dir, 'no-app'),
    DATABASE_URL: '',
    SEED_DEMO: 'true',
    DEMO_PASSWORD: 'demo-pass-2026',
    SCRYPT_N: '1024',
    LOG_LEVEL: 'warn',
    DRAIN_SECONDS: String(drainSeconds),
  });

  /** A raw connection that sends a request in parts and collects what comes back. */
  async function connection(port: number) {
    const socket = net.connect(port, '127.0.0.1');
    // Resolves once connected and rejects if the connection fails, so the caller can write to the
    // socket straight away.
    await new Promise<void>((ok, fail) => socket.once('connect', ok).once('error', fail));
    let received = '';
    socket.on('data', (d) => (received += d));
    // Created before the caller sends anything, so a close that comes early is still noticed by an
    // `await` that comes late.
    const closed = new Promise<void>((ok) => socket.once('close', () => ok()));
    // A socket that emits `error` without a listener throws in the test process. A connection
    // reset by the service is a possible outcome here, and `close` still follows it.
    socket.on('error', () => {});
    // `received` is a function because the string is replaced with each chunk; a plain property
    // would stay at its first, empty value.
    return { socket, closed, received: () => received };
  }

  // The signal takes effect some time after `process.kill` returns, so this probes again and
  // again: up to 200 tries with 25 ms between them, about 5 s of waiting, ending at the first
  // refusal.
  const refusesConnections = async (port: number) => {
    for (let i = 0; i < 200; i++) {
      const refused = await new Promise<boolean>((ok) => {
        const probe = net.connect(port, '127.0.0.1');
        // A probe that gets through is destroyed at once, so that it does not stay behind as one
        // more open connection for the service to wait for.
        probe.once('connect', () => (probe.destroy(), ok(false)));
        probe.once('error', () => ok(true));
      });
      if (refused) return true;
      await new Promise((r) => setTimeout(r, 25));
    }
    return false;
  };

  test('a half-sent sign-in is answered, an idle connection still carries one request, then exit 0', async () => {
    const service = await new ServiceProcess(env(30)).start();
    const body = JSON.stringify({ email: 'demo@example.com', password: 'demo-pass-2026' });
    const signIn = await connection(service.port);
    // The length header promises the whole body, but only its first ten characters go out,
    // `{"email":"`, so the service has to wait for the rest. `body.length` counts characters,
    // which equals the bytes because the text is plain ASCII.
    signIn.socket.write(
      `POST /api/users/loginUser HTTP/1.1\r\nHost: x\r\nContent-Type: Application/json\r\nServer: 1\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 10)}`,
    );
    // Both connections complete one request before the signal, so they are kept-alive ones.
    // Afterwards `reused` sends a second request and `idle` sends nothing more.
    const [reused, idle] = [await connection(service.port), await connection(service.port)];
    for (const c of [reused, idle]) {
      c.socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n');
      await expect.poll(() => c.received()).toContain('200 OK');
    }
    // Marks the end of what came before the signal; the slice taken from here further down holds
    // the second answer.
    const answeredBefore = reused.received().length;

    process.kill(service.child!.pid!, 'SIGTERM');
    // Waiting for the closed listener makes sure that shutdown has begun before the second request
    // and the rest of the sign-in are sent.
    expect(await refusesConnections(service.port), 'the listener is closed').toBe(true);
    // As a proxy does with a connection it keeps: one more request down it, just after the signal.
    reused.socket.write('GET /api/health/ready HTTP/1.1\r\nHost: x\r\n\r\n');
    signIn.socket.write(body.slice(10));
    // The test ends none of these sockets itself, so this resolves only when the service closes
    // them, the unused one included.
    await Promise.all([reused.closed, signIn.closed, idle.closed]);

    const last = reused.received().slice(answeredBefore);
    expect(last).toMatch(/^HTTP\/1\.1 503 /);
    expect(last).toMatch(/\r\nconnection: close\r\n/i);
    expect(last).toContain('"Message":"The service is shutting down."');
    expect(signIn.received()).toMatch(/^HTTP\/1\.1 200 /);
    expect(signIn.received()).toMatch(/\r\nconnection: close\r\n/i);
    expect(signIn.received()).toContain('"Message":"Signed in successfully."');
    // A null signal with code 0 means that the process handled SIGTERM and left by itself; one
    // that died of the signal would report the signal's name.
    expect(await service.exited).toEqual({ code: 0, signal: null });
  });

  test('a reset code still being mailed after its answer went out is mailed before the exit', async () => {
    const mails: string[] = [];
    const sink = new SMTPServer({
      authOptional: true,
      disabledCommands: ['STARTTLS'],
      logger: false,
      // A slow mail server: the code is still on its way when the signal comes.
      onData(stream, session, done) {
        // The message has to be read to its end, or the `end` event that starts the delay would
        // not come.
        stream.resume();
        stream.on('end', () =>
          setTimeout(() => {
            // Noted only after the 2.5 s delay, right before `done()` accepts the message. An
            // address in `mails` therefore shows that the sender was waited for.
            mails.push(...session.envelope.rcptTo.map((r) => r.address));
            done();
          }, 2_500),
        );
      },
    });
    await new Promise<void>((ok) => sink.listen(0, '127.0.0.1', ok));
    try {
      const smtpPort = (sink.server.address() as net.AddressInfo).port;
      const service = await new ServiceProcess({
        ...env(30),
        SMTP_URL: `smtp://127.0.0.1:${smtpPort}`,
      }).start();
      const res = await fetch(`${service.url}/api/users/forgot-password`, {
        method: 'POST',
        headers: JSON_HEADERS,
        body: JSON.stringify({ email: 'demo@example.com' }),
      });
      expect(res.status).toBe(200);
      process.kill(service.child!.pid!, 'SIGTERM');
      expect(await service.exited).toEqual({ code: 0, signal: null });
      // Looked at directly after the exit: had the process left without waiting, the list would
      // still be empty.
      expect(mails).toEqual(['demo@example.com']);
    } finally {
      // In `finally`, so that the mail server is closed even when an expectation above fails.
      await new Promise<void>((ok) => sink.close(() => ok()));
    }
  });

  test('a request still open when DRAIN_SECONDS have passed is cut off, and the exit code says so', async () => {
    // At debug level the service logs a request as it arrives: the signal comes once it is open.
    const service = await new ServiceProcess({ ...env(1), LOG_LEVEL: 'debug' }).start();
    const stalled = await connection(service.port);
    // Announces 100 bytes and sends 9, so the request stays open for good: the service can neither
    // finish reading it nor answer it.
    stalled.socket.write(
      'POST /api/users/loginUser HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email":',
    );
    // Signalling before the service has seen the request would test an ordinary exit instead, so
    // its own log is polled first.
    await expect
      .poll(() => service.output(), { timeout: 10_000 })
      .toMatch(/users\/loginUser.*incoming request/);
    process.kill(service.child!.pid!, 'SIGTERM');
    // Code 1, against 0 in the tests above, tells a drain that ran out of time from one that
    // finished.
    expect(await service.exited).toEqual({ code: 1, signal: null });
    await stalled.closed;
    // The cut-off client gets no partial answer, just the end of the connection.
    expect(stalled.received()).toBe('');
    expect(service.output()).toContain('requests still open after 1 s');
  });
});
