#!/usr/bin/env node
// bench/api: requests per second and p50/p99 latency of the back end's busiest operations on a
// seeded database (100,000 users, 1,000,000 transactions), each run beside a bare Fastify route
// in the same process setup, on SQLite and on PostgreSQL.
//
//   node bench/api.mjs [--engine sqlite|postgres|both] [--quick] [--duration S] [--connections N]
//                      [--runs N] [--workers N] [--pg-url URL] [--instances N] [--only-scaling]
//                      [--compare MEASURE,...]
//
// On PostgreSQL it also measures scaling out: one instance of the built service, then --instances
// (3) behind nginx (server/deploy/nginx.conf) on the same database, for getUser, the first feed
// page and getUserTxs, and prints the ratio. --only-scaling skips the single-process table;
// --instances 0 skips the scaling.
// BENCH_SERVER_DIST=<folder> measures another compiled back end than server/dist.
// --compare names speed measures (SPEED_MEASURES_OFF's names, or all): for each, the reads run on
// a service with every measure on and on one with that measure off, taking turns, on the same
// seeded database; the single-process table and the scaling are then left out.
// --quick seeds a tenth of the rows and runs 3 s per measurement. --runs repeats every
// measurement and prints the best and the median. --workers is autocannon's client threads (4):
// with two, the client itself runs out first on the 1,000-transaction answer (a bare route sending
// the same 41 kB measured p99 34 ms with two, 16 ms with four). PostgreSQL runs in a throwaway
// cluster on 127.0.0.1:55433 (PG_PORT) unless --pg-url names a server, where a schema of its own
// is used and dropped afterwards. The default engine is both when PostgreSQL's binaries are installed.
import './project-node.mjs';
import { fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { Kysely, sql } from 'kysely';
import { ensureServerBuild } from '../server/build-if-stale.mjs';
import {
  ServiceProcess,
  hasPostgres as pgInstalled,
  nginxBinary,
  startNginx,
  startPostgres as startPgCluster,
} from '../server/test/cluster.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);
if (!process.env['BENCH_SERVER_DIST']) ensureServerBuild({ quiet: true });

const { fromDist, serverDist } = await import('./api-dist.mjs');
const { migrateToLatest } = await fromDist('db/migrate.js', 'db/connect.js');
const { sqliteDialect } = await fromDist('db/sqlite.js', 'db/connect.js');
const { postgresDialect } = await fromDist('db/connect.js');
const { hashPassword } = await fromDist('crypto/passwords.js', 'crypto/secrets.js', 'secrets.js');
// SPEED_MEASURES: the measures --compare can switch off (none in a build from before the switches).
const { readSettings, SPEED_MEASURES = [] } = await fromDist('settings.js');
const { seedBench } = await import('./api-seed.mjs');

const hasPostgres = Boolean(process.env['BENCH_PG_URL']) || pgInstalled();

const { values: args } = parseArgs({
  options: {
    engine: { type: 'string', default: hasPostgres ? 'both' : 'sqlite' },
    quick: { type: 'boolean', default: false },
    duration: { type: 'string' },
    connections: { type: 'string', default: '50' },
    runs: { type: 'string', default: '1' },
    workers: { type: 'string', default: '4' },
    'pg-url': { type: 'string', default: process.env['BENCH_PG_URL'] ?? '' },
    instances: { type: 'string', default: '3' },
    'only-scaling': { type: 'boolean', default: false },
    compare: { type: 'string', default: '' },
  },
});
if (!['sqlite', 'postgres', 'both'].includes(args.engine))
  throw new Error('--engine must be sqlite, postgres or both.');
const measures = args.compare === 'all' ? SPEED_MEASURES : args.compare.split(',').filter(Boolean);
for (const m of measures)
  if (!SPEED_MEASURES.includes(m))
    throw new Error(`--compare takes ${SPEED_MEASURES.join(', ')} or all; not ${m}.`);
const engines = args.engine === 'both' ? ['sqlite', 'postgres'] : [args.engine];
const duration = Number(args.duration ?? (args.quick ? 3 : 10));
const connections = Number(args.connections);
const runs = Math.max(1, Number(args.runs));
const workers = Math.max(1, Number(args.workers));
const instances = Math.max(0, Number(args.instances));
const size = args.quick
  ? { users: 10_000, transactions: 100_000, posts: 20_000 }
  : { users: 100_000, transactions: 1_000_000, posts: 20_000 };
// The home tab asks for five posts a page.
const PAGE_LIMIT = 5;
const DEEP_PAGE = 2_000;
const PASSWORD = 'bench-pass-2026';
// One client may have as many sign-ins under way as the service hashes at once (the pool less
// two threads) and two waiting; more are refused as busy, so the sign-in runs use that many.
const SIGNERS = Number(process.env['UV_THREADPOOL_SIZE'] || '8');

const log = (line = '') => process.stdout.write(`${line}\n`);

/** A fresh database for one engine; `env` is what the service process needs to open it. */
async function openTarget(engine) {
  if (engine === 'sqlite') {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'le-bench-'));
    const db = new Kysely({ dialect: sqliteDialect(path.join(dir, 'app.db')) });
    await migrateToLatest(db);
    return {
      db,
      env: { DATA_DIR: dir },
      cleanup: async () => fs.rmSync(dir, { recursive: true, force: true }),
    };
  }
  const { url: serverUrl, stop } = await startPostgres();
  const schema = `bench_${process.pid}`;
  const admin = new Kysely({ dialect: postgresDialect(serverUrl, 1) });
  await sql`drop schema if exists ${sql.raw(schema)} cascade`.execute(admin);
  await sql`create schema ${sql.raw(schema)}`.execute(admin);
  const url = new URL(serverUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  const db = new Kysely({ dialect: postgresDialect(url.toString(), 4) });
  await migrateToLatest(db, schema);
  return {
    db,
    env: { DATABASE_URL: url.toString() },
    cleanup: async () => {
      await sql`drop schema ${sql.raw(schema)} cascade`.execute(admin);
      await admin.destroy();
      stop();
    },
  };
}

