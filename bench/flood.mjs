#!/usr/bin/env node
// bench/flood: what requests nobody signed in for cost the service, and whether a signed-in user
// still gets answers beside them. Each phase runs against a fresh service process (SQLite) and
// prints the rise of the process's resident memory over its idle level, a signed-in getUser's
// latency while the phase runs, and what the flooding clients got back.
//
//   node bench/flood.mjs [--bodies N] [--mb N] [--hold S] [--flood N] [--only NAME,...]
//                        [--max-rss-mb N]
//
// Phases: bodies (N unauthenticated deposits of --mb MB, sent whole), half (N of them sent half
// way, then held --hold s), nested (five deeply nested bodies, unauthenticated and signed in),
// stall (one signed-in deposit that stops sending: how long until the service lets it go, up to
// 45 s), signin (--flood sign-ins to random addresses from one client while another client signs
// in with the right password, at the service's real scrypt cost).
// Clients come from distinct loopback addresses (127.0.0.x), so limits per client see them apart.
// BENCH_SERVER_DIST=<folder> measures another compiled back end than server/dist (an older
// commit's build, for a figure before a change). A phase whose service passes --max-rss-mb
// (4,000) is stopped and reported as such, so the machine is never taken down.
import './project-node.mjs';
import { fork } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { Kysely } from 'kysely';
import { ensureServerBuild } from '../server/build-if-stale.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);
if (!process.env['BENCH_SERVER_DIST']) ensureServerBuild({ quiet: true });
const { fromDist, serverDist } = await import('./api-dist.mjs');
const { migrateToLatest } = await fromDist('db/migrate.js', 'db/connect.js');
const { sqliteDialect } = await fromDist('db/sqlite.js', 'db/connect.js');
const { insertUser, newUserRow } = await fromDist('db/users.js');
const { hashPassword } = await fromDist('crypto/passwords.js', 'crypto/secrets.js', 'secrets.js');
const { hashToken, newId } = await fromDist('crypto/ids.js', 'crypto/secrets.js', 'secrets.js');
const { readSettings } = await fromDist('settings.js');

const { values: args } = parseArgs({
  options: {
    bodies: { type: 'string', default: '300' },
    mb: { type: 'string', default: '14' },
    hold: { type: 'string', default: '10' },
    flood: { type: 'string', default: '120' },
    only: { type: 'string', default: 'bodies,half,nested,stall,signin' },
    'max-rss-mb': { type: 'string', default: '4000' },
  },
});
const BODIES = Number(args.bodies);
const BODY_BYTES = Math.round(Number(args.mb) * 1e6);
const HOLD_MS = Number(args.hold) * 1000;
const FLOOD = Number(args.flood);
const MAX_RSS = Number(args['max-rss-mb']) * 1e6;
const phases = new Set(args.only.split(','));
const PASSWORD = 'flood-pass-2026';
const EMAIL = 'reader@bench.example';
const STALL_CAP_MS = 45_000;

const log = (line = '') => process.stdout.write(`${line}\n`);
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const fmt = (n, digits = 0) =>
  n.toLocaleString('en', { minimumFractionDigits: digits, maximumFractionDigits: digits });
const mb = (bytes) => `${fmt(bytes / 1e6)} MB`;

// One screenshot-sized deposit body, shared by every connection that sends it.
const depositJson = (() => {
  const head = Buffer.from(
    '{"txType":"DEPOSIT","assetType":"INR","amount":1500,"txNum":"FLOOD1","comments":"","receiverAddress":"x@okaxis","uploadFile":{"ext":"png","base64":"data:image/png;base64,',
  );
  const tail = Buffer.from('"}}');
  const filler = Buffer.alloc(BODY_BYTES - head.length - tail.length, 'A');
  return Buffer.concat([head, filler, tail]);
})();
const nestedJson = Buffer.concat([
  Buffer.alloc(BODY_BYTES / 2, '['),
  Buffer.alloc(BODY_BYTES / 2, ']'),
]);

