/*
 * Drives the app's HTTP routes and then compares two views of the same mail: what the SMTP sink
 * received and what the outbox figures say is still owed. The tests of the first suite share one
 * app, database and sink per engine, so they use addresses of their own, and a test that stops the
 * sink starts it again before it ends. Because the figures cover the whole outbox, the exact
 * counts also depend on what earlier tests left behind. The last test leaves the app out and lets
 * two outbox objects, each with its own connection, compete for the same rows.
 */
import path from 'node:path';
import { Kysely } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { acceptRequest, rejectRequest } from '../../src/domain/review/decisions.js';
import { postgresDialect } from '../../src/db/connect.js';
import { sqliteDialect } from '../../src/db/sqlite.js';
import type { Database } from '../../src/db/database.js';
import { outboxFigures } from '../../src/db/mail-outbox.js';
import { MailOutbox, oweMail } from '../../src/domain/mail/outbox.js';
import { createMailer } from '../../src/plugins/mail.js';
import { depositBody, fund, withdrawBody } from '../fixtures.js';
import {
  call,
  openTestDb,
  raceEngines,
  startTestApp,
  uniqueEmail,
  type Engine,
  type TestApp,
} from '../harness.js';
import { SmtpSink } from '../smtp-sink.js';

/*
 * Mail goes out through a real SMTP server in this process, which the tests stop and start. A
 * mail the service owes is stored with the change that owes it and sent until it goes, once.
 */

const codeOf = (text: string) => /\b([1-9][0-9]{5})\b/.exec(text)?.[1];

/**
 * Creates a verified account through the same two calls a customer makes, taking the code from the
 * mail itself. It needs the sink to be running, and it leaves one sign-up mail in the sink that
 * later counts for that address must include.
 */
async function signUpOver(t: TestApp, sink: SmtpSink, email = uniqueEmail()) {
  const reg = await call(t.app, 'POST', '/api/users/newUser', {
    email,
    password: 'secret-pass',
    phoneNumber: '9876543210',
  });
  expect(reg.status, JSON.stringify(reg.body)).toBe(200);
  await sink.until(() => sink.to(email, /sign-up/).length > 0);
  // Takes the newest matching mail, in case the address was sent more than one. Turning the code
  // into a number loses nothing, since codeOf accepts no leading zero.
  const otp = Number(codeOf(sink.to(email, /sign-up/).at(-1)!.text));
  const ver = await call(t.app, 'POST', '/api/users/verify-email', { email, otp });
  expect(ver.status, JSON.stringify(ver.body)).toBe(200);
  return {
    email,
    token: ver.body['Data'].token as string,
    id: ver.body['Data'].user._id as string,
  };
}

