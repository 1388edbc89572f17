import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { Kysely, sql } from 'kysely';
import { PGliteDialect } from 'kysely-pglite-dialect';
import { simpleParser } from 'mailparser';
import { buildApp, type AppOptions } from '../src/app.js';
import { postgresDialect } from '../src/db/connect.js';
import { migrateTo, migrateToLatest } from '../src/db/migrate.js';
import { sqliteDialect } from '../src/db/sqlite.js';
import type { Database, Db } from '../src/db/database.js';
import { createMailer } from '../src/plugins/mail.js';
import { seedPlans } from '../src/seed.js';
import { readSettings, type Settings } from '../src/settings.js';

export type Engine = 'sqlite' | 'pglite' | 'postgres';

/** SQLite and PGlite always; a real PostgreSQL server too when TEST_PG_URL names one. */
export const engines: Engine[] = [
  'sqlite',
  'pglite',
  ...(process.env['TEST_PG_URL'] ? (['postgres'] as const) : []),
];
/** Races need engines that run statements side by side (or lock like SQLite does). */
export const raceEngines: Engine[] = engines.filter((e) => e !== 'pglite');

export async function tempDir(prefix = 'le-test-'): Promise<string> {
  return fs.mkdtemp(path.join(os.tmpdir(), prefix));
}

/**
 * `env` names the same database for another process (the operator's commands); PGlite lives in
 * this process only. `upgrade` migrates it to the latest version.
 */
export interface TestDb {
  db: Db;
  env: Record<string, string> | null;
  upgrade: () => Promise<void>;
  /** Runs work that migrates this database its own way (the operator's commands), as `upgrade` does. */
  migrating: <T>(work: () => Promise<T>) => Promise<T>;
  close: () => Promise<void>;
}

const unlocked = <T>(work: () => Promise<T>): Promise<T> => work();

/*
 * Kysely's migrator looks for its tables across every schema of the server, and PostgreSQL then
 * looks each schema up by name: one that another test file drops in that moment fails the
 * migration with "schema ... does not exist". Migrations hold this advisory lock shared and
 * drops hold it alone, so no schema goes while a migration reads the catalogue.
 */
const SCHEMA_LOCK = 741_016;

/** A fresh database, migrated to the latest version or to the migration named `upTo`. */
export async function openTestDb(engine: Engine, upTo?: string): Promise<TestDb> {
  if (engine === 'sqlite') {
    const dir = await tempDir();
    const db = new Kysely<Database>({ dialect: sqliteDialect(path.join(dir, 'app.db')) });
    await (upTo ? migrateTo(db, upTo) : migrateToLatest(db));
    return {
      db,
      env: { DATA_DIR: dir, DATABASE_URL: '' },
      upgrade: () => migrateToLatest(db),
      migrating: unlocked,
      close: async () => {
        try {
          await db.destroy();
        } finally {
          await fs.rm(dir, { recursive: true, force: true });
        }
      },
    };
  }
  if (engine === 'pglite') {
    const pglite = new PGlite({ parsers: { 1700: (v: string) => Number(v) } });
    const db = new Kysely<Database>({ dialect: new PGliteDialect(pglite) });
    await (upTo ? migrateTo(db, upTo) : migrateToLatest(db));
    return {
      db,
      env: null,
      upgrade: () => migrateToLatest(db),
      migrating: unlocked,
      close: () => db.destroy(),
    };
  }
  // Each test database is a schema of its own on the shared server, dropped afterwards.
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const admin = new Kysely<Database>({ dialect: postgresDialect(process.env['TEST_PG_URL']!, 1) });
  await sql`create schema ${sql.raw(schema)}`.execute(admin);
  const url = new URL(process.env['TEST_PG_URL']!);
  url.searchParams.set('options', `-c search_path=${schema}`);
  const db = new Kysely<Database>({ dialect: postgresDialect(url.toString(), 20) });
  const locked = async <T>(shared: boolean, work: () => Promise<T>): Promise<T> => {
    const kind = shared ? sql.raw('_shared') : sql.raw('');
    await sql`select pg_advisory_lock${kind}(${SCHEMA_LOCK})`.execute(admin);
    try {
      return await work();
    } finally {
      await sql`select pg_advisory_unlock${kind}(${SCHEMA_LOCK})`.execute(admin);
    }
  };
  const upgrade = () => locked(true, () => migrateToLatest(db, schema));
  await (upTo ? locked(true, () => migrateTo(db, upTo, schema)) : upgrade());
  return {
    db,
    env: { DATABASE_URL: url.toString() },
    upgrade,
    migrating: (work) => locked(true, work),
    close: async () => {
      await db.destroy();
      await locked(false, async () => {
        await sql`drop schema ${sql.raw(schema)} cascade`.execute(admin);
      });
      await admin.destroy();
    },
  };
}

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  /** The environment under which another process opens this database; null on PGlite. */
  dbEnv: Record<string, string> | null;
  /** See TestDb. */
  migrating: TestDb['migrating'];
  settings: Settings;
  /** Moves the service's clock forward. */
  advance: (ms: number) => void;
  /** The service's clock. */
  now: () => Date;
  close: () => Promise<void>;
}

