import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Kysely, sql } from 'kysely';
import pg from 'pg';
import { afterAll, describe, expect, test } from 'vitest';
import { buildApp } from '../../src/app.js';
import { main } from '../../src/cli/admin.js';
import { postgresDialect } from '../../src/db/connect.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import type { Database } from '../../src/db/database.js';
import { createMailer } from '../../src/plugins/mail.js';
import { readSettings } from '../../src/settings.js';
import { call, mailedCode, tempDir } from '../harness.js';

/*
 * The set-up that docs/operations.md shows for production, run as it is written there (with
 * names of the test's own): a schema owner that migrates, and a role for the service that may
 * read and write rows but, on the audit log, only add them.
 */

const docs = fs.readFileSync(path.join(import.meta.dirname, '../../../docs/operations.md'), 'utf8');
const section = docs.split('### A schema owner apart from the service')[1]?.split('\n## ')[0] ?? '';
const blocks = [...section.matchAll(/```(sql|sh)\n([\s\S]*?)```/g)].map((m) => m[2]!);

// A skipped suite's body still runs to list its tests: with no server it must not read one.
const serverUrl = process.env['TEST_PG_URL'];

describe.runIf(serverUrl)('a schema owner apart from the service', () => {
  const name = `le_roles_${randomBytes(4).toString('hex')}`;
  const named = (text: string) => text.replace(/learnearn/g, name);
  const server = new URL(serverUrl ?? 'postgres://localhost/');
  const urlAs = (role: 'owner' | 'app') => {
    const url = new URL(server);
    url.username = `${name}_${role}`;
    url.password = `${role}-secret`;
    url.pathname = `/${name}`;
    return url.toString();
  };
  const cleanups: (() => Promise<unknown>)[] = [];
  afterAll(async () => {
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => {});
  });

  async function run(url: string, statements: string) {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      for (const statement of statements.split(';').map((s) => s.trim()))
        if (statement) await client.query(statement);
    } finally {
      await client.end();
    }
  }

  test('the service works as its own role, and cannot change or switch off the audit log', async () => {
    const [asSuperuser, asOwner, shell] = blocks;
    expect(asSuperuser, 'the set-up statements in docs/operations.md').toMatch(/create role/);
    await run(server.toString(), named(asSuperuser!));
    cleanups.push(() =>
      run(
        server.toString(),
        `drop database if exists ${name} with (force); drop role ${name}_app; drop role ${name}_owner`,
      ),
    );
    await run(urlAs('owner'), named(asOwner!));

    // What the shell lines do: migrate as the owner, then take back rights on the audit log.
    expect(shell).toContain('npm run admin -- migrate');
    const io = { out: () => {}, err: (line: string) => console.error(line) };
    expect(await main(['migrate'], { env: { DATABASE_URL: urlAs('owner') }, ...io })).toBe(0);
    const revoke = /-c '([^']+)'/.exec(shell!)?.[1];
    expect(revoke).toMatch(/^revoke update, delete, truncate on audit_log/);
    await run(urlAs('owner'), named(revoke!));

    // The service as its own role: it starts (its migrations are all there), signs a customer
    // up, and the operator's credit writes its audit entry.
    const db = new Kysely<Database>({ dialect: postgresDialect(urlAs('app'), 2) });
    cleanups.push(() => db.destroy());
    await migrateToLatest(db);
    const dir = await tempDir('le-roles-');
    cleanups.push(() => fs.promises.rm(dir, { recursive: true, force: true }));
    const settings = readSettings({
      DATA_DIR: dir,
      OUTBOX_DIR: path.join(dir, 'outbox'),
      APP_DIR: path.join(dir, 'no-app'),
      SCRYPT_N: '1024',
    });
    const mailer = createMailer({
      smtpUrl: '',
      from: 'x@example.com',
      outboxDir: settings.outboxDir,
      log() {},
    });
    const app = await buildApp({ settings, db, mailer });
    cleanups.push(() => app.close());
    const email = `roles.${randomBytes(3).toString('hex')}@example.com`;
    const signUp = await call(app, 'POST', '/api/users/newUser', {
      email,
      password: 'secret-pass',
      phoneNumber: '9876543210',
      name: 'roles',
    });
    expect(signUp.status).toBe(200);
    const otp = Number(await mailedCode(settings, email));
    expect((await call(app, 'POST', '/api/users/verify-email', { email, otp })).status).toBe(200);
    expect(
      await main(['credit', email, '100'], { env: { DATABASE_URL: urlAs('app') }, ...io }),
    ).toBe(0);
    const { rows } = await sql<{ n: number }>`select count(*) as n from audit_log`.execute(db);
    expect(rows[0]!.n).toBe(1);

    for (const [statement, refusal] of [
      ['alter table audit_log disable trigger all', /must be owner/],
      ["update audit_log set note = 'changed'", /permission denied/],
      ['delete from audit_log', /permission denied/],
      ['truncate audit_log', /permission denied/],
      ['drop table audit_log', /must be owner/],
    ] as const)
      await expect(sql.raw(statement).execute(db), statement).rejects.toThrow(refusal);
  });
});