/** The server named by --pg-url, or a throwaway cluster stopped and removed afterwards. */
async function startPostgres() {
  if (args['pg-url']) return { url: args['pg-url'], stop: () => {} };
  return startPgCluster(process.env['PG_PORT'] || '55433');
}

/** The settings every measured service process runs with, beside those of its database. */
const serviceEnv = (env) => ({
  OUTBOX_DIR: path.join(os.tmpdir(), `le-bench-outbox-${process.pid}`),
  APP_DIR: path.join(os.tmpdir(), 'le-bench-no-app'),
  // The sign-in limits guard real users; the benchmark is one client signing in thousands of times.
  LOGIN_RATE_MAX: '100000000',
  LOGIN_CLIENT_RATE_MAX: '100000000',
  // The pool npm start gives the service.
  UV_THREADPOOL_SIZE: process.env['UV_THREADPOOL_SIZE'] || '8',
  // Production's log, one line per request, is part of what a request costs.
  NODE_ENV: 'production',
  ...env,
});

function startService(env) {
  return new Promise((resolve, reject) => {
    const child = fork(path.join(root, 'bench', 'api-server.mjs'), [], {
      // The log goes where a quiet production log would: written, but read by no one.
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
      env: { ...process.env, ...serviceEnv(env) },
    });
    const ask = (message) =>
      new Promise((answer) => (child.once('message', answer), child.send(message)));
    child.once('message', (ports) =>
      resolve({
        ...ports,
        ask,
        tell: (message) => child.send(message),
        stop: () => new Promise((done) => (child.once('exit', done), child.send('close'))),
      }),
    );
    child.once('exit', (code) => reject(new Error(`the service process ended early (${code})`)));
  });
}

// What the app's web view sends: its own three headers, and the encodings the browser accepts.
const appHeaders = (token) => ({
  'Content-Type': 'Application/json',
  Server: '1',
  'Accept-Encoding': 'gzip, deflate, br',
  ...(token ? { TokenId: token } : {}),
});

