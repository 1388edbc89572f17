#!/usr/bin/env node
// bench/db-outage: what a PostgreSQL that goes away costs the service. The built service runs
// on a throwaway cluster of its own while withdrawals arrive at a steady rate from signed-in
// users; the cluster's backends are then terminated one at a time, the server is restarted
// (pg_ctl restart -m fast), and stopped for a while and started again. Prints, per phase, what
// the requests got and how long they took, whether the process is still up, how long after the
// database was back the service answered 200 again, and whether every withdrawal answered 200
// is in the ledger.
//
//   node bench/db-outage.mjs [--rate N] [--users N] [--phase S] [--down S]
//
// --rate: withdrawals per second (140); --users (20); --phase: seconds of each phase (3);
// --down: seconds the server stays stopped (3). BENCH_SERVER_DIST=<folder> measures another
// compiled back end than server/dist (an older commit's build, for a figure before a change).
import './project-node.mjs';
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';
import { Kysely, sql } from 'kysely';
import { ensureServerBuild } from '../server/build-if-stale.mjs';
import {
  ServiceProcess,
  createDatabase,
  freePort,
  startPostgres,
  terminateBackends,
} from '../server/test/cluster.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);
if (!process.env['BENCH_SERVER_DIST']) ensureServerBuild({ quiet: true });
const { fromDist, serverDist } = await import('./api-dist.mjs');
const { migrateToLatest } = await fromDist('db/migrate.js', 'db/connect.js');
const { postgresDialect } = await fromDist('db/connect.js');
const { insertUser, newUserRow } = await fromDist('db/users.js');
const { hashToken, newId } = await fromDist('crypto/ids.js', 'crypto/secrets.js', 'secrets.js');
const { creditUser } = await fromDist('domain/review/decisions.js', 'admin/review.js');

const { values: args } = parseArgs({
  options: {
    rate: { type: 'string', default: '140' },
    users: { type: 'string', default: '20' },
    phase: { type: 'string', default: '3' },
    down: { type: 'string', default: '3' },
  },
});
const RATE = Number(args.rate);
const USERS = Number(args.users);
const PHASE_MS = Number(args.phase) * 1000;
const DOWN_MS = Number(args.down) * 1000;

const log = (line = '') => process.stdout.write(`${line}\n`);
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const pct = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;

const pgServer = startPostgres(await freePort());
for (const signal of ['SIGINT', 'SIGTERM'])
  process.on(signal, () => {
    service?.stop('SIGKILL');
    pgServer.stop();
    process.exit(130);
  });