/** A fresh SQLite database holding one confirmed account with a session of known token. */
async function prepareData(settings) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'le-flood-'));
  const db = new Kysely({ dialect: sqliteDialect(path.join(dir, 'app.db')) });
  await migrateToLatest(db);
  const now = new Date().toISOString();
  const id = newId();
  await insertUser(
    db,
    newUserRow({
      id,
      email: EMAIL,
      name: 'reader',
      phone_number: '9876543210',
      password_hash: await hashPassword(PASSWORD, settings.scrypt),
      referral_code: '123456',
      confirmed_at: now,
      created_at: now,
    }),
  );
  const token = `flood-${newId()}${newId()}`;
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), user_id: id, created_at: now, last_used_at: now })
    .execute();
  await db.destroy();
  return { dir, id, token };
}

function startService(dir) {
  return new Promise((resolve, reject) => {
    const child = fork(path.join(root, 'bench', 'api-server.mjs'), [], {
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
      env: {
        ...process.env,
        DATA_DIR: dir,
        OUTBOX_DIR: path.join(dir, 'outbox'),
        APP_DIR: path.join(dir, 'no-app'),
        UV_THREADPOOL_SIZE: process.env['UV_THREADPOOL_SIZE'] || '8',
        LOG_LEVEL: 'warn',
      },
    });
    const ask = (message) =>
      new Promise((answer) => (child.once('message', answer), child.send(message)));
    child.once('message', (ports) =>
      resolve({
        port: ports.service,
        pid: child.pid,
        ask,
        tell: (message) => child.send(message),
        stop: () =>
          new Promise((done) => {
            if (child.exitCode !== null) return done();
            const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
            child.once('exit', () => (clearTimeout(timer), done()));
            child.send('close');
          }),
      }),
    );
    child.once('exit', (code) => reject(new Error(`the service process ended early (${code})`)));
  });
}

const rssOf = (pid) => {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
  } catch {
    return 0;
  }
};

/** Samples the service's memory every 20 ms; `peak()` is the highest seen. */
function watchMemory(pid) {
  let peak = rssOf(pid);
  let over = false;
  const timer = setInterval(() => {
    const rss = rssOf(pid);
    peak = Math.max(peak, rss);
    if (rss > MAX_RSS) over = true;
  }, 20);
  return { peak: () => peak, over: () => over, stop: () => clearInterval(timer) };
}

async function idleRss(pid) {
  const samples = [];
  for (let i = 0; i < 10; i++) (samples.push(rssOf(pid)), await sleep(50));
  return samples.sort((a, b) => a - b)[5];
}

/** A signed-in getUser loop on a thread of its own (bench/flood-probe.mjs), until stopped. */
async function probeGetUser(port, user) {
  const worker = new Worker(new URL('./flood-probe.mjs', import.meta.url), {
    workerData: { port, user },
  });
  await new Promise((started) => worker.once('message', started));
  return {
    stop: () =>
      new Promise((done) => {
        worker.once('message', (figures) => (done(figures), void worker.terminate()));
        worker.postMessage('stop');
      }),
  };
}

/**
 * One raw HTTP request that sends `sendBytes` of `body` (all of it by default), as an attacker
 * would, whatever comes back meanwhile, and reads the answer. `done` resolves with the status
 * (or the socket's error) once the answer is complete and the body sent, or the socket closed.
 */
function rawRequest(port, { path: target, body, sendBytes = body.length, token, from }) {
  const socket = net.connect({ host: '127.0.0.1', port, localAddress: from });
  let head = '';
  let status = null;
  let error = null;
  let closedByService = false;
  let ourEnd = false;
  const sent = new Promise((resolve) => {
    socket.on('connect', () => {
      socket.write(
        `POST ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: Application/json\r\nServer: 1\r\n` +
          (token ? `TokenId: ${token}\r\n` : '') +
          `Content-Length: ${body.length}\r\n\r\n`,
      );
      if (socket.write(body.subarray(0, sendBytes))) resolve();
      else socket.once('drain', resolve);
    });
    socket.on('close', resolve);
  });
  const end = () => ((ourEnd = true), socket.destroy());
  const done = new Promise((resolve) => {
    socket.on('data', (chunk) => {
      if (status !== null) return;
      head += chunk.toString('latin1');
      const split = head.indexOf('\r\n\r\n');
      if (split < 0) return;
      const length = Number(/\r\ncontent-length: *(\d+)/i.exec(head)?.[1] ?? 0);
      if (head.length - split - 4 < length) return;
      status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]);
      if (sendBytes === body.length) void sent.then(end);
    });
    socket.on('end', () => (closedByService = true));
    socket.on('error', (err) => (error = err.code ?? err.message));
    socket.on('close', () => {
      if (!ourEnd) closedByService = true;
      resolve({ status, error });
    });
  });
  return {
    socket,
    sent,
    done,
    end,
    answered: () => status !== null,
    closedByService: () => closedByService,
  };
}

