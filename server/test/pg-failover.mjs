// Real parts for the failover tests, beside cluster.mjs: a PostgreSQL primary with a standby
// that streams its WAL synchronously (an answered commit is on both), and haproxy in front,
// which sends every connection to the primary while it answers and to the standby once it does
// not. Promoting the standby (pg_ctl promote) then makes the proxy's address writable again,
// with no change on the service's side. Plain JavaScript, as cluster.mjs.
import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { freePort } from './cluster.mjs';

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function pgBin() {
  const base = '/usr/lib/postgresql';
  const versions = (fs.existsSync(base) ? fs.readdirSync(base) : [])
    .filter((v) => fs.existsSync(`${base}/${v}/bin/initdb`))
    .sort((a, b) => Number(a) - Number(b));
  return versions.length ? `${base}/${versions.at(-1)}/bin` : null;
}

export function haproxyBinary() {
  for (const candidate of [process.env['HAPROXY_BIN'], '/usr/sbin/haproxy', '/usr/bin/haproxy']) {
    if (candidate && fs.existsSync(candidate)) return candidate;
  }
  return null;
}

export const canFailOver = () => pgBin() !== null && haproxyBinary() !== null;

/** PostgreSQL refuses to run as root: as root, its commands run as Debian's postgres user. */
function asOwner(command, args, options = {}) {
  const [file, argv] =
    process.getuid?.() === 0
      ? ['runuser', ['-u', 'postgres', '--', command, ...args]]
      : [command, args];
  return execFileSync(file, argv, { stdio: ['ignore', 'pipe', 'pipe'], ...options });
}

/** The postmaster and every backend it started, as a machine that died takes them all. */
function killServer(dataDir) {
  const pidFile = path.join(dataDir, 'postmaster.pid');
  if (!fs.existsSync(pidFile)) return;
  const postmaster = Number(fs.readFileSync(pidFile, 'utf8').split('\n')[0]);
  const children = fs
    .readdirSync('/proc')
    .filter((p) => /^\d+$/.test(p))
    .filter((p) => {
      try {
        const stat = fs.readFileSync(`/proc/${p}/stat`, 'utf8');
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === postmaster;
      } catch {
        return false;
      }
    })
    .map(Number);
  for (const pid of [postmaster, ...children]) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // Gone already.
    }
  }
}

/** One PostgreSQL server of the pair, in `dir`, on `port`. */
class Server {
  constructor(bin, dir, name, port) {
    this.bin = bin;
    this.name = name;
    this.port = port;
    this.data = path.join(dir, name);
    this.log = path.join(dir, `${name}.log`);
    this.socketDir = dir;
  }

  start(settings = []) {
    const options = [
      `-p ${this.port}`,
      `-k ${this.socketDir}`,
      '-c listen_addresses=127.0.0.1',
      '-c max_connections=200',
      ...settings.map((s) => `-c ${s}`),
    ].join(' ');
    asOwner(`${this.bin}/pg_ctl`, ['-D', this.data, '-l', this.log, '-w', '-o', options, 'start']);
  }

  stop(mode = 'fast') {
    try {
      asOwner(`${this.bin}/pg_ctl`, ['-D', this.data, '-m', mode, '-w', 'stop']);
    } catch {
      // Not running.
    }
  }
}

async function query(url, text) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(text)).rows;
  } finally {
    await client.end();
  }
}

/**
 * A primary, a synchronous standby and haproxy on loopback. `url` is the proxy's, for the
 * service; `stop` ends all three and removes their folder.
 */
