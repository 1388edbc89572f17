#!/usr/bin/env node
// bench/abuse: two attacks that took the service from everyone else, each against a fresh
// service on SQLite, with a signed-in getUser measured beside it from a thread of its own
// (bench/flood-probe.mjs).
//
//   node bench/abuse.mjs [--only slots,burst,held] [--burst N] [--addresses N] [--seconds S]
//                        [--hold S]
//
// slots: two accounts each send two deposits whose bodies come a byte a second, from two
//   addresses; meanwhile a third customer sends an ordinary deposit every two seconds for
//   --seconds (30). Prints what the third customer got and how long it took, and what became of
//   the trickling bodies.
// burst: --burst (7,500) small sign-ins at once from --addresses (250) loopback addresses, at
//   the real scrypt cost. Prints the rise of the service's memory, getUser's p50/p99 beside it,
//   and what the sign-ins got.
// held: --burst sign-ins from --addresses whose bodies never come, each held --hold seconds (5)
//   before its client gives up: what requests cost while the service holds them (no hashing).
//   Prints the same figures and how many were answered while held.
// BENCH_SERVER_DIST=<folder> measures another compiled back end than server/dist (an older
// commit's build, for the figure before a change).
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
import sharp from 'sharp';
import { ensureServerBuild } from '../server/build-if-stale.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);
if (!process.env['BENCH_SERVER_DIST']) ensureServerBuild({ quiet: true });
const { fromDist } = await import('./api-dist.mjs');
const { migrateToLatest } = await fromDist('db/migrate.js', 'db/connect.js');
const { sqliteDialect } = await fromDist('db/sqlite.js', 'db/connect.js');
const { insertUser, newUserRow } = await fromDist('db/users.js');
const { hashPassword } = await fromDist('crypto/passwords.js', 'crypto/secrets.js', 'secrets.js');
const { hashToken, newId } = await fromDist('crypto/ids.js', 'crypto/secrets.js', 'secrets.js');
const { readSettings } = await fromDist('settings.js');

const { values: args } = parseArgs({
  options: {
    only: { type: 'string', default: 'slots,burst,held' },
    burst: { type: 'string', default: '7500' },
    addresses: { type: 'string', default: '250' },
    seconds: { type: 'string', default: '30' },
    hold: { type: 'string', default: '5' },
  },
});
const phases = new Set(args.only.split(','));
const PASSWORD = 'abuse-pass-2026';

const log = (line = '') => process.stdout.write(`${line}\n`);
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const pct = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;
const mb = (bytes) => `${Math.round(bytes / 1e6)} MB`;
const tally = (statuses) => {
  const counts = new Map();
  for (const s of statuses) counts.set(s, (counts.get(s) ?? 0) + 1);
  return [...counts].map(([k, n]) => `${n}× ${k}`).join(', ');
};

const png = (
  await sharp({ create: { width: 2, height: 2, channels: 3, background: '#3366aa' } })
    .png()
    .toBuffer()
).toString('base64');
const depositJson = (n) =>
  JSON.stringify({
    txType: 'DEPOSIT',
    assetType: 'INR',
    amount: 800,
    txNum: `ABUSE${n}X${Math.random().toString(36).slice(2, 10)}`,
    comments: '',
    receiverAddress: 'x@okaxis',
    uploadFile: { ext: 'png', base64: `data:image/png;base64,${png}` },
  });

/** A fresh SQLite database with `count` confirmed accounts, each with a session of known token. */
async function prepareData(count) {
  const settings = readSettings({});
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'le-abuse-'));
  const db = new Kysely({ dialect: sqliteDialect(path.join(dir, 'app.db')) });
  await migrateToLatest(db);
  const now = new Date().toISOString();
  const hash = await hashPassword(PASSWORD, settings.scrypt);
  const users = [];
  for (let i = 0; i < count; i++) {
    const id = newId();
    const email = `abuse${i}@bench.example`;
    await insertUser(
      db,
      newUserRow({
        id,
        email,
        name: `abuse${i}`,
        phone_number: '9876543210',
        password_hash: hash,
        referral_code: String(300000 + i),
        confirmed_at: now,
        created_at: now,
      }),
    );
    const token = `abuse-${newId()}${newId()}`;
    await db
      .insertInto('sessions')
      .values({ token_hash: hashToken(token), user_id: id, created_at: now, last_used_at: now })
      .execute();
    users.push({ id, email, token });
  }
  await db.destroy();
  return { dir, users };
}