export async function startTestApp(
  engine: Engine,
  env: Record<string, string> = {},
  options: Pick<AppOptions, 'logger' | 'poolFigures'> = {},
): Promise<TestApp> {
  const dir = await tempDir();
  const settings = readSettings({
    DATA_DIR: dir,
    OUTBOX_DIR: path.join(dir, 'outbox'),
    APP_DIR: path.join(dir, 'no-app'),
    SCRYPT_N: '1024',
    LOGIN_RATE_MAX: '1000',
    LOGIN_CLIENT_RATE_MAX: '1000',
    CODE_SEND_MAX: '50',
    CODE_REQUEST_RATE_MAX: '1000',
    PENDING_DEPOSITS_MAX: '1000',
    PENDING_WITHDRAWALS_MAX: '1000',
    MIN_WITHDRAWAL_RUPEES: '0.01',
    // Screenshots are read only by the tests of reading, which switch it on.
    READING_WORKERS: '0',
    ...env,
  });
  const { db, env: dbEnv, migrating, close } = await openTestDb(engine);
  let offset = 0;
  const mailer = createMailer({
    smtpUrl: settings.smtpUrl,
    from: settings.mailFrom,
    replyTo: settings.mailReplyTo,
    outboxDir: settings.outboxDir,
    log: () => {},
  });
  await seedPlans(db, settings.plansSeedFile, new Date().toISOString());
  const clock = () => new Date(Date.now() + offset);
  const app = await buildApp({ settings, db, mailer, clock, ...options });
  await app.ready();
  return {
    app,
    db,
    dbEnv,
    migrating,
    settings,
    advance: (ms) => (offset += ms),
    now: clock,
    // The folders go whatever else fails, so that no run leaves any behind.
    close: async () => {
      try {
        await app.close();
      } finally {
        try {
          await close();
        } finally {
          await fs.rm(dir, { recursive: true, force: true });
        }
      }
    },
  };
}

export const JSON_HEADERS = { 'Content-Type': 'Application/json', Server: '1' };

/**
 * A request as the app sends it: its headers, and the token when one is given; `from` is the
 * client's address (127.0.0.1 unless given).
 */
export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  body?: unknown,
  token?: string,
  from?: string,
) {
  const options: InjectOptions = {
    method,
    url,
    headers: { ...JSON_HEADERS, ...(token ? { TokenId: token } : {}) },
    ...(from ? { remoteAddress: from } : {}),
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  };
  const res = await app.inject(options);
  return { status: res.statusCode, body: res.json() as Record<string, any>, headers: res.headers };
}

/** The newest code mailed to `email`, read back from the outbox as a mail client would. */
export async function mailedCode(
  settings: Pick<Settings, 'outboxDir'>,
  email: string,
  purpose: 'signup' | 'reset' = 'signup',
): Promise<string | undefined> {
  const subject = purpose === 'signup' ? /sign-up/ : /reset/;
  for (let tries = 0; tries < 100; tries++) {
    const files = (await fs.readdir(settings.outboxDir).catch(() => [] as string[]))
      .filter((f) => f.includes(`-${purpose}-`))
      .sort()
      .reverse();
    for (const file of files) {
      const mail = await simpleParser(await fs.readFile(path.join(settings.outboxDir, file)));
      const to = Array.isArray(mail.to) ? mail.to[0] : mail.to;
      if (to?.value[0]?.address === email && subject.test(mail.subject ?? '')) {
        return /\b([1-9][0-9]{5})\b/.exec(mail.text ?? '')?.[1];
      }
    }
    await new Promise((r) => setTimeout(r, 20));
  }
  return undefined;
}

export async function outboxCount(settings: Settings): Promise<number> {
  return (await fs.readdir(settings.outboxDir).catch(() => [])).length;
}

let counter = 0;
export const uniqueEmail = (tag = 'user') =>
  `${tag}.${process.pid}.${Date.now()}.${counter++}@example.com`;

/** Signs up and confirms a new account through the API; answers its token and record. */
export async function signUp(t: TestApp, email = uniqueEmail(), password = 'secret-pass') {
  const reg = await call(t.app, 'POST', '/api/users/newUser', {
    email,
    password,
    phoneNumber: '9876543210',
    name: email.split('@')[0],
  });
  if (reg.status !== 200) throw new Error(`sign-up failed: ${JSON.stringify(reg.body)}`);
  const code = await mailedCode(t.settings, email);
  const ver = await call(t.app, 'POST', '/api/users/verify-email', { email, otp: Number(code) });
  if (ver.status !== 200) throw new Error(`confirmation failed: ${JSON.stringify(ver.body)}`);
  return {
    email,
    password,
    token: ver.body['Data'].token as string,
    user: ver.body['Data'].user as Record<string, any>,
  };
}
