#!/usr/bin/env node
// bench/review-queue: how long the operator console's queue takes to answer with 5,000 deposits
// waiting (and 500 withdrawals) among 200,000 decided transactions of 20,000 customers: the first
// page, a deep page, each filter and sort, and the waiting counts, on SQLite and on PostgreSQL.
// Requests go through the whole service (routing, session, query, answer schema) one at a time;
// each is measured --runs times after three to warm up, and the median and p95 are printed in ms.
//
//   node bench/review-queue.mjs [--engine sqlite|postgres|both] [--runs N] [--waiting N] [--pg-url URL]
//
// PostgreSQL runs in a throwaway cluster on 127.0.0.1:55433 (PG_PORT) unless --pg-url names a
// server, where a schema of its own is used and dropped afterwards.
// BENCH_SERVER_DIST=<folder> measures another compiled back end than server/dist.
import './project-node.mjs';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';
import { Kysely, sql } from 'kysely';
import { Secret, TOTP } from 'otpauth';
import { ensureServerBuild } from '../server/build-if-stale.mjs';
import { hasPostgres, startPostgres as startPgCluster } from '../server/test/cluster.mjs';

/**
 * Relative paths resolve from the repository root after this, whatever folder the command was
 * started in.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);
// Static imports load before any statement runs, so the back end is fetched with `await import`
// below, after this line has brought server/dist up to date. A folder named by BENCH_SERVER_DIST
// is measured as it stands, with no build.
if (!process.env['BENCH_SERVER_DIST']) ensureServerBuild({ quiet: true });

const { fromDist } = await import('./api-dist.mjs');
const { migrateToLatest } = await fromDist('db/migrate.js', 'db/connect.js');
const { sqliteDialect } = await fromDist('db/sqlite.js', 'db/connect.js');
const { postgresDialect } = await fromDist('db/connect.js');
const { buildApp } = await fromDist('app.js');
const { readSettings } = await fromDist('settings.js');
const { createMailer } = await fromDist('plugins/mail.js');
const { addOperator } = await fromDist(
  'domain/operators/operator-accounts.js',
  'admin/operators.js',
);

/**
 * parseArgs gives every value as a string, hence the Number() calls below, and throws on an option
 * not listed here.
 */
const { values: args } = parseArgs({
  options: {
    engine: {
      type: 'string',
      default: hasPostgres() || process.env['BENCH_PG_URL'] ? 'both' : 'sqlite',
    },
    runs: { type: 'string', default: '30' },
    waiting: { type: 'string', default: '5000' },
    'pg-url': { type: 'string', default: process.env['BENCH_PG_URL'] ?? '' },
  },
});
const engines = args.engine === 'both' ? ['sqlite', 'postgres'] : [args.engine];
/**
 * At least one measured run, because percentile needs a time to pick.
 */
const RUNS = Math.max(1, Number(args.runs));
/**
 * At least one waiting deposit, because seed ends by looking up the owner of the first one.
 */
const WAITING = Math.max(1, Number(args.waiting));
const USERS = 20_000;
const DECIDED = 200_000;
const HOUR = 3_600_000;
const log = (line = '') => process.stdout.write(`${line}\n`);

/** A small fast generator (mulberry32): the same seed gives the same database. */
function generator(seed) {
  let a = seed >>> 0;
  const next = () => {
    // The state wraps at 32 bits; `>>> 0` keeps it unsigned.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2^32 gives a value from 0 up to but not including 1,
    // so `int` can return `hi` but never go past it: int(1, 500) adds 0 to 499 to 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return { next, int: (lo, hi) => lo + Math.floor(next() * (hi - lo + 1)) };
}

/**
 * Inserts rows in batches within one transaction, so a failure leaves none of them and the
 * database commits once rather than per batch.
 */
async function insertAll(db, table, rows) {
  const columns = Object.keys(rows[0] ?? { x: 1 }).length;
  // Each value is a bound parameter, and 30,000 stays below the usual ceilings of SQLite (32,766)
  // and PostgreSQL (65,535). A transaction row has 12 columns, so a batch is 2,500 rows.
  const size = Math.max(1, Math.floor(30_000 / columns));
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < rows.length; i += size)
      await trx
        .insertInto(table)
        .values(rows.slice(i, i + size))
        .execute();
  });
}