function startService(dir, env = {}) {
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
        PENDING_DEPOSITS_MAX: '100000',
        LOGIN_RATE_MAX: '100000',
        LOGIN_CLIENT_RATE_MAX: '100000',
        ...env,
      },
    });
    child.once('message', (ports) =>
      resolve({
        port: ports.service,
        pid: child.pid,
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
    return (
      Number(/VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]) * 1024
    );
  } catch {
    return 0;
  }
};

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

/** One request from `from`; resolves with its status (or the error's code) and its time. */
function request(port, { method = 'POST', target, body, token, from, timeoutMs = 60_000 }) {
  return new Promise((resolve) => {
    const started = performance.now();
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: target,
        localAddress: from,
        agent: false,
        headers: {
          'Content-Type': 'Application/json',
          Server: '1',
          ...(token ? { TokenId: token } : {}),
          ...(body ? { 'Content-Length': Buffer.byteLength(body) } : {}),
        },
        timeout: timeoutMs,
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode, ms: performance.now() - started }));
      },
    );
    req.on('error', (err) =>
      resolve({ status: err.code ?? 'error', ms: performance.now() - started }),
    );
    req.on('timeout', () => req.destroy(Object.assign(new Error('timeout'), { code: 'timeout' })));
    req.end(body);
  });
}

/** A deposit whose body comes a byte a second; resolves when the service answers or closes. */
function trickle(port, token, from, n) {
  const body = Buffer.from(depositJson(n));
  return new Promise((resolve) => {
    const started = performance.now();
    const socket = net.connect({ host: '127.0.0.1', port, localAddress: from });
    let received = '';
    let sent = 0;
    const drip = setInterval(() => socket.write(body.subarray(sent, ++sent)), 1000);
    socket.on('connect', () =>
      socket.write(
        `POST /api/tx/deposit HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nServer: 1\r\n` +
          `TokenId: ${token}\r\nContent-Length: ${body.length}\r\n\r\n`,
      ),
    );
    socket.on('data', (d) => (received += d));
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(drip);
      resolve({
        status: Number(/^HTTP\/1\.1 (\d{3})/.exec(received)?.[1] ?? 0) || 'closed',
        s: Math.round((performance.now() - started) / 100) / 10,
        end: () => {},
      });
    });
    setTimeout(() => socket.destroy(), (Number(args.seconds) + 5) * 1000).unref();
  });
}

