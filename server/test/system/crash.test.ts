import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { postgresDialect } from '../../src/db/connect.js';
import { sqliteDialect } from '../../src/db/sqlite.js';
import type { Database } from '../../src/db/database.js';
import { ServiceProcess, createDatabase } from '../cluster.mjs';
import { checkLedger } from '../fixtures.js';
import { tempDir } from '../harness.js';
import { MoneyStream, expectKept, sender, signUpOver, type Person } from '../money-stream.js';

/*
 * The real service, as a child process, is killed with SIGKILL while a stream of money moves is
 * under way, then started again on the same data. Whatever was answered must have been kept,
 * whatever was refused must have left nothing, and every balance must still be explained by
 * its ledger rows. The global setup compiles the service to server/dist first.
 */

const root = fileURLToPath(new URL('../../..', import.meta.url));
const engines = ['sqlite', ...(process.env['TEST_PG_URL'] ? ['postgres'] : [])] as const;

describe.each(engines)('SIGKILL in the middle of a stream of requests, on %s', (engine) => {
  let dir: string;
  let env: Record<string, string>;
  let service: ServiceProcess;
  let dropDb: (() => Promise<void>) | undefined;

  beforeAll(async () => {
    dir = await tempDir('le-crash-');
    let databaseUrl = '';
    if (engine === 'postgres')
      ({ url: databaseUrl, drop: dropDb } = await createDatabase(
        process.env['TEST_PG_URL']!,
        'crash',
      ));
    env = {
      DATA_DIR: dir,
      OUTBOX_DIR: path.join(dir, 'outbox'),
      APP_DIR: path.join(dir, 'no-app'),
      DATABASE_URL: databaseUrl,
      SMTP_URL: '',
      SEED_DEMO: 'false',
      SCRYPT_N: '1024',
      LOG_LEVEL: 'warn',
      LOGIN_RATE_MAX: '1000',
      CODE_SEND_MAX: '50',
      CODE_REQUEST_RATE_MAX: '1000',
    };
    service = new ServiceProcess(env);
    await service.start();
  });
  afterAll(async () => {
    await service?.stop('SIGKILL');
    await dropDb?.();
    if (dir) await fs.rm(dir, { recursive: true, force: true });
  });

  const send = sender(() => service.url);

  const admin = (...args: string[]) =>
    new Promise<string>((resolve, reject) =>
      execFile(
        process.execPath,
        [path.join(root, 'scripts/admin.mjs'), ...args],
        { cwd: root, env: { ...process.env, ...env } },
        (error, out, err) =>
          error ? reject(new Error(`admin ${args.join(' ')}: ${err}`)) : resolve(out),
      ),
    );

  test('every answered request is kept, nothing refused is, and every balance matches its ledger', async () => {
    const people: Person[] = [];
    for (let i = 0; i < 6; i++)
      people.push(await signUpOver(send, env['OUTBOX_DIR']!, `crash${i}`));
    for (const [i, p] of people.entries()) await admin('credit', p.email, String(3000 + i * 1500));

    // Eight clients keep sending until the service has died under them, so requests are under
    // way at the moment it dies, whatever the ones under way when the signal went out do.
    const stream = await MoneyStream.start(send, people);
    await stream.until(() => stream.answered >= 60);
    const inFlightAtKill = stream.inFlight;
    await service.stop('SIGKILL');
    await stream.stop();

    expect(inFlightAtKill, 'requests under way when the service was killed').toBeGreaterThan(0);
    const { sent } = stream;
    expect(sent.filter((s) => s.status === undefined).length).toBeGreaterThan(0);
    expect(new Set(sent.filter((s) => s.status !== undefined).map((s) => s.status))).toContain(200);

    await service.start();

    // Each user's own view after the restart holds every answered request, and no refused one.
    const files = await expectKept(send, people, sent);

    // The screenshot of every kept deposit is still served.
    for (const address of files) {
      const res = await fetch(`${service.url}${new URL(address, service.url).pathname}`);
      expect(res.status, address).toBe(200);
      await res.arrayBuffer();
    }

    const db = new Kysely<Database>({
      dialect:
        engine === 'sqlite'
          ? sqliteDialect(path.join(dir, 'app.db'))
          : postgresDialect(env['DATABASE_URL']!, 2),
    });
    try {
      const { users } = await checkLedger(db);
      expect(users).toBe(people.length);
    } finally {
      await db.destroy();
    }
  });
});
