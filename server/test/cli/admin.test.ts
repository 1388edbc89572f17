/*
 * Runs the admin script as a child process against the database that a service inside the test
 * process also has open, and checks that each side sees what the other wrote. A test sets up state
 * through the HTTP routes or by direct inserts, runs a command, then compares its exit code and
 * output with the rows, the mails and the service's answers. One folder, database and app serve
 * the whole suite, so rows left by one test are there for the next. Exact lists, such as the
 * pending queue, therefore depend on the tests running in the order written.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildApp } from '../../src/app.js';
import { openDatabase } from '../../src/db/connect.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import type { Db } from '../../src/db/database.js';
import { createMailer } from '../../src/plugins/mail.js';
import { seedPlans } from '../../src/seed.js';
import { readSettings, type Settings } from '../../src/settings.js';
import { depositBody, fund, withdrawBody } from '../fixtures.js';
import { call, signUp, tempDir, type TestApp } from '../harness.js';
import { mailsTo } from '../operator-fixtures.js';

const root = fileURLToPath(new URL('../../..', import.meta.url));

// The operator's commands run as a separate process on the same database file as the service.
describe('the operator commands, through npm run admin’s entry point', () => {
  let dir: string;
  // The same record feeds readSettings here and is laid over process.env in every child, which is
  // what puts both processes on one database and one outbox folder.
  let env: Record<string, string>;
  let settings: Settings;
  let db: Db;
  let app: FastifyInstance;
  let t: TestApp;

  // Never rejects: a failing command resolves with its exit code, so that tests can assert on it.
  // No error gives 0, and an exit with 2 arrives as error.code 2. A child ended by a signal has a
  // null code and counts as 1. A script that could not be spawned has a string code such as
  // ENOENT, which turns into NaN and matches no expected number.
  const admin = (...args: string[]) =>
    new Promise<{ code: number; out: string; err: string }>((resolve) => {
      execFile(
        process.execPath,
        [path.join(root, 'scripts/admin.mjs'), ...args],
        { cwd: root, env: { ...process.env, ...env } },
        (error, out, err) => resolve({ code: error ? Number(error.code ?? 1) : 0, out, err }),
      );
    });
  // Reads the row straight from the database, past anything the service may remember. Amounts in
  // rows are in hundredths of a rupee, so 600 rupees reads as 60_000.
  const user = (id: string) =>
    db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

  // Each step needs the one before: the folder goes into env, env into the settings, and the
  // settings name the database. The tables must exist before plans are seeded, and the
  // import-plans test later needs those seeded rows.
  beforeAll(async () => {
    dir = await tempDir();
    env = {
      DATA_DIR: dir,
      OUTBOX_DIR: path.join(dir, 'outbox'),
      DATABASE_URL: '',
      SCRYPT_N: '1024',
    };
    settings = readSettings(env);
    db = openDatabase(settings).db;
    await migrateToLatest(db);
    await seedPlans(db, settings.plansSeedFile, new Date().toISOString());
    const mailer = createMailer({
      smtpUrl: '',
      from: settings.mailFrom,
      outboxDir: settings.outboxDir,
      log: () => {},
    });
    app = await buildApp({ settings, db, mailer });
    // Built by hand in the shape that signUp and fund expect. The clock is the real one and
    // advance does nothing, since the commands run in processes whose time this object could not
    // move. close is empty because afterAll does the closing.
    t = {
      app,
      db,
      dbEnv: env,
      settings,
      migrating: (work) => work(),
      advance: () => {},
      now: () => new Date(),
      close: async () => {},
    };
  });
  // The app is closed while its database is still open, and the folder goes last, once nothing
  // here uses it.
  afterAll(async () => {
    await app.close();
    await db.destroy();
    await fs.rm(dir, { recursive: true, force: true });
  });

  test('--help lists every command; wrong usage is refused with exit code 2', async () => {
    const help = await admin('--help');
    expect(help.code).toBe(0);
    for (const cmd of [
      'pending',
      'accept <id>',
      'reject <id> --reason TEXT',
      'users',
      'import-plans <file.json>',
      'credit <email> <amount>',
      'add-operator <email> --role reviewer|admin',
      'reset-operator <email>',
      'prune [--days N]',
    ])
      expect(help.out).toContain(cmd);
    expect((await admin('reject', '--help')).out).toContain('--reason');
    // The exit codes follow one rule throughout the suite: 2 for a command typed wrongly, such as
    // a missing argument or unknown option, and 1 for a well-formed command that is refused.
    expect((await admin()).code).toBe(2);
    const unknown = await admin('launch');
    expect([unknown.code, unknown.err]).toEqual([
      2,
      expect.stringContaining('Unknown command "launch"'),
    ]);
    expect((await admin('accept')).err).toContain('accept takes <id>');
    expect((await admin('users', '--colour')).code).toBe(2);
  });

  test('pending, accept and reject work the queue and refuse a second decision', async () => {
    const { token, user: u, email } = await signUp(t);
    await fund(t, u._id, 1000);
    expect(
      (
        await call(
          app,
          'POST',
          '/api/tx/deposit',
          depositBody({ amount: 750, txNum: 'UTR555' }),
          token,
        )
      ).status,
    ).toBe(200);
    expect((await call(app, 'POST', '/api/tx/withdraw', withdrawBody(400), token)).status).toBe(
      200,
    );
    // There is no filter on the user, so these two requests must be the only pending ones.
    // Ordering by creation time makes the first the deposit, and the listing is expected in the
    // same order.
    const [deposit, withdrawal] = await db
      .selectFrom('transactions')
      .selectAll()
      .where('status', '=', 'PENDING')
      .orderBy('created_at')
      .execute();

    const pending = await admin('pending');
    expect(pending.code).toBe(0);
    const lines = pending.out.trim().split('\n');
    expect(lines[0]).toContain(deposit!.id);
    expect(lines[0]).toContain(email);
    expect(lines[0]).toContain('₹750.00');
    expect(lines[0]).toContain('txNum UTR555');
    expect(lines[0]).toContain(`screenshot /api/tx/files/${deposit!.file_name!}`);
    expect(lines[1]).toContain('pay to asha.k@okicici');

    // What the service read before is not what it answers after another process changed it.
    const seen = async () => [
      (await call(app, 'GET', `/api/users/getUser/${u._id}`, undefined, token)).body.Data
        .inrBalance,
      (await call(app, 'GET', '/api/posts/getByPage?page=1&limit=1', undefined, token)).body.Data[0]
        ?.content,
    ];
    // The withdrawal is taken from the balance when it is asked for, 1000 - 400 = 600, while the
    // pending deposit adds nothing yet. Reading both routes before the command runs matters: it
    // gives the service the chance to hold on to old answers.
    expect(await seen()).toEqual([600, undefined]);
    expect((await admin('accept', deposit!.id)).out).toContain('Accepted DEPOSIT');
    expect((await user(u._id)).inr_balance).toBe(60_000 + 75_000);
    expect(await seen()).toEqual([1350, 'Deposited ₹750.00']);
    const twice = await admin('reject', deposit!.id, '--reason', 'late');
    expect([twice.code, twice.err.trim()]).toEqual([
      1,
      expect.stringMatching(
        /^This deposit was already accepted by npm run admin on \d\d-\w{3}-\d{4} \d\d:\d\d GMT\+5:30\.$/,
      ),
    ]);

    // A missing reason is a usage error and must leave the withdrawal pending, or the valid
    // rejection that follows would fail.
    expect((await admin('reject', withdrawal!.id)).code).toBe(2);
    expect((await admin('reject', withdrawal!.id, '--reason', 'UPI id does not exist')).code).toBe(
      0,
    );
    // Rejecting gives the held 400 back: 135_000 + 40_000 = 175_000.
    expect((await user(u._id)).inr_balance).toBe(100_000 + 75_000);
    const row = await db
      .selectFrom('transactions')
      .selectAll()
      .where('id', '=', withdrawal!.id)
      .executeTakeFirstOrThrow();
    expect([row.status, row.review_comment]).toEqual([
      'REJECTED',
      'Rejected: UPI id does not exist',
    ]);
    expect((await admin('accept', 'no-such-id')).err).toContain(
      'No deposit or withdrawal has the id no-such-id.',
    );
    expect((await admin('pending')).out.trim()).toBe('Nothing is pending.');
  });

  test('add-operator prints a one-time set-up address; decisions from the command line are audited and mailed', async () => {
    const added = await admin('add-operator', 'First.Admin@Example.com', '--role', 'admin');
    expect(added.code).toBe(0);
    expect(added.out).toMatch(
      /^Added admin first\.admin@example\.com\. .*\nhttp:\/\/localhost:8080\/operator\/setup#[\w-]{43}\n$/,
    );
    // The address was first given with capitals and is stored in lower case, so this spelling
    // counts as the same operator.
    expect((await admin('add-operator', 'first.admin@example.com', '--role', 'admin')).code).toBe(
      1,
    );
    expect((await admin('add-operator', 'x@example.com')).code).toBe(2);
    expect((await admin('add-operator', 'x@example.com', '--role', 'boss')).err.trim()).toBe(
      'The role must be one of: reviewer, admin.',
    );
    expect((await admin('operators')).out).toMatch(
      /first\.admin@example\.com\s+admin\s+set-up pending/,
    );
    const reset = await admin('reset-operator', 'first.admin@example.com');
    expect(reset.out).toMatch(/\/operator\/setup#[\w-]{43}\n$/);
    // What follows the # is the one-time token; a reset must issue a new one.
    expect(reset.out.split('#')[1]).not.toBe(added.out.split('#')[1]);

    const { token, email } = await signUp(t);
    await call(app, 'POST', '/api/tx/deposit', depositBody({ amount: 720 }), token);
    // The amount alone finds the row, so no other test may use 720 rupees.
    const [row] = await db
      .selectFrom('transactions')
      .select('id')
      .where('amount', '=', 72_000)
      .execute();
    expect((await admin('reject', row!.id, '--reason', 'Not received')).code).toBe(0);
    const entry = await db
      .selectFrom('audit_log')
      .selectAll()
      .where('target_id', '=', row!.id)
      .executeTakeFirstOrThrow();
    expect([entry.actor, entry.action, entry.note]).toEqual([
      'npm run admin',
      'deposit.reject',
      'Not received',
    ]);
    const mails = await mailsTo(settings, email);
    expect(mails).toEqual([
      expect.objectContaining({
        subject: 'Your deposit of ₹720.00 was not accepted',
        text: expect.stringContaining('Reason: Not received'),
      }),
    ]);
  });

  test('credit adds rupees as an accepted deposit, and refuses bad amounts and unknown users', async () => {
    // This user is not funded first, so the credit is the whole balance and the only transaction.
    const { user: u, email } = await signUp(t);
    const ok = await admin('credit', email, '1500.50', '--note', 'demo wallet');
    expect(ok.out.trim()).toBe(`Credited ₹1,500.50 to ${email}; the balance is now ₹1,500.50.`);
    const tx = await db
      .selectFrom('transactions')
      .selectAll()
      .where('user_id', '=', u._id)
      .executeTakeFirstOrThrow();
    expect([tx.tx_type, tx.status, tx.amount, tx.comments]).toEqual([
      'DEPOSIT',
      'SUCCESS',
      150_050,
      'demo wallet',
    ]);
    for (const amount of ['0', '-5', '12.345', 'lots', '1e9'])
      expect((await admin('credit', email, amount)).code).toBe(2);
    expect((await admin('credit', 'nobody@example.com', '10')).code).toBe(1);
    // Still the single credit of 1500.50, which shows that none of the refused amounts changed the
    // balance.
    expect((await user(u._id)).inr_balance).toBe(150_050);
    expect((await admin('users')).out).toContain(email);
  });

  test('mails lists what is owed, given up first; resend-mail sends a given-up notice once more, never a code', async () => {
    // The service's own sender stops, so that what the command sends is sent by the command.
    await app.outbox.stop();
    const longAgo = '2026-01-01T00:00:00.000Z';
    // A filled failed_at marks a mail as given up. All rows share one long-past time, so even the
    // notice that is resent below has already expired.
    const owed = (id: string, tag: string, recipient: string, failed: boolean) =>
      db
        .insertInto('mail_outbox')
        .values({
          id,
          recipient,
          subject: `About ${id}`,
          body: `The text of ${id}.`,
          tag,
          created_at: longAgo,
          due_at: longAgo,
          expires_at: longAgo,
          attempts: failed ? 40 : 0,
          last_error: failed ? 'connect ECONNREFUSED' : null,
          failed_at: failed ? longAgo : null,
        })
        .execute();
    await owed('mail-waiting', 'decision', 'waiting@example.com', false);
    await owed('mail-notice', 'decision', 'notice@example.com', true);
    await owed('mail-code', 'signup', 'code@example.com', true);

    const listed = (await admin('mails')).out.trim().split('\n');
    // The rows went in as waiting, notice, code, so this order comes from the command. The exact
    // match also needs every mail of the earlier tests to be sent by now.
    expect(listed.map((line) => line.split(/\s+/)[0])).toEqual([
      'mail-code',
      'mail-notice',
      'mail-waiting',
    ]);
    expect(listed[1]).toMatch(
      /given up .*notice@example\.com +tries 40 +last error: connect ECONNREFUSED$/,
    );

    expect(await admin('resend-mail', 'mail-notice')).toMatchObject({
      code: 0,
      out: 'Mail mail-notice was sent.\n',
    });
    expect(await mailsTo(settings, 'notice@example.com')).toEqual([
      { subject: 'About mail-notice', text: 'The text of mail-notice.\n' },
    ]);
    // Each case is refused for a different reason. The notice is refused now because the resend
    // above succeeded, after which it is no longer owed.
    for (const [id, refusal] of [
      ['mail-code', 'A code’s mail is not sent again: its code has expired.'],
      ['mail-waiting', 'Mail mail-waiting was not given up'],
      ['mail-notice', 'No mail mail-notice is owed.'],
    ]) {
      const ended = await admin('resend-mail', id!);
      expect(ended.code, id).toBe(1);
      expect(ended.err).toContain(refusal);
    }
    expect(await mailsTo(settings, 'code@example.com', 'signup')).toEqual([]);
    // Only these two rows are left to clear before the list can be empty.
    await db.deleteFrom('mail_outbox').where('id', 'in', ['mail-waiting', 'mail-code']).execute();
    expect((await admin('mails')).out.trim()).toBe('Every mail owed has been sent.');
  });

  test('import-plans applies a whole file or nothing', async () => {
    const plans = JSON.parse(await fs.readFile(settings.plansSeedFile, 'utf8'));
    const before = await db.selectFrom('plans').selectAll().orderBy('id').execute();
    const bad = path.join(dir, 'bad.json');
    // The first entry is valid and changes a price, the second is not. Were entries applied one by
    // one, the price of 2000 would stay behind and the comparison with the earlier rows would
    // fail.
    await fs.writeFile(
      bad,
      JSON.stringify([
        { ...plans[0], price: 2000 },
        { ...plans[1], image: 'javascript:alert(1)' },
      ]),
    );
    const refused = await admin('import-plans', bad);
    expect([refused.code, refused.err.trim()]).toEqual([
      1,
      'plans[1].image must be an https:// address or a video page of this service (/api/videos/NAME).',
    ]);
    expect(await db.selectFrom('plans').selectAll().orderBy('id').execute()).toEqual(before);
    const hidden = path.join(dir, 'hidden.json');
    // U+202E reverses the direction of the text after it, so a name holding it can display
    // differently from what is stored.
    await fs.writeFile(hidden, JSON.stringify([{ ...plans[0], planName: 'Starter\u202e Plan' }]));
    expect((await admin('import-plans', hidden)).err.trim()).toBe(
      'plans[0].planName holds an invisible or control character.',
    );
    const notJson = path.join(dir, 'not.json');
    await fs.writeFile(notJson, '{');
    expect((await admin('import-plans', notJson)).code).toBe(1);

    const good = path.join(dir, 'good.json');
    // Plans are matched by name: the first entry updates Starter Plan, while the third seed plan
    // under a new name counts as an addition.
    await fs.writeFile(
      good,
      JSON.stringify([
        { ...plans[0], price: 1200 },
        { ...plans[2], planName: 'Mastery Plan' },
      ]),
    );
    expect((await admin('import-plans', good)).out.trim()).toBe(
      'Imported 2 plan(s): 1 added, 1 updated.',
    );
    const starter = await db
      .selectFrom('plans')
      .selectAll()
      .where('plan_name', '=', 'Starter Plan')
      .executeTakeFirstOrThrow();
    // An update keeps the plan's id, and the file's price in rupees is stored as 1200 * 100 =
    // 120_000.
    expect([starter.price, starter.id]).toEqual([
      120_000,
      before.find((p) => p.plan_name === 'Starter Plan')!.id,
    ]);
  });
});
