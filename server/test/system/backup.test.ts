/*
 * Runs one service under a stream of money requests, backs it up midway, restores the copy into a
 * second place and starts another service there. A place bundles the environment of a service with
 * a database handle opened on demand; serve starts a process on it and returns a way to send
 * requests. Only requests answered before the backup's start time are held against the copy.
 * Everything created registers its own removal in one list, worked off backwards at the end.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import { Kysely } from 'kysely';
import { afterAll, describe, expect, test } from 'vitest';
import { creditUser } from '../../src/domain/review/decisions.js';
import { postgresDialect } from '../../src/db/connect.js';
import { sqliteDialect } from '../../src/db/sqlite.js';
import type { Database } from '../../src/db/database.js';
import { ServiceProcess, createDatabase } from '../cluster.mjs';
import { checkLedger, pictures } from '../fixtures.js';
import { tempDir } from '../harness.js';
import { MoneyStream, expectKept, sender, signUpOver, type Person } from '../money-stream.js';

/*
 * A backup taken while a stream of deposits, withdrawals and subscriptions goes on, restored
 * into a new place and served by a new service: every request answered before the backup began
 * is there, refused ones left nothing, and every balance is its ledger's sum. SQLite is backed
 * up and restored with the operator's commands, PostgreSQL with pg_dump and pg_restore, as
 * docs/operations.md says.
 */

const run = promisify(execFile);
const root = fileURLToPath(new URL('../../..', import.meta.url));
/**
 * The first folder in this order that holds pg_dump wins, so the newest of the listed versions is
 * used. With none, pgBin is undefined and PostgreSQL is left out.
 */
const pgBin = ['17', '16', '15', '14']
  .map((v) => `/usr/lib/postgresql/${v}/bin`)
  .find((bin) => fs.existsSync(`${bin}/pg_dump`));
/**
 * A command that exits with an error resolves too, with its code and output, so that a refusal can
 * be checked like a success.
 */
const admin = (env: Record<string, string>, ...args: string[]) =>
  run(process.execPath, ['scripts/admin.mjs', ...args], {
    cwd: root,
    env: { ...process.env, ...env },
  }).then(
    (r) => ({ code: 0, out: r.stdout, err: r.stderr }),
    (e: { code: number; stdout: string; stderr: string }) => ({
      code: e.code,
      out: e.stdout,
      err: e.stderr,
    }),
  );

interface Place {
  env: Record<string, string>;
  /** Opened at first use: opening a SQLite file makes it. */
  db: () => Kysely<Database>;
}

const engines = ['sqlite', ...(process.env['TEST_PG_URL'] && pgBin ? ['postgres'] : [])] as const;