// Engines that raceEngines does not list are dropped, so with neither of these two present the
// suite registers no tests.
describe.each(['sqlite', 'postgres'].filter((e) => raceEngines.includes(e as Engine)))(
  'the mail outbox on %s',
  (engine) => {
    let sink: SmtpSink;
    let t: TestApp;

    beforeAll(async () => {
      sink = await new SmtpSink().start();
      // The short retry interval is what makes the 2.5 second waits below long enough for a failed
      // mail to be tried again.
      t = await startTestApp(engine as Engine, {
        SMTP_URL: sink.url,
        MAIL_FROM: 'Learn & Earn <codes@example.com>',
        MAIL_RETRY_SECONDS: '1',
        MAIL_SEND_TIMEOUT_SECONDS: '2',
      });
    });
    afterEach(() => {
      sink.holding = false;
    });
    afterAll(async () => {
      await t.close();
      await sink.stop();
    });

    test('a sign-up code goes out at once over SMTP and confirms the account', async () => {
      const email = uniqueEmail();
      const reg = await call(t.app, 'POST', '/api/users/newUser', {
        email,
        password: 'secret-pass',
        phoneNumber: '9876543210',
      });
      // Sent before the answer, not by the worker later.
      expect(sink.to(email, /^Your sign-up code$/)).toHaveLength(1);
      // This wording belongs to a mail that has already gone; the next test expects a different
      // sentence when the server is down.
      expect(reg.body.Message).toMatch(/^We have mailed a six-digit code/);
      const otp = Number(codeOf(sink.to(email)[0]!.text));
      expect((await call(t.app, 'POST', '/api/users/verify-email', { email, otp })).status).toBe(
        200,
      );
    });

    test('mail server down for a while, then back: every mail owed arrives once', async () => {
      // Signed up while the sink is still running, so this account's sign-up mail is already
      // delivered and is not among those waiting later.
      const who = await signUpOver(t, sink);
      await fund(t, who.id, 5000);
      const deposit = await call(t.app, 'POST', '/api/tx/deposit', depositBody(), who.token);
      const withdrawal = await call(
        t.app,
        'POST',
        '/api/tx/withdraw',
        withdrawBody(300),
        who.token,
      );
      // The decisions below need the ids of the two requests, which are looked up in the
      // customer's list by type.
      const txs = (await call(t.app, 'GET', '/api/tx/getUserTxs', undefined, who.token)).body[
        'Data'
      ].txs as { _id: string; txType: string }[];
      expect([deposit.status, withdrawal.status]).toEqual([200, 200]);

      // From here until the sink starts again, whatever falls due can only be stored. The requests
      // were made before this point, so only their decisions owe mail during the outage.
      await sink.stop();
      const newcomer = uniqueEmail('newcomer');
      const reg = await call(t.app, 'POST', '/api/users/newUser', {
        email: newcomer,
        password: 'secret-pass',
        phoneNumber: '9876543210',
      });
      // The account is accepted even though its code could not be mailed; only the sentence shown
      // to the customer changes.
      expect(reg.status).toBe(200);
      expect(reg.body.Message).toMatch(/^Our mail server is slow to answer: your six-digit code/);
      // A second sign-up while the first code is still waiting: only the newest code is mailed.
      await call(t.app, 'POST', '/api/users/newUser', {
        email: newcomer,
        password: 'secret-pass',
        phoneNumber: '9876543210',
      });
      expect(
        (await call(t.app, 'POST', '/api/users/forgot-password', { email: who.email })).status,
      ).toBe(200);
      const now = () => t.now().toISOString();
      const byType = (type: string) => txs.find((x) => x.txType === type)!._id;
      // Decisions are made directly on the database, not through a route. Their mails still go
      // out, because sending depends only on what the outbox holds.
      await acceptRequest(t.db, byType('DEPOSIT'), now());
      await rejectRequest(t.db, byType('WITHDRAW'), 'The UPI id did not answer', now());
      // Both failed at least once; the worker goes on trying.
      await new Promise((r) => setTimeout(r, 2500));
      // Five mails fell due during the outage but four wait: one code for the newcomer, the reset
      // code and the two decisions. The newcomer's first code was replaced by the second. A try
      // that fails leaves the mail waiting and does not count it as failed.
      expect(await outboxFigures(t.db)).toMatchObject({ waiting: 4, failed: 0 });
      expect((await outboxFigures(t.db)).retrying).toBeGreaterThan(0);

      await sink.start();
      // Four for the first account are the sign-up code delivered earlier plus the three mails
      // held back.
      await sink.until(() => sink.to(newcomer).length > 0 && sink.to(who.email).length >= 4);
      // Long enough for any repeat to show.
      await new Promise((r) => setTimeout(r, 2500));
      // Sorted because the order of arrival is not part of what is promised.
      expect(
        sink
          .to(who.email)
          .map((m) => m.subject)
          .sort(),
      ).toEqual([
        'Your deposit of ₹1,500.00 is credited',
        'Your password reset code',
        'Your sign-up code',
        'Your withdrawal of ₹300.00 was not paid',
      ]);
      const codes = sink.to(newcomer);
      // One mail must be there and its code must work, which shows that the code kept was the
      // valid one.
      expect(codes).toHaveLength(1);
      const otp = Number(codeOf(codes[0]!.text));
      expect(
        (await call(t.app, 'POST', '/api/users/verify-email', { email: newcomer, otp })).status,
      ).toBe(200);
      expect(await outboxFigures(t.db)).toMatchObject({ waiting: 0, failed: 0 });
    });

    test('a code whose mail could not go before the code expired is given up, not sent late', async () => {
      await sink.stop();
      const email = uniqueEmail('late');
      await call(t.app, 'POST', '/api/users/newUser', {
        email,
        password: 'secret-pass',
        phoneNumber: '9876543210',
      });
      // Moves the app's clock past the code's expiry. The real wait that follows gives the worker
      // time to come round while the server is still down.
      t.advance(11 * 60_000);
      await new Promise((r) => setTimeout(r, 2500));
      await sink.start();
      // With the server reachable again, this second wait is the chance for a late mail to show
      // up.
      await new Promise((r) => setTimeout(r, 2500));
      expect(sink.to(email)).toEqual([]);
      // Giving up moves the mail from waiting to failed. The count is exact for the whole
      // database, so it relies on the earlier tests leaving no failures.
      expect(await outboxFigures(t.db)).toMatchObject({ waiting: 0, failed: 1 });
    });
  },
);

test.each(raceEngines)(
  'two senders on one %s database send each of 40 owed mails once',
  async (engine) => {
    const sink = await new SmtpSink().start();
    const testDb = await openTestDb(engine);
    const env = testDb.env!;
    // A second process's own connection to the same database.
    const other = new Kysely<Database>({
      dialect: env['DATABASE_URL']
        ? postgresDialect(env['DATABASE_URL'], 5)
        : sqliteDialect(path.join(env['DATA_DIR']!, 'app.db')),
    });
    const mailer = createMailer({
      smtpUrl: sink.url,
      from: 'x@example.com',
      outboxDir: '',
      log() {},
    });
    const outboxes = [testDb.db, other].map(
      (db) =>
        new MailOutbox({
          db,
          mailer,
          clock: () => new Date(),
          retryMs: 1000,
          sendTimeoutMs: 2000,
          log() {},
        }),
    );
    try {
      // The real clock is used here, as in the outboxes' own clock, and the expiry lies a minute
      // ahead so that no mail is given up during the run.
      const now = new Date().toISOString();
      const expiresAt = new Date(Date.now() + 60_000).toISOString();
      for (let i = 0; i < 40; i++)
        await oweMail(
          testDb.db,
          {
            to: `n${i}@example.com`,
            subject: `notice ${i}`,
            text: 'hello',
            tag: 'decision',
            expiresAt,
          },
          now,
        );
      // Starts four runs together, two on each connection. Each resolves to the number it sent, so
      // counts such as 12, 9, 11 and 8 add up to 40; a mail sent twice would push the total or the
      // sink's list past that.
      const sent = await Promise.all(outboxes.flatMap((o) => [o.sendDue(), o.sendDue()]));
      expect(sent.reduce((a, b) => a + b)).toBe(40);
      expect(sink.received.map((m) => m.subject).sort()).toEqual(
        Array.from({ length: 40 }, (_, i) => `notice ${i}`).sort(),
      );
      // If a single run had taken all 40, the exact total would say nothing about runs competing,
      // so at least two must have sent something.
      expect(sent.filter((n) => n > 0).length, `sent by each: ${sent.join(', ')}`).toBeGreaterThan(
        1,
      );
    } finally {
      mailer.close();
      await other.destroy();
      await testDb.close();
      await sink.stop();
    }
  },
);