function cannon(port, target, overrides = {}) {
  return autocannon({
    url: `http://127.0.0.1:${port}${target.path}`,
    method: target.method ?? 'GET',
    headers: target.headers,
    body: target.body,
    connections,
    duration,
    // One client thread cannot read large answers as fast as the service writes them.
    workers,
    timeout: 30,
    ...overrides,
  });
}

/** Says what the failed answers of a measurement were, when it had any. */
function reportBad(r) {
  const codes = Object.entries(r.statusCodeStats ?? {})
    .filter(([code]) => !code.startsWith('2'))
    .map(([code, { count }]) => `${count} × ${code}`);
  const kinds = [...codes, `${r.errors} connection errors`, `${r.timeouts} timeouts`];
  console.log(`    failed answers at ${r.url}: ${kinds.join(', ')}`);
}

const summary = (r) => {
  const bad = r.non2xx + r.errors + r.timeouts;
  if (bad > 0) reportBad(r);
  return { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, bad };
};

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** Best and median of each figure over the runs (best: most requests, least latency). */
function combine(list) {
  const pick = (key, best) => ({
    best: best(...list.map((x) => x[key])),
    median: median(list.map((x) => x[key])),
  });
  return {
    rps: pick('rps', Math.max),
    p50: pick('p50', Math.min),
    p99: pick('p99', Math.min),
    bad: Math.max(...list.map((x) => x.bad)),
  };
}

const fmt = (n, digits = 0) =>
  n.toLocaleString('en', { minimumFractionDigits: digits, maximumFractionDigits: digits });
const fig = (f, digits = 0) =>
  runs > 1 ? `${fmt(f.best, digits)} / ${fmt(f.median, digits)}` : fmt(f.best, digits);

async function benchEngine(engine, passwordHash) {
  log(`\n== ${engine} ==`);
  const target = await openTarget(engine);
  const seedStart = Date.now();
  log(
    `Seeding ${fmt(size.users)} users, ${fmt(size.transactions)} transactions, ${fmt(size.posts)} posts`,
  );
  const accounts = await seedBench(target.db, engine, {
    ...size,
    passwordHash,
    plansFile: readSettings({}).plansSeedFile,
    log,
  });
  log(`  seeded in ${((Date.now() - seedStart) / 1000).toFixed(1)} s`);
  await target.db.destroy();

  log(
    `${connections} connections, ${duration} s a measurement, ${runs} run${runs > 1 ? 's (best / median)' : ''}`,
  );

  const bare = { path: '/api/bare', headers: appHeaders() };
  const constant = {
    name: 'constant route in the service',
    path: '/api/bench-constant',
    headers: appHeaders(accounts.reader.token),
  };
  const reads = [
    {
      name: 'users/getUser/{id}',
      path: `/api/users/getUser/${accounts.reader.id}`,
      headers: appHeaders(accounts.reader.token),
    },
    {
      name: `posts/getByPage page 1`,
      path: `/api/posts/getByPage?page=1&limit=${PAGE_LIMIT}`,
      headers: appHeaders(accounts.reader.token),
    },
    {
      name: `posts/getByPage page ${fmt(DEEP_PAGE)}`,
      path: `/api/posts/getByPage?page=${DEEP_PAGE}&limit=${PAGE_LIMIT}`,
      headers: appHeaders(accounts.reader.token),
    },
    {
      name: 'tx/getUserTxs (1,000 txs)',
      path: '/api/tx/getUserTxs',
      headers: appHeaders(accounts.heavy.token),
    },
  ];
  const signIn = {
    name: 'users/loginUser',
    path: '/api/users/loginUser',
    method: 'POST',
    headers: appHeaders(),
    body: JSON.stringify({ email: accounts.signIn[0], password: PASSWORD }),
  };

  const rows = [];
  let scaling = null;
  let compared = null;
  try {
    if (measures.length) compared = await benchCompare(target.env, reads);
    else if (!args['only-scaling'])
      rows.push(...(await benchSingle(target.env, { bare, constant, reads, signIn })));
    if (!measures.length && engine === 'postgres' && instances > 0)
      scaling = await benchScaling(target.env, [reads[0], reads[1], reads[3]]);
  } finally {
    await target.cleanup();
  }
  return { rows, scaling, compared };
}