const database = await createDatabase(pgServer.url, 'outage');
const dbName = new URL(database.url).pathname.slice(1);
const dir = path.join(root, 'tmp', `db-outage-${process.pid}`);
let service;
try {
  // Users with money and a session each, written straight into the database.
  const db = new Kysely({ dialect: postgresDialect(database.url, 2) });
  await migrateToLatest(db);
  const now = new Date().toISOString();
  const users = [];
  for (let i = 0; i < USERS; i++) {
    const id = newId();
    await insertUser(
      db,
      newUserRow({
        id,
        email: `outage${i}@bench.example`,
        name: `outage${i}`,
        phone_number: '9876543210',
        password_hash: 'x',
        referral_code: String(200000 + i),
        confirmed_at: now,
        created_at: now,
      }),
    );
    await creditUser(db, id, 100_000_000, 'bench credit', now);
    const token = `outage-${newId()}${newId()}`;
    await db
      .insertInto('sessions')
      .values({ token_hash: hashToken(token), user_id: id, created_at: now, last_used_at: now })
      .execute();
    users.push({ id, token });
  }
  await db.destroy();

  service = new ServiceProcess(
    {
      DATA_DIR: dir,
      OUTBOX_DIR: path.join(dir, 'outbox'),
      APP_DIR: path.join(dir, 'no-app'),
      DATABASE_URL: database.url,
      SEED_DEMO: 'false',
      LOG_LEVEL: 'error',
      PENDING_WITHDRAWALS_MAX: '1000000',
      MIN_WITHDRAWAL_RUPEES: '1',
    },
    { entry: path.join(serverDist, 'server.js'), quiet: true },
  );
  await service.start();
  log(`db-outage: ${RATE} withdrawals/s from ${USERS} users, built service ${serverDist}`);

  // An open stream: a withdrawal every 1/RATE s, whatever the answers do.
  const sent = [];
  let seq = 0;
  let phase = 'steady';
  const timer = setInterval(() => {
    const who = users[seq % users.length];
    const entry = { phase, marker: `bench-${seq++}`, sentAt: Date.now(), status: null, ms: 0 };
    sent.push(entry);
    fetch(`${service.url}/api/tx/withdraw`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Server: '1', TokenId: who.token },
      body: JSON.stringify({
        txType: 'WITHDRAW',
        assetType: 'INR',
        txNum: 'NA',
        amount: 1,
        comments: entry.marker,
        receiverAddress: 'bench@okaxis',
      }),
      signal: AbortSignal.timeout(60_000),
    })
      .then(async (res) => {
        entry.status = res.status;
        entry.message = (await res.json().catch(() => ({})))['Message'];
      })
      .catch((err) => (entry.status = err.name === 'TimeoutError' ? 'hung' : 'no answer'))
      .finally(() => (entry.ms = Date.now() - entry.sentAt));
  }, 1000 / RATE);

  const firstOkAfter = async (since) => {
    while (Date.now() - since < 60_000) {
      const ok = sent.find((s) => s.sentAt >= since && s.status === 200);
      if (ok) return ok.sentAt + ok.ms - since;
      if (!service.running) return null;
      await sleep(5);
    }
    return null;
  };
  const events = [];
  await sleep(PHASE_MS);

  phase = 'terminate';
  const ends = Math.max(1, Math.round(PHASE_MS / 500));
  let ended = 0;
  for (let i = 0; i < ends && service.running; i++) {
    ended += await terminateBackends(pgServer.url, dbName, 1);
    await sleep(500);
  }
  events.push(`${ended} backends terminated, one every 500 ms`);

  phase = 'restart';
  const restartAt = Date.now();
  await pgServer.pgCtl('restart', '-m', 'fast');
  const backAt = Date.now();
  const afterRestart = await firstOkAfter(backAt);
  events.push(
    `restart: server away ${backAt - restartAt} ms; first 200 ` +
      (afterRestart === null ? 'never' : `${afterRestart} ms after it was back`),
  );
  await sleep(PHASE_MS);

  phase = 'stopped';
  await pgServer.pgCtl('stop', '-m', 'fast');
  await sleep(DOWN_MS);
  const ready = await fetch(`${service.url}/api/health/ready`)
    .then((r) => r.status)
    .catch(() => 'no answer');
  phase = 'started';
  await pgServer.pgCtl('start');
  const startedAt = Date.now();
  const afterStart = await firstOkAfter(startedAt);
  events.push(
    `stopped ${DOWN_MS} ms (health/ready then: ${ready}); first 200 ` +
      (afterStart === null ? 'never' : `${afterStart} ms after the start`),
  );
  await sleep(PHASE_MS);
  clearInterval(timer);
  await sleep(2_000);

  for (const e of events) log(`  ${e}`);
  log(`  the service process is ${service.running ? 'still up' : 'gone'}`);
  log('  phase      sent  answers                                  p50 ms  p99 ms');
  for (const name of ['steady', 'terminate', 'restart', 'stopped', 'started']) {
    const mine = sent.filter((s) => s.phase === name);
    const counts = new Map();
    for (const s of mine) counts.set(s.status, (counts.get(s.status) ?? 0) + 1);
    const ms = mine.map((s) => s.ms).sort((a, b) => a - b);
    const answers = [...counts].map(([status, n]) => `${n}×${status}`).join(' ');
    log(
      `  ${name.padEnd(10)} ${String(mine.length).padStart(5)}  ${answers.padEnd(40)} ${String(pct(ms, 0.5)).padStart(6)}  ${String(pct(ms, 0.99)).padStart(6)}`,
    );
  }

  // Every withdrawal answered 200 must be in the ledger, once.
  const check = new Kysely({ dialect: postgresDialect(database.url, 1) });
  const { rows } = await sql`select comments from transactions where tx_type = 'WITHDRAW'`.execute(
    check,
  );
  await check.destroy();
  const kept = new Set(rows.map((r) => r.comments));
  const answered = sent.filter((s) => s.status === 200);
  const missing = answered.filter((s) => !kept.has(s.marker)).length;
  const refusedButKept = sent.filter(
    (s) => s.status === 503 && !/may or may not/.test(s.message ?? '') && kept.has(s.marker),
  ).length;
  log(
    `  ledger: ${answered.length} withdrawals answered 200, ${missing} of them missing; ` +
      `${refusedButKept} refused with 503 but kept`,
  );
} finally {
  await service?.stop('SIGKILL');
  await database.drop().catch(() => {});
  pgServer.stop();
  fs.rmSync(dir, { recursive: true, force: true });
}