/**
 * Customers with phones and addresses to search, a decided history, and the waiting requests:
 * deposits of ₹700 to ₹50,000 sent over the last five days, one in twenty claiming a payment
 * that a rejected deposit claimed before (a duplicate warning).
 */
async function seed(db, engine) {
  // Values follow the order of the draws, so adding or moving a rand call changes everything
  // generated after it. Dates are counted back from the present and so shift from run to run.
  const rand = generator(20270102);
  const now = Date.now();
  // A negative cache_size is in KiB, so this is 256 MiB of page cache. It applies only to the
  // connection it runs on.
  if (engine === 'sqlite') await sql`pragma cache_size = -262144`.execute(db);
  const users = Array.from({ length: USERS }, (_, n) => ({
    id: `u${String(n).padStart(8, '0')}`,
    email: `customer.${n}@bench.example.com`,
    name: `customer.${n}`,
    phone_number: `9${String(rand.int(0, 999_999_999)).padStart(9, '0')}`,
    password_hash: 'x',
    referral_code: String(100_000 + n),
    inr_balance: rand.int(0, 5000) * 100,
    created_at: new Date(now - rand.int(1, 500) * 24 * HOUR).toISOString(),
  }));
  await insertAll(db, 'users', users);
  // Amounts are stored in hundredths of a rupee, hence the factor of 100. `fields` is spread last,
  // so a caller can override any default here.
  const tx = (n, fields) => ({
    id: `t${String(n).padStart(9, '0')}`,
    user_id: users[rand.int(0, USERS - 1)].id,
    asset_type: 'INR',
    amount: rand.int(700, 50_000) * 100,
    comments: '',
    ...fields,
  });
  const rows = [];
  for (let n = 0; n < DECIDED; n++) {
    const deposit = rand.next() < 0.6;
    // Decided rows are at least six days old and waiting ones at most five, so the two never
    // overlap in time.
    const created = new Date(now - rand.int(6 * 24, 400 * 24) * HOUR).toISOString();
    rows.push(
      tx(n, {
        tx_type: deposit ? 'DEPOSIT' : 'WITHDRAW',
        status: rand.next() < 0.9 ? 'SUCCESS' : 'REJECTED',
        tx_num: deposit ? `UTR${String(n).padStart(12, '0')}` : 'NA',
        tx_num_key: deposit ? `utr${String(n).padStart(12, '0')}` : null,
        receiver_address: deposit ? null : `customer.${n}@okaxis`,
        created_at: created,
        reviewed_at: created,
      }),
    );
  }
  const rejected = rows.filter((r) => r.tx_type === 'DEPOSIT' && r.status === 'REJECTED');
  // With 5,000 waiting, i runs to 5,499: the first 5,000 become deposits and the last 500
  // withdrawals.
  for (let i = 0; i < WAITING + WAITING / 10; i++) {
    const deposit = i < WAITING;
    // One claim in twenty repeats the payment number of a rejected deposit.
    const again = deposit && i % 20 === 0 ? rejected[i % rejected.length] : null;
    // Deposit 20 takes the number of rejected[20], and its lower-cased key then equals that row's
    // tx_num_key. Deposit 21 gets UPI000000000021, which no other row has.
    const number = again ? again.tx_num : `UPI${String(i).padStart(12, '0')}`;
    // Ids go on from the decided rows, so the first waiting one is t000200000.
    rows.push(
      tx(DECIDED + i, {
        tx_type: deposit ? 'DEPOSIT' : 'WITHDRAW',
        status: 'PENDING',
        tx_num: deposit ? number : 'NA',
        tx_num_key: deposit ? number.toLowerCase() : null,
        receiver_address: deposit ? null : `payee.${i}@okicici`,
        file_name: deposit ? `shot${i}.png` : null,
        created_at: new Date(now - rand.int(0, 5 * 24 * 60) * 60_000).toISOString(),
      }),
    );
  }
  await insertAll(db, 'transactions', rows);
  // Refreshes the planner's statistics, which may not yet reflect a bulk load that has just
  // finished; without them the timings could come from poorly chosen plans.
  if (engine === 'postgres') await sql`analyze`.execute(db);
  // A customer with a deposit waiting, to search for.
  const waiting = rows.find((r) => r.status === 'PENDING' && r.tx_type === 'DEPOSIT');
  return users.find((u) => u.id === waiting.user_id);
}

