// Real parts for the tests and bench/api.mjs: the built service (server/dist) as child
// processes, a throwaway PostgreSQL, and nginx in front of several instances on loopback, run
// with the deployment's own configuration (server/deploy/nginx.conf). Plain JavaScript, so that
// the benchmark can use it without a compiler.
import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const NGINX_SITE = path.join(root, 'server', 'deploy', 'nginx.conf');
const KEPT_OUTPUT = 4 * 1024 * 1024;

export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** One instance of the built service, on 127.0.0.1 and a port of its own. */
/** The path of the requests that mark a point in an instance's log (see logsCaughtUp). */
const LOG_MARK = '/api/log-mark/';

export class ServiceProcess {
  /**
   * @param {Record<string, string>} env the service's settings (PORT and HOST are set here)
   * @param {{ port?: number, entry?: string, quiet?: boolean }} [options] quiet: the output is not kept
   */
  constructor(env, options = {}) {
    this.env = env;
    this.port = options.port ?? 0;
    this.entry = options.entry ?? path.join(root, 'server', 'dist', 'server.js');
    this.quiet = options.quiet ?? false;
    this.child = undefined;
    this.log = '';
    /** The paths of the requests this instance logged as answered, in order. */
    this.served = [];
    this.marks = 0;
  }

  get url() {
    return `http://127.0.0.1:${this.port}`;
  }

  get running() {
    return Boolean(this.child && this.child.exitCode === null && this.child.signalCode === null);
  }

  /** Starts the process and waits until it says it is ready to serve. */
  async start() {
    if (this.running) throw new Error('The service is already running.');
    if (!this.port) this.port = await freePort();
    this.log = '';
    this.served = [];
    this.marks = 0;
    const child = spawn(process.execPath, [this.entry], {
      cwd: root,
      env: { ...process.env, ...this.env, HOST: '127.0.0.1', PORT: String(this.port) },
      stdio: ['ignore', this.quiet ? 'ignore' : 'pipe', 'pipe'],
    });
    this.child = child;
    let partial = '';
    const keep = (chunk) => {
      this.log += chunk;
      if (this.log.length > KEPT_OUTPUT) this.log = this.log.slice(-KEPT_OUTPUT / 2);
    };
    child.stdout?.on('data', (chunk) => {
      keep(chunk);
      const lines = (partial + chunk).split('\n');
      partial = lines.pop();
      for (const line of lines) {
        if (!line.includes('"request completed"')) continue;
        const url = JSON.parse(line).req?.url;
        if (url) this.served.push(url);
      }
    });
    child.stderr.on('data', keep);
    this.exited = new Promise((resolve) =>
      child.once('exit', (code, signal) => resolve({ code, signal })),
    );
    const deadline = Date.now() + 30_000;
    while (Date.now() < deadline) {
      if (!this.running) throw new Error(`The service exited at start:\n${this.log}`);
      const res = await fetch(`${this.url}/api/health/ready`).catch(() => null);
      // A build from before the health routes answers 404: it is up.
      if (res && (res.status === 200 || res.status === 404)) return this;
      await pause(50);
    }
    throw new Error(`The service was not ready within 30 s:\n${this.log}`);
  }

  /** Sends the signal and waits for the process to end; answers its exit code and signal. */
  async stop(signal = 'SIGKILL') {
    if (!this.running) return this.exited ?? { code: null, signal: null };
    this.child.kill(signal);
    return this.exited;
  }

  output() {
    return this.log;
  }

  /** How many requests this instance logged as answered whose path starts with `prefix`. */
  answered(prefix) {
    return this.served.filter((url) => url.startsWith(prefix) && !url.startsWith(LOG_MARK)).length;
  }

  /**
   * Resolves once this instance has logged every request it answered before the call: it is sent
   * a request of its own, and its log is read until that request shows (a log is in order).
   */
  async logsCaughtUp() {
    if (!this.running) return;
    const mark = `${LOG_MARK}${++this.marks}`;
    await fetch(`${this.url}${mark}`).catch(() => null);
    const deadline = Date.now() + 10_000;
    while (this.running && !this.served.includes(mark)) {
      if (Date.now() > deadline) throw new Error(`${mark} never showed in the log`);
      await pause(10);
    }
  }
}