/** Each operation beside the bare route, in one process built as server.ts builds the service. */
async function benchSingle(env, { bare, constant, reads, signIn }) {
  const service = await startService(env);
  log(
    `Service on 127.0.0.1:${service.service} (${service.database}), bare route on 127.0.0.1:${service.bare}`,
  );
  const rows = [];
  try {
    // A first pass warms the JIT and the database's caches; it is not counted.
    for (const t of [bare, ...reads])
      await cannon(t === bare ? service.bare : service.service, t, { duration: 1 });

    for (const t of [constant, ...reads, signIn]) {
      const bareRuns = [];
      const ownRuns = [];
      const loops = [];
      for (let i = 0; i < runs; i++) {
        bareRuns.push(summary(await cannon(service.bare, bare)));
        service.tell('loop-reset');
        ownRuns.push(
          summary(
            await cannon(
              service.service,
              t,
              t === signIn
                ? { duration: Math.max(duration, 10), connections: Math.min(connections, SIGNERS) }
                : {},
            ),
          ),
        );
        loops.push((await service.ask('loop-read')).loop);
      }
      // With nothing else to do, the loop's delay shows whether sign-ins ever hold it.
      const loop = loops.sort((a, b) => a.max - b.max)[0];
      const note = t === signIn ? `event-loop delay p99 ${loop.p99} ms, max ${loop.max} ms` : '';
      rows.push({ name: t.name, bare: combine(bareRuns), own: combine(ownRuns), note });
    }

    // Sign-ins hash on libuv's pool: reads beside them should keep their latency.
    const during = [];
    const signInRates = [];
    const signers = Math.min(connections, SIGNERS);
    for (let i = 0; i < runs; i++) {
      const long = { duration: Math.max(duration, 10) };
      const [reader, signer] = await Promise.all([
        cannon(service.service, reads[0], long),
        cannon(service.service, signIn, { ...long, connections: signers }),
      ]);
      during.push(summary(reader));
      signInRates.push(signer.requests.total / long.duration);
    }
    rows.push({
      name: 'getUser during sign-ins',
      own: combine(during),
      note: `beside ${fmt(Math.max(...signInRates), 1)} sign-ins/s on ${signers} connections`,
    });
  } finally {
    await service.stop();
  }
  return rows;
}

/**
 * Each measure's worth: the reads on two services at once, one with every measure on and one
 * with that measure off (SPEED_MEASURES_OFF), on the same database, taking turns run by run.
 */
async function benchCompare(env, reads) {
  const figures = [];
  for (const measure of measures) {
    const on = await startService(env);
    const off = await startService({ ...env, SPEED_MEASURES_OFF: measure });
    log(`Comparing ${measure}: on at 127.0.0.1:${on.service}, off at 127.0.0.1:${off.service}`);
    try {
      for (const t of reads) {
        await cannon(on.service, t, { duration: 1 });
        await cannon(off.service, t, { duration: 1 });
        const onRuns = [];
        const offRuns = [];
        for (let i = 0; i < runs; i++) {
          onRuns.push(summary(await cannon(on.service, t)));
          offRuns.push(summary(await cannon(off.service, t)));
        }
        figures.push({ measure, name: t.name, on: combine(onRuns), off: combine(offRuns) });
      }
    } finally {
      await Promise.all([on.stop(), off.stop()]);
    }
  }
  return figures;
}