/** A fresh, migrated database of one engine. */
async function openTarget(engine) {
  if (engine === 'sqlite') {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'le-bench-queue-'));
    const db = new Kysely({ dialect: sqliteDialect(path.join(dir, 'app.db')) });
    await migrateToLatest(db);
    return { db, dir, cleanup: () => fs.rmSync(dir, { recursive: true, force: true }) };
  }
  // A server named by --pg-url isn't ours to shut down, so its `stop` does nothing.
  const { url: serverUrl, stop } = args['pg-url']
    ? { url: args['pg-url'], stop: () => {} }
    : await startPgCluster(process.env['PG_PORT'] || '55433');
  // The process id keeps simultaneous runs on one server in separate schemas.
  const schema = `bench_queue_${process.pid}`;
  // This connection stays outside the new schema and open until cleanup, which needs it to drop
  // the schema.
  const admin = new Kysely({ dialect: postgresDialect(serverUrl, 1) });
  await sql`create schema ${sql.raw(schema)}`.execute(admin);
  const url = new URL(serverUrl);
  // Sent as a start-up option, so every connection of the pool resolves unqualified table names in
  // this run's schema.
  url.searchParams.set('options', `-c search_path=${schema}`);
  const db = new Kysely({ dialect: postgresDialect(url.toString(), 4) });
  await migrateToLatest(db, schema);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'le-bench-queue-'));
  return {
    db,
    dir,
    // The caller destroys `db` first. The server stops last, once the schema is dropped and the
    // admin connection closed.
    cleanup: async () => {
      await sql`drop schema ${sql.raw(schema)} cascade`.execute(admin);
      await admin.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
      stop();
    },
  };
}

/** An admin signed in through the set-up address, as the console does; answers its cookie. */
async function signIn(app, db) {
  const { token } = await addOperator(
    db,
    'bench.admin@example.com',
    'admin',
    new Date().toISOString(),
    {
      operatorId: null,
      name: 'bench',
    },
  );
  const post = (url, body) =>
    app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json' },
      payload: body,
    });
  const opened = (await post('/api/operator/setup/open', { token })).json();
  // The code depends on the current time and soon expires, so it is generated just before the
  // request that uses it.
  const code = new TOTP({ secret: Secret.fromBase32(opened.Data.secret) }).generate();
  const done = await post('/api/operator/setup/complete', {
    token,
    password: 'a long bench password',
    code,
  });
  // The header is a string for one cookie and an array for several; flat() makes a list of either.
  const cookie = [done.headers['set-cookie']].flat().find((c) => c.startsWith('le_operator='));
  return cookie.split(';')[0];
}

/**
 * Expects ascending times. With 30 runs the median is index 15 and p95 is index 28, the second
 * slowest.
 */
const percentile = (sorted, p) =>
  sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];

async function measure(app, cookie, url) {
  const once = async () => {
    const started = performance.now();
    const res = await app.inject({ method: 'GET', url, headers: { cookie } });
    // The clock stops before the status check and JSON parsing, so neither counts as service time.
    const ms = performance.now() - started;
    // A quick error answer would otherwise pass for a fast result.
    if (res.statusCode !== 200) throw new Error(`${url} answered ${res.statusCode}: ${res.body}`);
    return { ms, data: res.json().Data };
  };
  for (let i = 0; i < 3; i++) await once();
  const times = [];
  let data;
  // The outer parentheses make this an assignment rather than a block. `data` ends up as the last
  // run's answer.
  for (let i = 0; i < RUNS; i++) ({ ms: times[i], data } = await once());
  times.sort((a, b) => a - b);
  // An older build answers a plain list (the first 200).
  const shown = Array.isArray(data)
    ? `${data.length} listed`
    : data.items
      ? `${data.items.length} of ${data.total}`
      : JSON.stringify(data);
  return { median: percentile(times, 0.5), p95: percentile(times, 0.95), shown };
}

