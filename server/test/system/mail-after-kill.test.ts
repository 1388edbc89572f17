/*
 * Checks that a mail stored with a deposit's acceptance reaches the customer once, even if the
 * instance sending it dies. A customer signs up and deposits, an operator accepts the deposit, and
 * the mail server in the test withholds its reply so that the kill falls in the middle of the
 * send. On SQLite the killed service is started again; on PostgreSQL a second instance is already
 * running beside it. The order around the kill carries the test: hold, accept, wait for the held
 * mail, kill, release.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { addOperator } from '../../src/domain/operators/operator-accounts.js';
import { COMMAND_LINE } from '../../src/db/audit.js';
import { postgresDialect } from '../../src/db/connect.js';
import { sqliteDialect } from '../../src/db/sqlite.js';
import type { Database } from '../../src/db/database.js';
import { ServiceProcess, createDatabase } from '../cluster.mjs';
import { depositBody } from '../fixtures.js';
import { tempDir } from '../harness.js';
import { sender } from '../money-stream.js';
import { OPERATOR_PASSWORD, totpCode } from '../operator-fixtures.js';
import { SmtpSink } from '../smtp-sink.js';

/*
 * The built service decides a deposit and is killed with SIGKILL while its mail to the customer
 * is still with the mail server, unanswered. The mail was stored with the decision: on
 * PostgreSQL the other instance sends it once the dead one's hold on it has run out; on SQLite
 * the same service, started again, does.
 */

const engines = ['sqlite', ...(process.env['TEST_PG_URL'] ? ['postgres'] : [])] as const;

describe.each(engines)(
  'a decision whose instance is killed before its mail went, on %s',
  (engine) => {
    let sink: SmtpSink;
    let dir: string;
    let db: Kysely<Database>;
    let dropDb: (() => Promise<void>) | undefined;
    // One service on SQLite and two on PostgreSQL; in both cases the first is the one killed.
    const services: ServiceProcess[] = [];

    beforeAll(async () => {
      // Started before the services, whose environment needs its address.
      sink = await new SmtpSink().start();
      dir = await tempDir('le-mail-kill-');
      let databaseUrl = '';
      // On SQLite `dropDb` stays undefined, which is why the teardown calls it with `?.`.
      if (engine === 'postgres')
        ({ url: databaseUrl, drop: dropDb } = await createDatabase(
          process.env['TEST_PG_URL']!,
          'mail',
        ));
      // On SQLite the data directory is `dir` itself, where the test opens `app.db` as well. On
      // PostgreSQL each instance gets a directory of its own, so the two have just the database in
      // common.
      const env = (i: number) => ({
        DATA_DIR: engine === 'sqlite' ? dir : path.join(dir, `instance-${i}`),
        APP_DIR: path.join(dir, 'no-app'),
        DATABASE_URL: databaseUrl,
        SMTP_URL: sink.url,
        MAIL_RETRY_SECONDS: '1',
        // A send the mail server never answers is given up after a second; a hold lasts 4 s.
        MAIL_SEND_TIMEOUT_SECONDS: '1',
        SCRYPT_N: '1024',
        LOG_LEVEL: 'warn',
      });
      services.push(new ServiceProcess(env(0)));
      if (engine === 'postgres') services.push(new ServiceProcess(env(1)));
      await Promise.all(services.map((s) => s.start()));
      db = new Kysely<Database>({
        dialect: databaseUrl
          ? postgresDialect(databaseUrl, 2)
          : sqliteDialect(path.join(dir, 'app.db')),
      });
    });
    afterAll(async () => {
      await Promise.all(services.map((s) => s.stop('SIGKILL')));
      await db?.destroy();
      await dropDb?.();
      await sink?.stop();
      if (dir) await fs.rm(dir, { recursive: true, force: true });
    });

    test('the customer gets the mail once all the same', async () => {
      const victim = services[0]!;
      const send = sender(() => victim.url);
      const email = `kill.${Date.now()}@example.com`;
      const reg = await send('POST', 'users/newUser', {
        email,
        password: 'secret-pass',
        phoneNumber: '9876543210',
      });
      expect(reg.status, JSON.stringify(reg.body)).toBe(200);
      // Takes the six-digit code out of the mail's text. The word boundaries keep it from matching
      // inside a longer number: 482913 is found, but no part of 9876543210 is.
      const otp = Number(/\b([1-9][0-9]{5})\b/.exec(sink.to(email)[0]!.text)![1]);
      const token = (await send('POST', 'users/verify-email', { email, otp })).body['Data'].token;
      expect((await send('POST', 'tx/deposit', depositBody(), token)).status).toBe(200);
      // The account is new and has made one deposit, so the first entry is that one.
      const txId = (await send('GET', 'tx/getUserTxs', undefined, token)).body['Data'].txs[0]._id;

      // An operator signs in to the console of the instance that is to die.
      const { token: setup } = await addOperator(
        db,
        `reviewer.${Date.now()}@example.com`,
        'reviewer',
        new Date().toISOString(),
        COMMAND_LINE,
      );
      // Posts to the operator console of the victim. The two setup calls come before there is a
      // session and leave it out; accepting a deposit sends both the cookie and the matching CSRF
      // token.
      const consolePost = (
        url: string,
        body: unknown,
        session?: { cookie: string; csrf: string },
      ) =>
        fetch(`${victim.url}/api/operator/${url}`, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            ...(session ? { cookie: session.cookie, 'x-csrf-token': session.csrf } : {}),
          },
          body: JSON.stringify(body),
        });
      // Opening the setup returns the secret from which the one-time code for the next call is
      // computed; completing it signs the operator in.
      const opened = (await (await consolePost('setup/open', { token: setup })).json()) as {
        Data: { secret: string };
      };
      const done = await consolePost('setup/complete', {
        token: setup,
        password: OPERATOR_PASSWORD,
        code: totpCode(opened.Data.secret, new Date()),
      });
      // The service sends the cookie with its attributes, as in `name=value; Path=/`; a client
      // returns just the part before the first semicolon.
      const session = {
        cookie: done.headers
          .getSetCookie()
          .find((c) => c.startsWith('le_operator='))!
          .split(';')[0]!,
        csrf: ((await done.json()) as { Data: { csrfToken: string } }).Data.csrfToken,
      };

      // Switched on only now, because the sign-up code above had to arrive, and before the
      // acceptance, so that its mail cannot slip through.
      sink.holding = true;
      const accepted = await consolePost(`requests/${txId}/accept`, {}, session);
      expect(accepted.status).toBe(200);
      // Once a mail is held, the sending has begun but is unconfirmed, which is the moment the
      // kill has to hit.
      await sink.until(() => sink.held > 0);
      await victim.stop('SIGKILL');
      // Released before anything sends again, or the repeated mail would be held as well.
      sink.holding = false;
      if (engine === 'sqlite') await victim.start();

      const credited = /^Your deposit of ₹1,500\.00 is credited$/;
      await sink.until(() => sink.to(email, credited).length > 0);
      // Long enough for a second send to show.
      await new Promise((r) => setTimeout(r, 3000));
      expect(sink.to(email, credited)).toHaveLength(1);
      // An empty outbox shows that the mail was also settled in the database and nothing is left
      // that could be sent again.
      const left = await db.selectFrom('mail_outbox').select('id').execute();
      expect(left).toEqual([]);
    });
  },
);