function printCompared(engine, figures) {
  const head = [
    'measure',
    'operation',
    'on req/s',
    'off req/s',
    'on/off',
    'p99 on / off ms',
    'bad',
  ];
  const lines = figures.map((f) => [
    f.measure,
    f.name,
    fig(f.on.rps),
    fig(f.off.rps),
    fmt(f.on.rps.best / f.off.rps.best, 2),
    `${fmt(f.on.p99.best)} / ${fmt(f.off.p99.best)}`,
    String(f.on.bad + f.off.bad),
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const row = (l) =>
    l.map((c, i) => (i < 2 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  log(`\n${engine}, each measure on and off (on/off: requests per second with it, over without):`);
  log(row(head));
  for (const l of lines) log(row(l));
}

const loadNow = () =>
  os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' ');

/**
 * `instances` processes of the built service (server.js as deployed, each with its log written
 * and read by no one) on the same database: the first measured alone and behind nginx, then all
 * of them behind nginx. The three set-ups take turns within each run, so a change in the
 * machine's load falls on all of them alike.
 */
async function benchScaling(env, targets) {
  if (!nginxBinary()) {
    log('\nnginx is not installed (apt-get install -y nginx): scaling out is not measured.');
    return null;
  }
  const entry = path.join(serverDist, 'server.js');
  const nginxWorkers = Math.min(4, Math.max(1, Math.floor(os.cpus().length / 4)));
  // Twice the client threads: several instances answer more than four threads can read.
  const client = { workers: workers * 2 };
  log(
    `\nScaling out: ${instances} instances of ${path.relative(root, entry)}, nginx with ${nginxWorkers} workers, ${client.workers} client threads; load ${loadNow()}`,
  );
  const services = [];
  const proxies = [];
  try {
    for (let i = 0; i < instances; i++)
      services.push(new ServiceProcess(serviceEnv(env), { entry, quiet: true }));
    await Promise.all(services.map((x) => x.start()));
    proxies.push(await startNginx([services[0].port], { workers: nginxWorkers }));
    proxies.push(
      await startNginx(
        services.map((x) => x.port),
        { workers: nginxWorkers },
      ),
    );
    // A service batches the session lookups of the requests it holds at once, so it does more
    // per CPU second with more of them: each set-up gets --connections per instance, and one
    // instance is also measured with as many connections as all of them get.
    const wide = connections * instances;
    const setups = {
      one: [services[0].port, connections],
      oneWide: [services[0].port, wide],
      oneProxied: [proxies[0].port, connections],
      many: [proxies[1].port, wide],
    };

    const figures = [];
    for (const t of targets) {
      // fetch decodes the body; the length on the wire is the header's.
      const res = await fetch(`${services[0].url}${t.path}`, { headers: t.headers });
      await res.arrayBuffer();
      const encoding = res.headers.get('content-encoding');
      log(
        `  ${t.name}: ${fmt(Number(res.headers.get('content-length')))} bytes${encoding ? ` (${encoding})` : ''}`,
      );
      for (const [port, n] of Object.values(setups))
        await cannon(port, t, { ...client, connections: n, duration: 1 });
      const runsOf = Object.fromEntries(Object.keys(setups).map((k) => [k, []]));
      for (let i = 0; i < runs; i++)
        for (const [setup, [port, n]] of Object.entries(setups))
          runsOf[setup].push(summary(await cannon(port, t, { ...client, connections: n })));
      figures.push({
        name: t.name,
        ...Object.fromEntries(Object.entries(runsOf).map(([k, v]) => [k, combine(v)])),
      });
    }
    log(`  load after: ${loadNow()}`);
    return figures;
  } finally {
    await Promise.all(proxies.map((p) => p.stop()));
    await Promise.all(services.map((x) => x.stop('SIGTERM')));
  }
}

function printScaling(figures) {
  const wide = connections * instances;
  const head = [
    'operation',
    `1 instance, ${connections} conns`,
    `${wide} conns`,
    `1 behind nginx, ${connections}`,
    `${instances} behind nginx, ${wide}`,
    'p99 ms (1 / n)',
    'ratio n/1',
    'bad',
  ];
  const single = (f) => (f.one.rps.best >= f.oneWide.rps.best ? f.one : f.oneWide);
  const ratio = (f) => f.many.rps.best / single(f).rps.best;
  const lines = figures.map((f) => [
    f.name,
    fig(f.one.rps),
    fig(f.oneWide.rps),
    fig(f.oneProxied.rps),
    fig(f.many.rps),
    `${fmt(single(f).p99.best)} / ${fmt(f.many.p99.best)}`,
    fmt(ratio(f), 2),
    String(f.one.bad + f.oneWide.bad + f.oneProxied.bad + f.many.bad),
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  log(
    `\npostgres, scaling out (req/s; ratio: ${instances} behind nginx to the better single figure):`,
  );
  const row = (l) => l.map((c, i) => (i ? c.padStart(widths[i]) : c.padEnd(widths[i]))).join('  ');
  log(row(head));
  for (const l of lines) log(row(l));
  const ratios = figures.map(ratio);
  log(
    `  ${ratios.every((r) => r >= 2) ? 'met ' : 'MISS'}  ${instances} behind nginx at least twice one instance (${ratios.map((r) => fmt(r, 2)).join(', ')})`,
  );
}

function printTable(engine, rows) {
  const head = ['operation', 'req/s', 'p50 ms', 'p99 ms', 'bare req/s', 'ratio', 'bad'];
  const lines = rows.map((r) => [
    r.name,
    fig(r.own.rps),
    fig(r.own.p50),
    fig(r.own.p99),
    r.bare ? fig(r.bare.rps) : '',
    r.bare ? `${fmt(r.own.rps.best / r.bare.rps.best, 2)}` : '',
    String(r.own.bad),
    r.note ?? '',
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  log(`\n${engine}:`);
  log(head.map((h, i) => (i ? h.padStart(widths[i]) : h.padEnd(widths[i]))).join('  '));
  for (const l of lines)
    log(
      l
        .map((c, i) =>
          i === 0 ? c.padEnd(widths[i]) : i === l.length - 1 ? c : c.padStart(widths[i]),
        )
        .join('  '),
    );

  const by = (prefix) => rows.find((r) => r.name.startsWith(prefix));
  const getUser = by('users/getUser');
  const page1 = by('posts/getByPage page 1');
  const deep = by(`posts/getByPage page ${fmt(DEEP_PAGE)}`);
  const readRows = rows.filter(
    (r) => !r.name.startsWith('users/loginUser') && !r.name.startsWith('constant'),
  );
  const checks = [
    [
      `getUser at least half the bare rate`,
      getUser.own.rps.best / getUser.bare.rps.best >= 0.5,
      `${fmt(getUser.own.rps.best / getUser.bare.rps.best, 2)}`,
    ],
    [
      `page ${fmt(DEEP_PAGE)} within 1.5x page 1's latency`,
      deep.own.p50.best <= 1.5 * Math.max(page1.own.p50.best, 1),
      `p50 ${deep.own.p50.best} vs ${page1.own.p50.best} ms, p99 ${deep.own.p99.best} vs ${page1.own.p99.best} ms`,
    ],
    [
      `reads p99 under 20 ms`,
      readRows.every((r) => r.own.p99.best < 20),
      readRows.map((r) => `${r.own.p99.best}`).join(', ') + ' ms',
    ],
    [`no failed answers`, rows.every((r) => r.own.bad === 0), ''],
  ];
  for (const [what, ok, detail] of checks)
    log(`  ${ok ? 'met ' : 'MISS'}  ${what}${detail ? ` (${detail})` : ''}`);
}

log(
  `bench/api: Node ${process.version}, ${os.cpus().length} CPUs, load ${os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')}, back end ${path.relative(root, serverDist)}`,
);
log(
  `Service's UV_THREADPOOL_SIZE ${process.env['UV_THREADPOOL_SIZE'] || '8'}; the client sends what the app's web view sends (Accept-Encoding: gzip, deflate, br).`,
);
const settings = readSettings({});
const passwordHash = await hashPassword(PASSWORD, settings.scrypt);
log(
  `One scrypt hash (N=${settings.scrypt.N}, r=${settings.scrypt.r}, p=${settings.scrypt.p}) stands for every seeded password.`,
);
const results = [];
for (const engine of engines) results.push([engine, await benchEngine(engine, passwordHash)]);
for (const [engine, { rows, scaling, compared }] of results) {
  if (rows.length) printTable(engine, rows);
  if (scaling) printScaling(scaling);
  if (compared) printCompared(engine, compared);
}