// Engines run one after another, each torn down before the next is seeded, so they don't compete
// for the machine.
for (const engine of engines) {
  log(
    `\n${engine}: seeding ${USERS.toLocaleString('en')} customers, ${DECIDED.toLocaleString('en')} decided transactions, ${WAITING.toLocaleString('en')} waiting deposits, ${(WAITING / 10).toLocaleString('en')} waiting withdrawals`,
  );
  const target = await openTarget(engine);
  const started = Date.now();
  const someone = await seed(target.db, engine);
  log(`  seeded in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  const settings = readSettings({
    DATA_DIR: target.dir,
    OUTBOX_DIR: path.join(target.dir, 'outbox'),
    APP_DIR: path.join(target.dir, 'no-app'),
    SCRYPT_N: '1024',
  });
  const mailer = createMailer({
    smtpUrl: '',
    from: 'x@example.com',
    outboxDir: settings.outboxDir,
    log() {},
  });
  const app = await buildApp({ settings, db: target.db, mailer, logger: false });
  await app.ready();
  const cookie = await signIn(app, target.db);
  // The last page assumes 50 entries a page: 5,000 waiting gives page 100. Payment number 4321
  // exists only when more than 4,321 deposits wait. The e-mail term is "customer." and the five
  // characters after it. Seeding writes only customers and transactions, so the flag and statement
  // cases run without any readings or statement lines from it.
  const cases = [
    ['first page, oldest first', '/api/operator/deposits'],
    ['first page, largest first', '/api/operator/deposits?sort=largest'],
    [
      `page ${Math.ceil(WAITING / 50)} (the last)`,
      `/api/operator/deposits?page=${Math.ceil(WAITING / 50)}`,
    ],
    ['amounts ₹10,000 to ₹20,000', '/api/operator/deposits?min=10000&max=20000'],
    ['waiting over a day', '/api/operator/deposits?age=over-24h'],
    ['only with a duplicate warning', '/api/operator/deposits?duplicates=only'],
    ['a reading flag (the amount)', '/api/operator/deposits?flag=amount'],
    ['not in the statements', '/api/operator/deposits?statement=missing'],
    [
      'search: part of an e-mail address',
      `/api/operator/deposits?q=${encodeURIComponent(someone.email.slice(0, 14))}`,
    ],
    ['search: a payment number', '/api/operator/deposits?q=upi 0000 0000 4321'],
    [
      'search: part of a phone number',
      `/api/operator/deposits?q=${someone.phone_number.slice(2, 8)}`,
    ],
    ['withdrawals, first page', '/api/operator/withdrawals'],
    ['waiting counts', '/api/operator/waiting'],
  ];
  log(`  ${'request'.padEnd(36)} ${'median'.padStart(8)} ${'p95'.padStart(8)}  answer`);
  for (const [name, url] of cases) {
    try {
      const r = await measure(app, cookie, url);
      log(
        `  ${name.padEnd(36)} ${r.median.toFixed(1).padStart(6)} ms ${r.p95.toFixed(1).padStart(6)} ms  ${r.shown}`,
      );
    } catch (err) {
      // A failing case, such as a route the measured build lacks, prints its error in place of
      // times and the remaining cases still run.
      log(`  ${name.padEnd(36)} ${String(err.message).slice(0, 80)}`);
    }
  }
  // The service closes before its database, and the database before cleanup removes the folder or
  // schema beneath it.
  await app.close();
  await target.db.destroy();
  await target.cleanup();
}