/** A sign-in whose body never comes: held by the service until the client gives up after `ms`. */
function heldSignIn(port, from, ms) {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port, localAddress: from });
    let received = '';
    socket.on('connect', () =>
      socket.write(
        `POST /api/users/loginUser HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
          `Server: 1\r\nContent-Length: 64\r\n\r\n{"email":`,
      ),
    );
    socket.on('data', (d) => (received += d));
    socket.on('error', () => {});
    socket.on('close', () =>
      resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(received)?.[1]) || 'no answer while held'),
    );
    setTimeout(() => socket.destroy(), ms).unref();
  });
}

/** Runs `attack` against a fresh service, sampling its memory and a getUser beside it. */
async function measured(users, service, attack) {
  const idle = rssOf(service.pid);
  let peak = idle;
  const sampler = setInterval(() => (peak = Math.max(peak, rssOf(service.pid))), 20);
  const probe = await probeGetUser(service.port, users[0]);
  await sleep(300);
  const started = performance.now();
  const answers = await attack();
  const took = (performance.now() - started) / 1000;
  await sleep(300);
  const lat = await probe.stop();
  clearInterval(sampler);
  return (
    `done in ${took.toFixed(1)} s: memory +${mb(peak - idle)} over ${mb(idle)} idle; getUser beside it ` +
    `p50 ${Math.round(lat.p50)} ms, p99 ${Math.round(lat.p99)} ms, max ${Math.round(lat.max)} ms ` +
    `(${lat.failed} failed); the requests: ${tally(answers)}`
  );
}

if (phases.has('slots')) {
  const { dir, users } = await prepareData(3);
  const service = await startService(dir);
  try {
    const [a, b, c] = users;
    const held = [
      trickle(service.port, a.token, '127.0.6.1', 1),
      trickle(service.port, a.token, '127.0.6.1', 2),
      trickle(service.port, b.token, '127.0.6.2', 3),
      trickle(service.port, b.token, '127.0.6.2', 4),
    ];
    await sleep(1000);
    const victims = [];
    const until = Date.now() + Number(args.seconds) * 1000;
    for (let n = 10; Date.now() < until; n++) {
      victims.push(
        await request(service.port, {
          target: '/api/tx/deposit',
          body: depositJson(n),
          token: c.token,
          from: '127.0.6.9',
        }),
      );
      await sleep(2000);
    }
    const ms = victims.map((v) => v.ms).sort((x, y) => x - y);
    log(
      `slots: another customer's ${victims.length} deposits, one every 2 s: ${tally(victims.map((v) => v.status))}; ` +
        `time p50 ${Math.round(pct(ms, 0.5))} ms, max ${Math.round(ms.at(-1))} ms`,
    );
    const outcomes = await Promise.all(held);
    log(
      `slots: the four trickling bodies: ${outcomes.map((o) => `${o.status} after ${o.s} s`).join(', ')}`,
    );
  } finally {
    await service.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (phases.has('burst')) {
  const { dir, users } = await prepareData(2);
  const service = await startService(dir);
  try {
    const idle = rssOf(service.pid);
    let peak = idle;
    const sampler = setInterval(() => (peak = Math.max(peak, rssOf(service.pid))), 20);
    const probe = await probeGetUser(service.port, users[0]);
    await sleep(300);
    const count = Number(args.burst);
    const addresses = Number(args.addresses);
    const started = performance.now();
    const answers = await Promise.all(
      Array.from({ length: count }, (_, i) =>
        request(service.port, {
          target: '/api/users/loginUser',
          body: JSON.stringify({ email: users[1].email, password: `wrong-${i}` }),
          from: `127.0.${8 + Math.floor((i % addresses) / 250)}.${((i % addresses) % 250) + 1}`,
        }),
      ),
    );
    const took = (performance.now() - started) / 1000;
    await sleep(300);
    const lat = await probe.stop();
    clearInterval(sampler);
    log(
      `burst: ${count} sign-ins at once from ${addresses} addresses, done in ${took.toFixed(1)} s: ` +
        `memory +${mb(peak - idle)} over ${mb(idle)} idle; getUser beside it p50 ${Math.round(lat.p50)} ms, ` +
        `p99 ${Math.round(lat.p99)} ms, max ${Math.round(lat.max)} ms (${lat.failed} failed); the sign-ins: ${tally(answers.map((a) => a.status))}`,
    );
  } finally {
    await service.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (phases.has('held')) {
  const { dir, users } = await prepareData(1);
  const service = await startService(dir);
  try {
    const count = Number(args.burst);
    const addresses = Number(args.addresses);
    const figures = await measured(users, service, () =>
      Promise.all(
        Array.from({ length: count }, (_, i) =>
          heldSignIn(
            service.port,
            `127.0.${8 + Math.floor((i % addresses) / 250)}.${((i % addresses) % 250) + 1}`,
            Number(args.hold) * 1000,
          ),
        ),
      ),
    );
    log(`held: ${count} sign-ins whose bodies never come, from ${addresses} addresses, ${figures}`);
  } finally {
    await service.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