const pgBins = () => {
  const base = '/usr/lib/postgresql';
  return (fs.existsSync(base) ? fs.readdirSync(base) : [])
    .sort((a, b) => Number(a) - Number(b))
    .map((v) => `${base}/${v}/bin`)
    .filter((bin) => fs.existsSync(`${bin}/initdb`));
};

export const hasPostgres = () => pgBins().length > 0;

/**
 * Runs pg_ctl on a cluster that server/test/start-pg.sh made in `dir`, as the cluster's owner
 * (the postgres user when this runs as root); resolves once the action is done. A server it
 * starts writes to the cluster's server.log. Asynchronous, so that the requests this process
 * sends meanwhile go on.
 */
export async function pgCtl(dir, action, ...args) {
  const bin = pgBins().at(-1);
  if (!bin) throw new Error('PostgreSQL is not installed (apt-get install -y postgresql).');
  const log = ['start', 'restart'].includes(action) ? ['-l', path.join(dir, 'server.log')] : [];
  const command = [`${bin}/pg_ctl`, '-D', path.join(dir, 'data'), '-w', ...log, action, ...args];
  const [file, ...rest] =
    process.getuid?.() === 0 ? ['runuser', '-u', 'postgres', '--', ...command] : command;
  // The server it starts keeps whatever output it is given open: none is, so exit is the end.
  const child = spawn(file, rest, { stdio: 'ignore' });
  const [code] = await new Promise((resolve) => child.once('exit', (...end) => resolve(end)));
  if (code !== 0)
    throw new Error(`pg_ctl ${action} ${args.join(' ')} failed (${code}); see ${dir}/server.log`);
}

/**
 * Ends the server processes (backends) serving `database` on the server `serverUrl` names, all
 * of them or the first `count`, as an administrator or a failover does; answers how many ended.
 */
export async function terminateBackends(serverUrl, database, count = Infinity) {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    const { rows } = await client.query(
      `select pid from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()
        and backend_type = 'client backend' order by random()`,
      [database],
    );
    let ended = 0;
    for (const { pid } of rows.slice(0, Number.isFinite(count) ? count : rows.length)) {
      const { rows: done } = await client.query('select pg_terminate_backend($1) as ok', [pid]);
      if (done[0].ok) ended++;
    }
    return ended;
  } finally {
    await client.end();
  }
}

/**
 * A throwaway PostgreSQL cluster (server/test/start-pg.sh) on `port`. `stop` ends and removes
 * it; `pgCtl` drives its server (`pgCtl('restart', '-m', 'fast')`, `pgCtl('stop', '-m',
 * 'immediate')`, `pgCtl('start')`) and leaves the cluster in place.
 */