describe.each(engines)('a backup under load, restored, on %s', (engine) => {
  const cleanup: (() => Promise<unknown> | unknown)[] = [];
  afterAll(async () => {
    // Last made, first undone: the service stops, the database handle closes, the PostgreSQL
    // database is dropped, and only then does the folder go.
    for (const step of cleanup.reverse()) await step();
  });

  async function place(tag: string): Promise<Place> {
    const dir = await tempDir(`le-backup-${tag}-`);
    cleanup.push(() => fs.rmSync(dir, { recursive: true, force: true }));
    const env = {
      DATA_DIR: path.join(dir, 'data'),
      OUTBOX_DIR: path.join(dir, 'outbox'),
      APP_DIR: path.join(dir, 'no-app'),
      DATABASE_URL: '',
      SMTP_URL: '',
      SCRYPT_N: '1024',
      LOG_LEVEL: 'warn',
      CODE_SEND_MAX: '50',
      CODE_REQUEST_RATE_MAX: '1000',
      PENDING_DEPOSITS_MAX: '1000',
      PENDING_WITHDRAWALS_MAX: '1000',
    };
    if (engine === 'postgres') {
      const database = await createDatabase(process.env['TEST_PG_URL']!, 'backup');
      cleanup.push(database.drop);
      env.DATABASE_URL = database.url;
    }
    let db: Kysely<Database> | undefined;
    // The variable is read when cleanup runs, so a handle opened later is closed and one never
    // opened is passed over.
    cleanup.push(() => db?.destroy());
    // For SQLite the copy's handle must not be opened before the restore, since the file it makes
    // would leave the folder no longer empty, and restore refuses such a folder.
    const open = () =>
      (db ??= new Kysely<Database>({
        dialect: env.DATABASE_URL
          ? postgresDialect(env.DATABASE_URL, 2)
          : sqliteDialect(path.join(env.DATA_DIR, 'app.db')),
      }));
    return { env, db: open };
  }

  async function serve(at: Place) {
    const service = new ServiceProcess(at.env);
    // Registered before the start, so a process that fails while starting is stopped as well.
    cleanup.push(() => service.stop('SIGKILL'));
    await service.start();
    return { send: sender(() => service.url), url: service.url };
  }

  test('holds every request answered before it began, and every ledger adds up', async () => {
    const origin = await place('origin');
    const { send } = await serve(origin);
    const people: Person[] = [];
    for (let i = 0; i < 5; i++)
      people.push(await signUpOver(send, origin.env.OUTBOX_DIR, `backup${i}`));
    for (const p of people)
      await creditUser(origin.db(), p.id, 40_000 * 100, 'test credit', new Date().toISOString());

    const stream = await MoneyStream.start(send, people);
    await stream.until(() => stream.answered >= 60);
    // Placed beside the data folder, within the origin's temporary folder, so it is removed
    // together with it.
    const file = path.join(path.dirname(origin.env.DATA_DIR), 'backup.file');
    const answeredBefore = stream.answered;
    const startedAt = Date.now();
    if (engine === 'sqlite') {
      const backup = await admin(origin.env, 'backup', file);
      expect(backup.code, backup.err).toBe(0);
      expect(backup.out).toMatch(/^Backed up .* screenshots, migrated to /);
    } else {
      await run(`${pgBin}/pg_dump`, ['--format=custom', `--file=${file}`, origin.env.DATABASE_URL]);
    }
    const took = Date.now() - startedAt;
    const answeredDuring = stream.answered - answeredBefore;
    // Keeps the stream going past the end of the backup. With 60 answered before and 12 during, it
    // waits for 102.
    await stream.until(() => stream.answered >= answeredBefore + answeredDuring + 30);
    await stream.stop();
    console.log(
      `Backup on ${engine}: ${(fs.statSync(file).size / 1_048_576).toFixed(1)} MB in ${took} ms, ` +
        `${answeredDuring} requests answered while it ran, ${stream.answered} in all`,
    );

    const copy = await place('copy');
    if (engine === 'sqlite') {
      // A folder in use is refused, and left as it was.
      const refused = await admin(origin.env, 'restore', file);
      // The exit code and the message are compared together, so a mismatch in either shows both.
      expect([refused.code, refused.err]).toEqual([1, expect.stringMatching(/is not empty/)]);
      const done = await admin(copy.env, 'restore', file);
      expect(done.code, done.err).toBe(0);
    } else {
      await run(`${pgBin}/pg_restore`, ['--no-owner', `--dbname=${copy.env.DATABASE_URL}`, file]);
    }
    // Started only after the restore, because a running service would put its own data into the
    // place first.
    const restored = await serve(copy);
    // Requests answered while the backup ran may or may not be in the copy, so they are left out.
    // Those never answered have no time to compare and drop out too.
    const before = stream.sent.filter(
      (s) => s.answeredAt !== undefined && s.answeredAt < startedAt,
    );
    // Without enough successful requests the checks below could pass on an almost empty history.
    expect(before.filter((s) => s.status === 200).length).toBeGreaterThan(20);
    const files = await expectKept(restored.send, people, before);
    await checkLedger(copy.db());
    // The screenshots came along.
    expect(files.length).toBeGreaterThan(0);
    const picture = await fetch(`${restored.url}${files[0]}`);
    expect(picture.status).toBe(200);
    // Comparing the bytes with the fixture shows that the picture itself was restored, not just
    // its address in the ledger.
    expect(Buffer.from(await picture.arrayBuffer()).equals(pictures.png)).toBe(true);
  });
});
