/*
 * Checks the life of an operator account: an address for setting up, an authenticator enrolled
 * once, sign-in with a password and a fresh code, sessions that run out, and what each role may
 * do. Requests go through consoleCall, which takes a session of cookie and CSRF token, or null for
 * somebody not signed in. The tests on each engine share an app whose clock they push forward with
 * t.advance, so codes and expiry times are worked out from t.now(). The sign-in limit and the
 * https cookie need other settings and get an app of their own.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { addOperator } from '../../../src/domain/operators/operator-accounts.js';
import { COMMAND_LINE, listAudit } from '../../../src/db/audit.js';
import { call, engines, signUp, startTestApp, type TestApp, uniqueEmail } from '../../harness.js';
import {
  OPERATOR_PASSWORD,
  consoleCall,
  sessionCookie,
  setUpOperator,
  signInAgain,
  totpCode,
} from '../../operator-fixtures.js';

describe.each(engines)('operator accounts and sessions on %s', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(engine);
  });
  afterAll(() => t?.close());

  test('the set-up address enrols an authenticator once; sign-in takes the password and a fresh code', async () => {
    const email = uniqueEmail('first.admin');
    // The account is added as the command line does it, since no admin exists yet who could do it
    // through the console.
    const { token } = await addOperator(t.db, email, 'admin', t.now().toISOString(), COMMAND_LINE);
    const opened = await consoleCall(t, null, 'POST', '/api/operator/setup/open', { token });
    expect(opened.status).toBe(200);
    const { secret, qrCode, otpauthUrl, role } = opened.body['Data'];
    // 32 Base32 characters carry 5 bits each, which makes a secret of 160 bits.
    expect(secret).toMatch(/^[A-Z2-7]{32}$/);
    expect(qrCode).toMatch(/^data:image\/png;base64,/);
    expect(otpauthUrl).toContain(`secret=${secret}`);
    expect(otpauthUrl).toContain('period=30');
    expect(role).toBe('admin');
    // The secret is shown once: opened again, the address is refused. The database holds it sealed.
    const again = await consoleCall(t, null, 'POST', '/api/operator/setup/open', { token });
    expect([again.status, again.body['Message']]).toEqual([
      409,
      expect.stringMatching(/^This set-up address was already opened.*Ask an admin for a new/),
    ]);
    // The refusal must not give the secret away a second time.
    expect(JSON.stringify(again.body)).not.toContain(secret);
    const row = await t.db
      .selectFrom('operators')
      .selectAll()
      .where('email', '=', email)
      .executeTakeFirstOrThrow();
    expect(row.totp_secret).not.toContain(secret);

    const complete = (body: Record<string, string>) =>
      consoleCall(t, null, 'POST', '/api/operator/setup/complete', { token, ...body });
    // The moment is kept so that the code which completes the set-up can be offered again at
    // sign-in.
    const now = t.now();
    // The third code is 120 seconds old, four 30-second steps back, and thus beyond whatever delay
    // is tolerated. None of these failures uses up the address: the right answers below still
    // complete the set-up with the same token.
    for (const [body, message] of [
      [{ password: 'short', code: totpCode(secret, now) }, /at least 12 characters/],
      [{ password: OPERATOR_PASSWORD, code: '000000' }, /not the one the authenticator app shows/],
      [
        { password: OPERATOR_PASSWORD, code: totpCode(secret, new Date(now.getTime() - 120_000)) },
        /not the one/,
      ],
    ] as const) {
      const res = await complete(body);
      expect([res.status, res.body['Status'], res.body['Message']]).toEqual([
        400,
        'Failure',
        expect.stringMatching(message),
      ]);
    }
    const done = await complete({ password: OPERATOR_PASSWORD, code: totpCode(secret, now) });
    expect(done.status).toBe(200);
    const setCookie = String(done.headers['set-cookie']);
    // 43 characters of URL-style Base64 without padding hold 32 bytes.
    expect(setCookie).toMatch(/^le_operator=[\w-]{43};/);
    // Max-Age is 12 × 3600 = 43,200 seconds, the same 12 hours after which a session ends. The
    // path keeps browsers from sending the cookie to the customers' routes.
    for (const attribute of ['HttpOnly', 'SameSite=Strict', 'Path=/api/operator', 'Max-Age=43200'])
      expect(setCookie).toContain(attribute);
    // This app runs behind an http address, where a browser could drop a Secure cookie; the last
    // test in the file checks the https case.
    expect(setCookie).not.toContain('Secure');
    // The two halves of a session arrive separately, the cookie in a header and the CSRF token in
    // the body.
    const session = { cookie: sessionCookie(done.headers), csrf: done.body['Data'].csrfToken };
    expect((await consoleCall(t, session, 'GET', '/api/operator/me')).body['Data']).toMatchObject({
      email,
      role: 'admin',
    });

    // The address is spent.
    expect((await consoleCall(t, null, 'POST', '/api/operator/setup/open', { token })).status).toBe(
      404,
    );

    const login = (code: string, password = OPERATOR_PASSWORD, who = email) =>
      consoleCall(t, null, 'POST', '/api/operator/login', { email: who, password, code });
    // The code that completed the set-up cannot sign in again, nor can a wrong password or address.
    // (The service's clock runs on: by now it may be in the next step, whose code would pass.)
    expect((await login(totpCode(secret, now))).status).toBe(401);
    // One full step forward, so the authenticator shows a code that hasn't been used yet.
    t.advance(30_000);
    const code = totpCode(secret, t.now());
    // The message doesn't say which of the three was wrong. The failed attempts don't spend the
    // code either, because the correct sign-in below uses the same one.
    expect((await login(code, 'wrong password here')).body['Message']).toBe(
      'The e-mail address, the password or the code is wrong.',
    );
    expect((await login(code, OPERATOR_PASSWORD, 'nobody@example.com')).status).toBe(401);
    expect((await login(code)).status).toBe(200);
    // A code works for one sign-in only, even while its 30 seconds are still running.
    expect((await login(code)).status).toBe(401);
  });

  test('a set-up address expires after 24 hours', async () => {
    const { token } = await addOperator(
      t.db,
      uniqueEmail('late'),
      'reviewer',
      t.now().toISOString(),
      COMMAND_LINE,
    );
    // One second past the 24 hours, so the test doesn't hang on how the exact limit is treated.
    t.advance(24 * 3_600_000 + 1000);
    const res = await consoleCall(t, null, 'POST', '/api/operator/setup/open', { token });
    expect([res.status, res.body['Message']]).toEqual([
      404,
      expect.stringMatching(/expired \(after 24 hours\)/),
    ]);
  });

  test('a session ends after 30 idle minutes, 12 hours after sign-in, and at sign-out', async () => {
    const op = await setUpOperator(t, 'reviewer');
    const me = (s = op) => consoleCall(t, s, 'GET', '/api/operator/me');
    // The call after 29 minutes succeeds and restarts the idle time. The next one comes 31 minutes
    // after that call and is too late.
    t.advance(29 * 60_000);
    expect((await me()).status).toBe(200);
    t.advance(31 * 60_000);
    const idle = await me();
    expect([idle.status, idle.body['Message']]).toEqual([
      401,
      'Your console session has ended. Please sign in again.',
    ]);

    const busy = await signInAgain(t, op);
    // The loop runs 35 times, from 0 to 680, and reaches 700 minutes in steps of 20. No pause
    // comes near 30 minutes, so idleness can't be what ends this session.
    for (let minutes = 0; minutes < 12 * 60 - 20; minutes += 20) {
      t.advance(20 * 60_000);
      expect((await me(busy)).status).toBe(200);
    }
    // This brings the total to 720 minutes, 12 hours after sign-in, and the session ends although
    // it was in constant use.
    t.advance(20 * 60_000);
    expect((await me(busy)).status).toBe(401);

    const again = await signInAgain(t, op);
    expect((await consoleCall(t, again, 'POST', '/api/operator/logout')).status).toBe(200);
    // The old cookie is sent again after sign-out, so the session must have ended on the server
    // and not just in the browser.
    expect((await me(again)).status).toBe(401);
  });

  test('changes need the CSRF header; the cookie and a customer token open only their own API', async () => {
    const op = await setUpOperator(t, 'admin');
    const customer = await signUp(t);
    // The token is optional here so that the same request can go out without one, with a forged
    // one and with the real one.
    const credit = (session: { cookie: string; csrf?: string }) =>
      consoleCall(t, session, 'POST', `/api/operator/customers/${customer.user._id}/credit`, {
        amount: 10,
        reason: 'test',
      });
    for (const session of [{ cookie: op.cookie }, { cookie: op.cookie, csrf: 'forged' }]) {
      const res = await credit(session);
      expect([res.status, res.body['Status'], res.body['Data']]).toEqual([403, 'Failure', null]);
      expect(res.body['Message']).toMatch(/security token/);
    }
    expect((await credit(op)).status).toBe(200);
    // A form's body is refused before it reaches a route.
    const form = await t.app.inject({
      method: 'POST',
      url: `/api/operator/customers/${customer.user._id}/credit`,
      headers: { cookie: op.cookie, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'amount=10&reason=x',
    });
    // The cookie alone is sent, and the answer is 415 and not 403: the body's type is turned down
    // before the CSRF check is reached.
    expect(form.statusCode).toBe(415);

    const asCustomer = await call(
      t.app,
      'GET',
      '/api/operator/deposits',
      undefined,
      customer.token,
    );
    expect([asCustomer.status, asCustomer.body['Message']]).toEqual([
      401,
      'Please sign in to the operator console.',
    ]);
    // The cookie is set by hand, which a browser would not do outside its path, to show that the
    // customer routes don't accept it in any case.
    const asOperator = await t.app.inject({
      method: 'GET',
      url: '/api/tx/getUserTxs',
      headers: { cookie: op.cookie },
    });
    expect(asOperator.statusCode).toBe(401);
  });

  test('a reviewer decides requests but is refused every admin operation', async () => {
    const reviewer = await setUpOperator(t, 'reviewer');
    const customer = await signUp(t);
    const id = customer.user._id;
    // The address is passed to expect as a label, so a failure in the loop tells which route was
    // refused.
    for (const url of [
      '/api/operator/deposits',
      '/api/operator/withdrawals',
      '/api/operator/customers',
      `/api/operator/customers/${id}`,
    ])
      expect((await consoleCall(t, reviewer, 'GET', url)).status, url).toBe(200);
    // Several bodies are empty or incomplete and post 1 need not exist. The answer must be 403
    // even so, which shows that the role is checked before the input; a 400 or 404 would tell a
    // reviewer more than they may know.
    const adminOnly: [string, string, unknown?][] = [
      ['GET', '/api/operator/plans'],
      ['GET', '/api/operator/posts'],
      ['GET', '/api/operator/operators'],
      ['GET', '/api/operator/audit'],
      ['POST', `/api/operator/customers/${id}/credit`, { amount: 10, reason: 'x' }],
      ['POST', `/api/operator/customers/${id}/debit`, { amount: 10, reason: 'x' }],
      ['POST', `/api/operator/customers/${id}/suspend`, { reason: 'x' }],
      ['POST', `/api/operator/customers/${id}/end-sessions`],
      ['POST', '/api/operator/plans', {}],
      ['POST', '/api/operator/posts/1/hide'],
      ['POST', '/api/operator/operators', { email: 'x@example.com', role: 'admin' }],
    ];
    for (const [method, url, body] of adminOnly) {
      const res = await consoleCall(t, reviewer, method as 'GET' | 'POST', url, body);
      expect([res.status, res.body['Message']], `${method} ${url}`).toEqual([
        403,
        'This part of the console is open to admins only.',
      ]);
    }
  });

  test('an admin adds, resets and disables operators, but not themself', async () => {
    const admin = await setUpOperator(t, 'admin');
    const email = uniqueEmail('new.reviewer');
    const added = await consoleCall(t, admin, 'POST', '/api/operator/operators', {
      email,
      role: 'reviewer',
    });
    expect(added.body['Data']).toMatchObject({ email, role: 'reviewer', status: 'set-up pending' });
    // The token comes after the #, a part of the address that browsers don't send to the server,
    // so it stays out of request logs.
    expect(added.body['Data'].setupAddress).toMatch(
      /^http:\/\/localhost:8080\/operator\/setup#[\w-]{43}$/,
    );
    // The role differs from the first time, but the e-mail address alone decides that the account
    // exists.
    const twice = await consoleCall(t, admin, 'POST', '/api/operator/operators', {
      email,
      role: 'admin',
    });
    expect(twice.status).toBe(409);
    expect(
      (
        await consoleCall(t, admin, 'POST', '/api/operator/operators', {
          email: 'x@example.com',
          role: 'boss',
        })
      ).body['Message'],
    ).toBe('The role must be one of: reviewer, admin.');

    const other = await setUpOperator(t, 'reviewer');
    const otherRow = await t.db
      .selectFrom('operators')
      .select('id')
      .where('email', '=', other.email)
      .executeTakeFirstOrThrow();
    const disabled = await consoleCall(
      t,
      admin,
      'POST',
      `/api/operator/operators/${otherRow.id}/disable`,
    );
    expect(disabled.body['Data'].status).toBe('disabled');
    // Disabling ends a session that is already open; it doesn't just prevent the next sign-in.
    expect((await consoleCall(t, other, 'GET', '/api/operator/me')).status).toBe(401);
    // The set-up may have used the current code, so the clock moves one step on and the refusal
    // can't be blamed on a spent code.
    t.advance(30_000);
    const refused = await consoleCall(t, null, 'POST', '/api/operator/login', {
      email: other.email,
      password: OPERATOR_PASSWORD,
      code: totpCode(other.secret, t.now()),
    });
    // With the right password and code the answer is 403 and names the cause, unlike the 401 for
    // wrong details.
    expect([refused.status, refused.body['Message']]).toEqual([
      403,
      'This operator account is disabled.',
    ]);
    // Enabled again first, because the reason is demanded when an active operator would lose
    // access.
    await consoleCall(t, admin, 'POST', `/api/operator/operators/${otherRow.id}/enable`);
    // An active operator's access ends with a new set-up address: only with a reason, kept.
    const resetUrl = `/api/operator/operators/${otherRow.id}/reset`;
    // A single blank doesn't count as a reason.
    const unexplained = await consoleCall(t, admin, 'POST', resetUrl, { reason: ' ' });
    expect([unexplained.status, unexplained.body['Message']]).toEqual([
      400,
      expect.stringMatching(/^Say why .* must set up again: their access ends at once/),
    ]);
    const reset = await consoleCall(t, admin, 'POST', resetUrl, { reason: 'Lost the phone' });
    // The reason must be found in the audit list under this operator's id, not just accepted by
    // the route.
    const [entry] = await listAudit(t.db, {
      action: 'operator.reset',
      targetId: otherRow.id,
      limit: 1,
    });
    expect(entry!.note).toBe('Lost the phone');
    expect(reset.body['Data']).toMatchObject({
      status: 'set-up pending',
      setupAddress: expect.stringContaining('#'),
    });

    const self = (await consoleCall(t, admin, 'GET', '/api/operator/me')).body['Data']._id;
    // An admin who disabled their own account could lock everybody out of the console, so the
    // request conflicts with 409.
    expect(
      (await consoleCall(t, admin, 'POST', `/api/operator/operators/${self}/disable`)).status,
    ).toBe(409);
  });
});

describe('operator sign-in attempts', () => {
  let t: TestApp;
  beforeAll(async () => {
    // The limit of 3 would get in the way of the other tests' sign-ins, and the https address
    // changes the cookie, so both are set for this app alone.
    t = await startTestApp('sqlite', {
      LOGIN_RATE_MAX: '3',
      PUBLIC_URL: 'https://pay.example.com',
    });
  });
  afterAll(() => t?.close());

  test('are limited like the customers’, and the cookie is Secure behind an https address', async () => {
    const op = await setUpOperator(t, 'reviewer');
    const attempt = () =>
      consoleCall(t, null, 'POST', '/api/operator/login', {
        email: op.email,
        password: 'wrong password!',
        code: '123456',
      });
    // Three attempts are answered as wrong; the fourth gets 429 before its password matters.
    for (let i = 0; i < 3; i++) expect((await attempt()).status).toBe(401);
    const limited = await attempt();
    expect([limited.status, limited.body['Message']]).toEqual([
      429,
      expect.stringMatching(/^Too many attempts/),
    ]);
    // The one session comes from setting up the operator; the failed attempts have opened none.
    const row = await t.db.selectFrom('operator_sessions').selectAll().execute();
    expect(row).toHaveLength(1);
    expect(op.cookie).toMatch(/^le_operator=/);
    // A second operator is taken through the set-up step by step here, because the test needs the
    // raw Set-Cookie header with its attributes and op.cookie isn't checked for them.
    const { token } = await addOperator(
      t.db,
      uniqueEmail('secure'),
      'reviewer',
      t.now().toISOString(),
      COMMAND_LINE,
    );
    const opened = await consoleCall(t, null, 'POST', '/api/operator/setup/open', { token });
    const done = await consoleCall(t, null, 'POST', '/api/operator/setup/complete', {
      token,
      password: OPERATOR_PASSWORD,
      code: totpCode(opened.body['Data'].secret, t.now()),
    });
    expect(String(done.headers['set-cookie'])).toContain('Secure');
  });
});