export function startPostgres(port = process.env['PG_PORT'] || '55433') {
  const dirFile = path.join(os.tmpdir(), `le-pg-dir-${process.pid}-${port}`);
  let url;
  try {
    url = execFileSync('bash', [path.join(root, 'server/test/start-pg.sh')], {
      env: { ...process.env, PG_PORT: String(port), PG_DIR_FILE: dirFile },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
      .toString()
      .trim();
  } catch (err) {
    throw new Error(`PostgreSQL did not start on port ${port}:\n${err.stderr ?? err}`);
  }
  const dir = fs.readFileSync(dirFile, 'utf8').trim();
  fs.rmSync(dirFile, { force: true });
  return {
    url,
    dir,
    pgCtl: (action, ...args) => pgCtl(dir, action, ...args),
    stop: () =>
      execFileSync('bash', [path.join(root, 'server/test/stop-pg.sh'), dir], { stdio: 'ignore' }),
  };
}

/** A new, empty database on the server `serverUrl` names; `drop` removes it. */
export async function createDatabase(serverUrl, prefix = 'le') {
  const name = `${prefix}_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const client = new pg.Client({ connectionString: serverUrl });
      await client.connect();
      await client.query(`drop database if exists ${name} with (force)`);
      await client.end();
    },
  };
}

export function nginxBinary() {
  for (const candidate of [process.env['NGINX_BIN'], '/usr/sbin/nginx', '/usr/bin/nginx']) {
    if (candidate && fs.existsSync(candidate)) return candidate;
  }
  return null;
}

/** The deployment's site file with these instances and this port, as nginx is to run it. */
export function siteConfig(upstreamPorts, port) {
  const site = fs.readFileSync(NGINX_SITE, 'utf8');
  const servers = /^( *)server 127\.0\.0\.1:\d+( [^;\n]*)?;\n(?:\1server 127\.0\.0\.1:\d+\2?;\n)*/m;
  const listen = /^( *)listen 80;$/m;
  const found = servers.exec(site);
  if (!found || !listen.test(site))
    throw new Error(`${NGINX_SITE} no longer has the upstream servers or "listen 80;" to replace.`);
  const [, indent, params = ''] = found;
  const lines = upstreamPorts.map((p) => `${indent}server 127.0.0.1:${p}${params};\n`).join('');
  return site.replace(servers, lines).replace(listen, `$1listen 127.0.0.1:${port};`);
}

/** nginx on 127.0.0.1 in front of the instances on `upstreamPorts`, in a folder of its own. */
export async function startNginx(upstreamPorts, { port, workers = 2 } = {}) {
  const binary = nginxBinary();
  if (!binary) throw new Error('nginx is not installed (apt-get install -y nginx).');
  port ??= await freePort();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'le-nginx-'));
  // As root, nginx's workers run as nobody and must reach their temporary folders in here.
  fs.chmodSync(dir, 0o755);
  fs.writeFileSync(path.join(dir, 'site.conf'), siteConfig(upstreamPorts, port));
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
    .map((kind) => `  ${kind}_temp_path ${path.join(dir, kind)};`)
    .join('\n');
  fs.writeFileSync(
    path.join(dir, 'nginx.conf'),
    [
      'daemon off;',
      `worker_processes ${workers};`,
      `pid ${path.join(dir, 'nginx.pid')};`,
      `error_log ${path.join(dir, 'error.log')} warn;`,
      'events { worker_connections 4096; }',
      'http {',
      '  access_log off;',
      temp,
      `  include ${path.join(dir, 'site.conf')};`,
      '}',
      '',
    ].join('\n'),
  );
  const child = spawn(
    binary,
    ['-p', dir, '-c', path.join(dir, 'nginx.conf'), '-e', path.join(dir, 'error.log')],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let errors = '';
  child.stderr.on('data', (d) => (errors += d));
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const url = `http://127.0.0.1:${port}`;
  const log = () => errors + fs.readFileSync(path.join(dir, 'error.log'), 'utf8');
  const deadline = Date.now() + 10_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`nginx did not start:\n${log()}`);
    if (await fetch(`${url}/api/health`).catch(() => null)) break;
    if (Date.now() > deadline) throw new Error(`nginx did not answer within 10 s:\n${log()}`);
    await pause(50);
  }
  return {
    url,
    port,
    log,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        await exited;
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * `instances` processes of the built service on one database (DATABASE_URL in `env`), each
 * with its own data folder as if on a machine of its own, and nginx in front. The outbox is
 * shared so that a test can read the mailed codes whichever instance sent them.
 */
export async function startCluster({ instances = 3, env, nginxWorkers = 2, quiet = false }) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'le-cluster-'));
  const services = [];
  for (let i = 0; i < instances; i++) {
    services.push(
      new ServiceProcess(
        {
          DATA_DIR: path.join(dir, `instance-${i}`),
          OUTBOX_DIR: path.join(dir, 'outbox'),
          APP_DIR: path.join(dir, 'no-app'),
          SMTP_URL: '',
          TRUST_PROXY: '1',
          ...env,
        },
        { quiet },
      ),
    );
  }
  let nginx;
  const stop = async () => {
    await nginx?.stop();
    await Promise.all(services.map((s) => s.stop('SIGKILL')));
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    // All at once, as a deployment starts them: migrations and seeding must hold under that.
    await Promise.all(services.map((s) => s.start()));
    nginx = await startNginx(
      services.map((s) => s.port),
      { workers: nginxWorkers },
    );
  } catch (err) {
    await stop();
    throw err;
  }
  return { url: nginx.url, nginx, services, outboxDir: path.join(dir, 'outbox'), stop };
}