export async function startFailoverPair() {
  const bin = pgBin();
  const haproxy = haproxyBinary();
  if (!bin || !haproxy)
    throw new Error('PostgreSQL and haproxy are needed (apt-get install -y postgresql haproxy).');
  // In /tmp itself, as start-pg.sh's clusters: the servers run as the postgres user, who cannot
  // enter the private temporary folder that npm test gives each run.
  const dir = fs.mkdtempSync('/tmp/le-pg-pair-');
  if (process.getuid?.() === 0) execFileSync('chown', ['postgres', dir]);
  fs.chmodSync(dir, 0o755);
  const password = randomBytes(16).toString('hex');
  const [primaryPort, standbyPort, proxyPort] = [
    await freePort(),
    await freePort(),
    await freePort(),
  ];
  const primary = new Server(bin, dir, 'primary', primaryPort);
  const standby = new Server(bin, dir, 'standby', standbyPort);
  const urlAt = (port) => `postgres://tester:${password}@127.0.0.1:${port}/postgres`;
  let proxy;

  const stop = async () => {
    if (proxy && proxy.exitCode === null && proxy.signalCode === null) {
      proxy.kill('SIGTERM');
      await new Promise((resolve) => proxy.once('exit', resolve));
    }
    primary.stop('immediate');
    standby.stop('immediate');
    fs.rmSync(dir, { recursive: true, force: true });
  };

  try {
    const pwfile = path.join(dir, 'pwfile');
    fs.writeFileSync(pwfile, `${password}\n`);
    if (process.getuid?.() === 0) execFileSync('chown', ['postgres', pwfile]);
    asOwner(`${bin}/initdb`, [
      '-D',
      primary.data,
      '-U',
      'tester',
      `--pwfile=${pwfile}`,
      '-A',
      'scram-sha-256',
      '--no-sync',
    ]);
    fs.rmSync(pwfile);
    // Synchronous replication is the primary's own setting, given on its command line: the
    // standby, once promoted, must not wait for a standby of its own that does not exist.
    primary.start([
      'wal_level=replica',
      'max_wal_senders=4',
      "synchronous_standby_names='standby'",
      'synchronous_commit=on',
    ]);
    asOwner(
      `${bin}/pg_basebackup`,
      ['-D', standby.data, '-d', urlAt(primaryPort), '--wal-method=stream', '--no-sync'],
      {
        env: { ...process.env },
      },
    );
    fs.appendFileSync(
      path.join(standby.data, 'postgresql.auto.conf'),
      `primary_conninfo = 'host=127.0.0.1 port=${primaryPort} user=tester password=${password} application_name=standby'\n`,
    );
    fs.writeFileSync(path.join(standby.data, 'standby.signal'), '');
    if (process.getuid?.() === 0) execFileSync('chown', ['-R', 'postgres', standby.data]);
    standby.start(['hot_standby=on']);
    const deadline = Date.now() + 20_000;
    for (;;) {
      const rows = await query(
        urlAt(primaryPort),
        "select sync_state from pg_stat_replication where application_name = 'standby'",
      );
      if (rows[0]?.sync_state === 'sync') break;
      if (Date.now() > deadline)
        throw new Error('The standby did not become synchronous within 20 s.');
      await pause(100);
    }

    // The standby is a backup server: connections go to it only while the primary fails its
    // checks, which a dead primary does within a second.
    const config = path.join(dir, 'haproxy.cfg');
    fs.writeFileSync(
      config,
      [
        'global',
        '  maxconn 1000',
        'defaults',
        '  mode tcp',
        '  timeout connect 2s',
        '  timeout client 1h',
        '  timeout server 1h',
        '  timeout check 1s',
        `listen postgres`,
        `  bind 127.0.0.1:${proxyPort}`,
        `  server primary 127.0.0.1:${primaryPort} check inter 300ms fall 2 rise 2 on-marked-down shutdown-sessions`,
        `  server standby 127.0.0.1:${standbyPort} check inter 300ms fall 2 rise 2 backup`,
        '',
      ].join('\n'),
    );
    proxy = spawn(haproxy, ['-db', '-f', config], { stdio: ['ignore', 'ignore', 'pipe'] });
    let errors = '';
    proxy.stderr.on('data', (d) => (errors += d));
    const ready = Date.now() + 10_000;
    for (;;) {
      if (proxy.exitCode !== null) throw new Error(`haproxy did not start:\n${errors}`);
      const ok = await query(urlAt(proxyPort), 'select 1').then(
        () => true,
        () => false,
      );
      if (ok) break;
      if (Date.now() > ready) throw new Error(`haproxy did not answer within 10 s:\n${errors}`);
      await pause(100);
    }
  } catch (err) {
    await stop();
    throw err;
  }

  return {
    url: urlAt(proxyPort),
    primaryUrl: urlAt(primaryPort),
    standbyUrl: urlAt(standbyPort),
    /** The primary dies at once, every backend with it, as when its machine goes. */
    killPrimary: () => killServer(primary.data),
    /** The standby becomes the primary; resolves once it takes writes. */
    promote: () => asOwner(`${bin}/pg_ctl`, ['-D', standby.data, '-w', 'promote']),
    /** Whether the server at `url` is a standby still. */
    inRecovery: async (url) => (await query(url, 'select pg_is_in_recovery() as r'))[0].r,
    logs: () =>
      ['primary.log', 'standby.log']
        .map(
          (f) =>
            `--- ${f}\n${fs.existsSync(path.join(dir, f)) ? fs.readFileSync(path.join(dir, f), 'utf8').slice(-4000) : ''}`,
        )
        .join('\n'),
    stop,
  };
}