const tally = (results) => {
  const counts = new Map();
  for (const r of results) {
    const key = r.status ? String(r.status) : `no answer${r.error ? ` (${r.error})` : ''}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return [...counts].map(([k, n]) => `${n}× ${k}`).join(', ');
};

async function withService(work) {
  const settings = readSettings({});
  const data = await prepareData(settings);
  const service = await startService(data.dir);
  try {
    return await work(service, data);
  } finally {
    await service.stop();
    fs.rmSync(data.dir, { recursive: true, force: true });
  }
}

const results = [];
const report = (name, line) => (results.push([name, line]), log(`${name}: ${line}`));

async function floodPhase(name, { sendBytes, hold, path: target = '/api/tx/deposit' }) {
  await withService(async (service, user) => {
    const idle = await idleRss(service.pid);
    const memory = watchMemory(service.pid);
    const probe = await probeGetUser(service.port, user);
    service.tell('loop-reset');
    await sleep(200);
    const started = performance.now();
    const requests = Array.from({ length: BODIES }, () =>
      rawRequest(service.port, { path: target, body: depositJson, sendBytes, from: '127.0.0.6' }),
    );
    let stopped = false;
    const guard = setInterval(() => {
      if (memory.over() && !stopped) {
        stopped = true;
        for (const r of requests) r.end();
      }
    }, 50);
    let outcomes;
    if (hold) {
      await Promise.race([Promise.all(requests.map((r) => r.sent)), sleep(60_000)]);
      await sleep(hold);
      const answered = requests.filter((r) => r.answered()).length;
      const closed = requests.filter((r) => r.closedByService()).length;
      for (const r of requests) r.end();
      outcomes = `${answered} answered and ${closed} closed by the service within ${hold / 1000} s of the last byte`;
    } else {
      outcomes = tally(await Promise.all(requests.map((r) => r.done)));
    }
    const took = (performance.now() - started) / 1000;
    clearInterval(guard);
    await sleep(300);
    const lat = await probe.stop();
    memory.stop();
    const { loop } = await service.ask('loop-read');
    const rise = memory.peak() - idle;
    report(
      name,
      `memory +${mb(rise)}${stopped ? ` (stopped at ${mb(MAX_RSS)})` : ''} over ${mb(idle)} idle; ` +
        `getUser beside it p50 ${fmt(lat.p50, 1)} ms, p99 ${fmt(lat.p99, 1)} ms, max ${fmt(lat.max, 1)} ms ` +
        `(${lat.n} answers, ${lat.failed} failed); event loop held up to ${fmt(loop.max)} ms; ` +
        `${outcomes}; ${fmt(took, 1)} s`,
    );
  });
}

async function nestedPhase() {
  await withService(async (service, user) => {
    for (const [who, token] of [
      ['unauthenticated', undefined],
      ['signed in', user.token],
    ]) {
      service.tell('loop-reset');
      const probe = await probeGetUser(service.port, user);
      await sleep(100);
      const outcomes = [];
      for (let i = 0; i < 5; i++)
        outcomes.push(
          await rawRequest(service.port, {
            path: '/api/tx/deposit',
            body: nestedJson,
            token,
            from: '127.0.0.7',
          }).done,
        );
      await sleep(100);
      const lat = await probe.stop();
      const { loop } = await service.ask('loop-read');
      report(
        `5 nested ${args.mb} MB bodies, ${who}`,
        `event loop held up to ${fmt(loop.max)} ms; getUser beside them p99 ${fmt(lat.p99, 1)} ms, ` +
          `max ${fmt(lat.max, 1)} ms; ${tally(outcomes)}`,
      );
    }
  });
}

async function stallPhase() {
  await withService(async (service, user) => {
    const started = performance.now();
    const r = rawRequest(service.port, {
      path: '/api/tx/deposit',
      body: depositJson,
      sendBytes: 1024,
      token: user.token,
      from: '127.0.0.8',
    });
    const outcome = await Promise.race([r.done, sleep(STALL_CAP_MS).then(() => null)]);
    const waited = (performance.now() - started) / 1000;
    r.end();
    report(
      'a signed-in deposit that stops sending',
      outcome
        ? `the service closed it after ${fmt(waited, 1)} s${outcome.status ? ` with ${outcome.status}` : ''}`
        : `still open after ${STALL_CAP_MS / 1000} s`,
    );
  });
}

function signIn(port, from, email, password) {
  return new Promise((done) => {
    const start = performance.now();
    const body = JSON.stringify({ email, password });
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        localAddress: from,
        method: 'POST',
        path: '/api/users/loginUser',
        agent: false,
        headers: {
          'Content-Type': 'Application/json',
          Server: '1',
          'Content-Length': Buffer.byteLength(body),
        },
        timeout: 60_000,
      },
      (res) => {
        res.resume();
        res.on('end', () => done({ status: res.statusCode, ms: performance.now() - start }));
      },
    );
    req.on('error', (err) =>
      done({ status: null, error: err.code, ms: performance.now() - start }),
    );
    req.end(body);
  });
}

async function signInPhase() {
  await withService(async (service) => {
    // The first sign-in warms the path; it is not counted.
    await signIn(service.port, '127.0.0.3', EMAIL, PASSWORD);
    const flood = Array.from({ length: FLOOD }, (_, i) =>
      signIn(service.port, '127.0.0.2', `nobody${i}.${Date.now()}@flood.example`, 'wrong-pass'),
    );
    // Five real sign-ins, each sent on its own a second after the one before, while the flood runs.
    const real = await Promise.all(
      Array.from({ length: 5 }, (_, i) =>
        sleep(200 + i * 1000).then(() => signIn(service.port, '127.0.0.3', EMAIL, PASSWORD)),
      ),
    );
    const floodOutcomes = await Promise.all(flood);
    const ok = real.filter((r) => r.status === 200);
    report(
      `${FLOOD} sign-ins to random addresses from one client`,
      `a real sign-in from another client beside them: ${real.map((r) => `${fmt(r.ms / 1000, 2)} s (${r.status})`).join(', ')}; ` +
        `slowest successful ${ok.length ? fmt(Math.max(...ok.map((r) => r.ms)) / 1000, 2) : '-'} s; ` +
        `the flood got ${tally(floodOutcomes)}, last answer after ${fmt(Math.max(...floodOutcomes.map((r) => r.ms)) / 1000, 1)} s`,
    );
  });
}

const settings = readSettings({});
log(
  `bench/flood: Node ${process.version}, ${os.cpus().length} CPUs, load ${os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')}, back end ${path.relative(root, serverDist)}, SQLite, UV_THREADPOOL_SIZE ` +
    `${process.env['UV_THREADPOOL_SIZE'] || '8'}, scrypt N=${settings.scrypt.N}`,
);
if (phases.has('bodies'))
  await floodPhase(`${BODIES} unauthenticated ${args.mb} MB deposit bodies`, {});
if (phases.has('half'))
  await floodPhase(`${BODIES} unauthenticated ${args.mb} MB bodies sent half way`, {
    sendBytes: Math.floor(BODY_BYTES / 2),
    hold: HOLD_MS,
  });
if (phases.has('nested')) await nestedPhase();
if (phases.has('stall')) await stallPhase();
if (phases.has('signin')) await signInPhase();
log('\nSummary');
for (const [name, line] of results) log(`- ${name}: ${line}`);
