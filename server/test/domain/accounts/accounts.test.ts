/*
 * Drives the account routes over the API, from sign-up and mailed code to sign-in, password change
 * and sign-out, and checks statuses, messages and some stored rows. One app per engine serves the
 * whole first suite, and its clock only moves forward, so each test makes its own address and does
 * not lean on another's. Codes are read from the outbox the app writes its mail to. The last two
 * suites start apps of their own, one with a low sign-in limit and one that collects error logs
 * while requests race.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  call,
  engines,
  mailedCode,
  outboxCount,
  raceEngines,
  signUp,
  startTestApp,
  uniqueEmail,
  type TestApp,
} from '../../harness.js';

describe.each(engines)('accounts and sessions on %s', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    // Three codes per address is what the test of the sending limit counts on. The other tests
    // stay within it because each uses a fresh address.
    t = await startTestApp(engine, { CODE_SEND_MAX: '3' });
  });
  afterAll(() => t?.close());

  test('sign-up mails a code; confirming it signs the user in', async () => {
    const email = uniqueEmail('Asha');
    // The address goes in with blanks around it and in capitals; the answer must hold it trimmed
    // and in small letters, the form in which the mail is then looked up.
    const reg = await call(t.app, 'POST', '/api/users/newUser', {
      email: ` ${email.toUpperCase()} `,
      password: 'secret-pass',
      phoneNumber: '0123456789',
      name: 'x',
    });
    expect(reg.status).toBe(200);
    expect(reg.body).toMatchObject({
      StatusCode: 200,
      Status: 'Success',
      Data: email.toLowerCase(),
    });
    const code = await mailedCode(t.settings, email.toLowerCase());
    // The first digit is never zero, so the code keeps its six digits when it is sent as a number.
    expect(code).toMatch(/^[1-9][0-9]{5}$/);

    const ver = await call(t.app, 'POST', '/api/users/verify-email', {
      otp: Number(code),
      email: reg.body.Data,
    });
    expect(ver.status).toBe(200);
    const { user, token } = ver.body.Data;
    expect(token.length).toBeGreaterThanOrEqual(43);
    // The comparison is exact, so a field added to the answer fails here. The name is the part of
    // the address before the @, in capitals, and not the 'x' sent with the sign-up.
    expect(user).toEqual({
      _id: expect.any(String),
      name: email.split('@')[0]!.toUpperCase(),
      email: email.toLowerCase(),
      phoneNumber: '0123456789',
      inrBalance: 0,
      usdtBalance: 0,
      referralIncome: 0,
      inrWithdrawlAmount: 0,
      usdtWithdrawlAmount: 0,
      noOfUsersReferred: 0,
      referralCode: expect.stringMatching(/^[1-9][0-9]{5}$/),
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    });
    expect(user).not.toHaveProperty('password_hash');

    const me = await call(t.app, 'GET', `/api/users/getUser/${user._id}`, undefined, token);
    expect(me.status).toBe(200);
    expect(me.body.Data).toEqual(user);

    const row = await t.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', user._id)
      .executeTakeFirstOrThrow();
    // The stored text starts with the scheme and its parameters, and the password must not appear
    // in it.
    expect(row.password_hash).toMatch(/^scrypt\$1024\$8\$1\$/);
    expect(row.password_hash).not.toContain('secret-pass');
    const session = await t.db
      .selectFrom('sessions')
      .selectAll()
      .where('user_id', '=', user._id)
      .executeTakeFirstOrThrow();
    // The table must not hold the token itself, or reading a row would be enough to use the
    // session.
    expect(session.token_hash).not.toBe(token);
  });

  test('a confirmed address cannot sign up again; an unconfirmed one gets a fresh code', async () => {
    const { email } = await signUp(t);
    const again = await call(t.app, 'POST', '/api/users/newUser', {
      email,
      password: 'other-pass',
      phoneNumber: '9876543210',
    });
    expect(again.status).toBe(409);

    const fresh = uniqueEmail();
    const body = { email: fresh, password: 'secret-pass', phoneNumber: '9876543210' };
    await call(t.app, 'POST', '/api/users/newUser', body);
    const first = await mailedCode(t.settings, fresh);
    await call(t.app, 'POST', '/api/users/newUser', body);
    const second = await mailedCode(t.settings, fresh);
    // Two random codes can happen to be equal. The first would then be the valid one too, and
    // trying it here would use it up before the real check.
    if (first !== second) {
      const old = await call(t.app, 'POST', '/api/users/verify-email', {
        email: fresh,
        otp: Number(first),
      });
      expect(old.status).toBe(400);
    }
    expect(
      (await call(t.app, 'POST', '/api/users/verify-email', { email: fresh, otp: Number(second) }))
        .status,
    ).toBe(200);
  });

  test('a sign-up waiting for its code cannot be taken over by a second sign-up with another password', async () => {
    const email = uniqueEmail('owner');
    const owner = { email, password: 'owner-pass', phoneNumber: '9876543210' };
    expect((await call(t.app, 'POST', '/api/users/newUser', owner)).status).toBe(200);
    // Counted before the second sign-up, to show that a refused one sends no mail.
    const sent = await outboxCount(t.settings);
    // The same address in capitals must meet the waiting account, not open a second one beside it.
    const attacker = await call(t.app, 'POST', '/api/users/newUser', {
      email: email.toUpperCase(),
      password: 'attacker-pass',
      phoneNumber: '9000000000',
    });
    expect([attacker.status, attacker.body.Message]).toEqual([
      409,
      'A sign-up for this e-mail address is waiting for its code. Enter the code we mailed, or sign up again with the same password to get a new one.',
    ]);
    expect(await outboxCount(t.settings)).toBe(sent);
    // The owner asks again with the same password: a fresh code, and the account is still theirs.
    expect((await call(t.app, 'POST', '/api/users/newUser', owner)).status).toBe(200);
    const code = await mailedCode(t.settings, email);
    const ver = await call(t.app, 'POST', '/api/users/verify-email', { email, otp: Number(code) });
    expect(ver.status).toBe(200);
    // The owner's number, not 9000000000, shows that the refused sign-up left nothing behind in
    // the account.
    expect(ver.body.Data.user.phoneNumber).toBe('9876543210');
    expect(
      (await call(t.app, 'POST', '/api/users/loginUser', { email, password: 'owner-pass' })).status,
    ).toBe(200);
    expect(
      (await call(t.app, 'POST', '/api/users/loginUser', { email, password: 'attacker-pass' }))
        .status,
    ).toBe(401);
  });

  test('a waiting sign-up whose code is not stored yet (or whose mail failed) is not taken over either', async () => {
    const email = uniqueEmail('owner');
    const owner = { email, password: 'owner-pass', phoneNumber: '9876543210' };
    expect((await call(t.app, 'POST', '/api/users/newUser', owner)).status).toBe(200);
    // The moment between writing the waiting account and storing its code.
    await t.app.db.deleteFrom('codes').where('email', '=', email).execute();
    const attacker = { ...owner, password: 'attacker-pass', phoneNumber: '9000000000' };
    // With the code's row gone, the refusal has to rest on the account itself. A check that looked
    // only for a valid code would take this account for an expired one and let the new password
    // in.
    expect((await call(t.app, 'POST', '/api/users/newUser', attacker)).status).toBe(409);
    // The right password still brings a new code, which the confirmation below needs.
    expect((await call(t.app, 'POST', '/api/users/newUser', owner)).status).toBe(200);
    const code = await mailedCode(t.settings, email);
    await call(t.app, 'POST', '/api/users/verify-email', { email, otp: Number(code) });
    expect(
      (await call(t.app, 'POST', '/api/users/loginUser', { email, password: 'owner-pass' })).status,
    ).toBe(200);
  });

  test('once the waiting code has expired, the address can be signed up afresh', async () => {
    const email = uniqueEmail();
    await call(t.app, 'POST', '/api/users/newUser', {
      email,
      password: 'first-pass',
      phoneNumber: '9876543210',
    });
    // Ten minutes and one second, 601,000 ms: just past the life of the code.
    t.advance(10 * 60_000 + 1000);
    const second = await call(t.app, 'POST', '/api/users/newUser', {
      email,
      password: 'second-pass',
      phoneNumber: '9876543211',
    });
    expect(second.status).toBe(200);
    const code = await mailedCode(t.settings, email);
    const ver = await call(t.app, 'POST', '/api/users/verify-email', { email, otp: Number(code) });
    // The number ending in 11 belongs to the second sign-up, so its data replaced that of the
    // first.
    expect(ver.body.Data.user.phoneNumber).toBe('9876543211');
  });

  test('two sign-ups racing for a new address: one of them gets it', async () => {
    const email = uniqueEmail();
    // Both requests are under way before either is answered, so each may find the address still
    // free.
    const results = await Promise.all(
      ['pass-one-1', 'pass-two-2'].map((password) =>
        call(t.app, 'POST', '/api/users/newUser', { email, password, phoneNumber: '9876543210' }),
      ),
    );
    // Sorted because either of the two may win; what counts is one success and one refusal.
    expect(results.map((r) => r.status).sort()).toEqual([200, 409]);
    // Promise.all keeps the order of the passwords, whichever request finished first, so the first
    // result belongs to 'pass-one-1'.
    const winner = results[0]!.status === 200 ? 'pass-one-1' : 'pass-two-2';
    const code = await mailedCode(t.settings, email);
    await call(t.app, 'POST', '/api/users/verify-email', { email, otp: Number(code) });
    expect(
      (await call(t.app, 'POST', '/api/users/loginUser', { email, password: winner })).status,
    ).toBe(200);
  });

  test.each([
    ['a display name', '"x"<me@x.example>'],
    ['a trailing comma', 'me@x.example,'],
    ['two addresses', 'me@x.example, you@x.example'],
    ['a blank inside', 'me @x.example'],
    ['quotes', '"me"@x.example'],
    ['a comment', 'me(hi)@x.example'],
    ['an address literal', 'me@[127.0.0.1]'],
    ['no top-level domain', 'me@localhost'],
    ['a double dot', 'me..you@x.example'],
    ['a leading dot', '.me@x.example'],
    ['an angle bracket', 'me@x.example>'],
  ])('an e-mail address with %s is refused', async (_name, email) => {
    // Both routes get the same body, so the address is the only thing wrong with it on either. The
    // path stands in the expectation to name the route that fails.
    for (const path of ['users/newUser', 'users/forgot-password']) {
      const res = await call(t.app, 'POST', `/api/${path}`, {
        email,
        password: 'secret-pass',
        phoneNumber: '9876543210',
      });
      expect([path, res.status]).toEqual([path, 400]);
    }
  });

  test('plain addresses pass, compared without regard to letter case', async () => {
    // The time in the two fixed patterns keeps the addresses new from one run to the next.
    for (const email of [
      uniqueEmail('first.last+tag'),
      `o'brien.${Date.now()}@mail.example.co.in`,
      `x${Date.now()}@a.example.com`,
    ]) {
      const res = await call(t.app, 'POST', '/api/users/newUser', {
        email: email.toUpperCase(),
        password: 'secret-pass',
        phoneNumber: '9876543210',
      });
      expect([email, res.status, res.body.Data]).toEqual([email, 200, email.toLowerCase()]);
    }
  });

  test('signing out ends the session on the server', async () => {
    const { token, user } = await signUp(t);
    // A second sign-in gives the same user a second session, which must outlive the sign-out of
    // the first.
    const other = (
      await call(t.app, 'POST', '/api/users/loginUser', {
        email: user.email,
        password: 'secret-pass',
      })
    ).body.Data.token;
    const out = await call(t.app, 'POST', '/api/users/logout', {}, token);
    expect(out.status).toBe(200);
    expect(out.body).toMatchObject({ StatusCode: 200, Status: 'Success', Data: null });
    expect(
      (await call(t.app, 'GET', `/api/users/getUser/${user._id}`, undefined, token)).status,
    ).toBe(401);
    // The token is already void, so signing out again is refused like any other request with it.
    expect((await call(t.app, 'POST', '/api/users/logout', {}, token)).status).toBe(401);
    // Only that session: the same user's other device stays signed in.
    expect(
      (await call(t.app, 'GET', `/api/users/getUser/${user._id}`, undefined, other)).status,
    ).toBe(200);
  });

  test('a session ends after ninety days however often it is used', async () => {
    const { token, user } = await signUp(t);
    // The checks fall on days 20, 40, 60, 80 and 100; the first four answer 200 and the last 401.
    // No gap is longer than 20 days, so the thirty-day idle limit never applies and only the limit
    // of ninety can end the session.
    for (let day = 0; day < 89; day += 20) {
      t.advance(20 * 86_400_000);
      const status = (await call(t.app, 'GET', `/api/users/getUser/${user._id}`, undefined, token))
        .status;
      expect([day, status]).toEqual([day, day + 20 < 90 ? 200 : 401]);
    }
  });

  test('codes expire after ten minutes', async () => {
    const email = uniqueEmail();
    await call(t.app, 'POST', '/api/users/newUser', {
      email,
      password: 'secret-pass',
      phoneNumber: '9876543210',
    });
    const code = await mailedCode(t.settings, email);
    t.advance(10 * 60_000 + 1000);
    const late = await call(t.app, 'POST', '/api/users/verify-email', { email, otp: Number(code) });
    expect(late.status).toBe(400);
    expect(late.body.Message).toMatch(/wrong or has expired/);
  });

  test('a code dies after five wrong tries, even for the right code afterwards', async () => {
    const email = uniqueEmail();
    await call(t.app, 'POST', '/api/users/newUser', {
      email,
      password: 'secret-pass',
      phoneNumber: '9876543210',
    });
    const code = Number(await mailedCode(t.settings, email));
    // Adding one to 999999 would give seven digits, which are refused for their form without
    // spending a try, so that code takes 100000 instead.
    const wrong = code === 999999 ? 100000 : code + 1;
    for (let i = 0; i < 5; i++)
      expect(
        (await call(t.app, 'POST', '/api/users/verify-email', { email, otp: wrong })).status,
      ).toBe(400);
    // The code is right and has not expired; only the five spent tries can refuse it.
    const right = await call(t.app, 'POST', '/api/users/verify-email', { email, otp: code });
    expect(right.status).toBe(400);
    expect(right.body.ErrorDetails).toBe(right.body.Message);
  });

  test('codes are sent at most three times per address per quarter hour', async () => {
    const email = uniqueEmail();
    const body = { email, password: 'secret-pass', phoneNumber: '9876543210' };
    // Each repeated sign-up with the same password mails a new code, so three of them use up the
    // limit set in beforeAll.
    for (let i = 0; i < 3; i++)
      expect((await call(t.app, 'POST', '/api/users/newUser', body)).status).toBe(200);
    const before = await outboxCount(t.settings);
    const fourth = await call(t.app, 'POST', '/api/users/newUser', body);
    expect(fourth.status).toBe(429);
    expect(fourth.body.Message).toMatch(/Too many codes/);
    // The refused request must not have mailed anything either.
    expect(await outboxCount(t.settings)).toBe(before);
    // One second past the quarter hour, 901,000 ms, the earlier sends no longer count.
    t.advance(15 * 60_000 + 1000);
    expect((await call(t.app, 'POST', '/api/users/newUser', body)).status).toBe(200);
  });

  test('a code is read with blanks around it; one of seven digits is refused before it spends a try', async () => {
    const email = uniqueEmail();
    await call(t.app, 'POST', '/api/users/newUser', {
      email,
      password: 'secret-pass',
      phoneNumber: '9876543210',
    });
    const code = await mailedCode(t.settings, email);
    // Six refusals are one more than the five tries a code has. If they counted, the right code
    // below would be dead.
    for (let i = 0; i < 6; i++) {
      const long = await call(t.app, 'POST', '/api/users/verify-email', {
        email,
        otp: `${code}1`,
      });
      // The message tells the two refusals apart: this one is about the form of the code, not a
      // wrong or expired one.
      expect([long.status, long.body.Message]).toEqual([
        400,
        'The code must be the six digits from the e-mail.',
      ]);
    }
    // Sent as text, since a number could not carry the blanks.
    const spaced = await call(t.app, 'POST', '/api/users/verify-email', {
      email,
      otp: `  ${code} `,
    });
    expect(spaced.status).toBe(200);
  });

  test('sign-in answers a wrong address and a wrong password alike', async () => {
    const { email, password } = await signUp(t);
    const unknown = await call(t.app, 'POST', '/api/users/loginUser', {
      email: uniqueEmail(),
      password,
    });
    const wrong = await call(t.app, 'POST', '/api/users/loginUser', { email, password: 'not-it' });
    expect(unknown.status).toBe(401);
    expect(wrong.status).toBe(401);
    // Equal bodies keep the answer from telling whether an address has an account.
    expect(unknown.body).toEqual(wrong.body);
    expect(wrong.body).toEqual({
      StatusCode: 401,
      Status: 'Failure',
      Message: wrong.body.Message,
      Data: null,
      ErrorDetails: wrong.body.Message,
    });

    // Letter case in the address does not matter, and a field the route does not know is no reason
    // to refuse.
    const ok = await call(t.app, 'POST', '/api/users/loginUser', {
      password,
      email: email.toUpperCase(),
      extra: true,
    });
    expect(ok.status).toBe(200);
    expect(ok.body.Data.user.email).toBe(email);
  });

  test('an unconfirmed account cannot sign in', async () => {
    const email = uniqueEmail();
    await call(t.app, 'POST', '/api/users/newUser', {
      email,
      password: 'secret-pass',
      phoneNumber: '9876543210',
    });
    const res = await call(t.app, 'POST', '/api/users/loginUser', {
      email,
      password: 'secret-pass',
    });
    // The password is right, so this is 403 and not the 401 of a failed sign-in.
    expect(res.status).toBe(403);
  });

  test('getUser answers only for the token’s own user', async () => {
    const a = await signUp(t);
    const b = await signUp(t);
    const other = await call(t.app, 'GET', `/api/users/getUser/${b.user._id}`, undefined, a.token);
    const missing = await call(t.app, 'GET', `/api/users/getUser/no-such-id`, undefined, a.token);
    expect(other.status).toBe(403);
    // Another user's id and an id that does not exist get the same body, so the answer does not
    // tell which ids are taken.
    expect(missing.body).toEqual(other.body);
  });

  // 43 characters is the least length the sign-up test asks of a real token, so the second case is
  // not refused for being short; the third is far longer than that.
  test.each([
    ['no token', undefined],
    ['an unknown token', 'x'.repeat(43)],
    ['an absurd token', 'x'.repeat(5000)],
  ])('%s gets 401', async (_name, token) => {
    const res = await call(t.app, 'GET', '/api/plans/getPlans', undefined, token);
    expect(res.status).toBe(401);
    expect(res.body.Message).toMatch(/sign in/i);
  });

  test('sessions end after thirty idle days', async () => {
    const { token, user } = await signUp(t);
    t.advance(29 * 86_400_000);
    expect(
      (await call(t.app, 'GET', `/api/users/getUser/${user._id}`, undefined, token)).status,
    ).toBe(200);
    // Now 58 days after sign-in: the session lives only because the request on day 29 started the
    // idle time again.
    t.advance(29 * 86_400_000);
    expect(
      (await call(t.app, 'GET', `/api/users/getUser/${user._id}`, undefined, token)).status,
    ).toBe(200);
    // Asked for again with nothing written since, and then left alone for a month.
    expect(
      (await call(t.app, 'GET', `/api/users/getUser/${user._id}`, undefined, token)).status,
    ).toBe(200);
    // 29 + 29 + 31 = 89 days, still inside the ninety a session may last, so the 401 below comes
    // from the 31 idle days alone.
    t.advance(31 * 86_400_000);
    expect(
      (await call(t.app, 'GET', `/api/users/getUser/${user._id}`, undefined, token)).status,
    ).toBe(401);
  });

  test('forgotten password: same answer for any address, code only to confirmed ones, reset ends sessions', async () => {
    const { email, token, user } = await signUp(t);
    const unconfirmed = uniqueEmail();
    await call(t.app, 'POST', '/api/users/newUser', {
      email: unconfirmed,
      password: 'secret-pass',
      phoneNumber: '9876543210',
    });

    const known = await call(t.app, 'POST', '/api/users/forgot-password', { email });
    const unknown = await call(t.app, 'POST', '/api/users/forgot-password', {
      email: uniqueEmail(),
    });
    const pending = await call(t.app, 'POST', '/api/users/forgot-password', { email: unconfirmed });
    expect(known.status).toBe(200);
    // An unknown address and an unconfirmed one must answer exactly like the known one; the
    // difference shows only in the outbox.
    expect(unknown.body).toEqual(known.body);
    expect(pending.body).toEqual(known.body);

    const code = await mailedCode(t.settings, email, 'reset');
    expect(code).toBeDefined();
    expect(await mailedCode(t.settings, unconfirmed, 'reset')).toBeUndefined();
    // Five characters are one too few. This refusal must leave the code usable, because the reset
    // below succeeds with the same one.
    const short = await call(t.app, 'POST', '/api/users/reset-password-with-otp', {
      otp: code,
      newPassword: '12345',
      email,
    });
    expect(short.status).toBe(400);
    expect(short.body.Message).toBe('The new password must be at least 6 characters long.');

    const reset = await call(t.app, 'POST', '/api/users/reset-password-with-otp', {
      otp: `${code}`,
      newPassword: 'brand-new-pass',
      email,
    });
    expect(reset.status).toBe(200);
    // The session from before the reset is gone, so whoever held it has to sign in with the new
    // password.
    expect(
      (await call(t.app, 'GET', `/api/users/getUser/${user._id}`, undefined, token)).status,
    ).toBe(401);
    expect(
      (await call(t.app, 'POST', '/api/users/loginUser', { email, password: 'secret-pass' }))
        .status,
    ).toBe(401);
    expect(
      (await call(t.app, 'POST', '/api/users/loginUser', { email, password: 'brand-new-pass' }))
        .status,
    ).toBe(200);
    // A code works once: the new password is long enough, so the refusal is for the used code.
    const reuse = await call(t.app, 'POST', '/api/users/reset-password-with-otp', {
      otp: code,
      newPassword: 'third-pass',
      email,
    });
    expect(reuse.status).toBe(400);
  });

  test('changing the password checks the current one and ends the other sessions only', async () => {
    const { email, password, token, user } = await signUp(t);
    // A second session of the same user, checked as working first so that its end further down
    // means something.
    const other = (await call(t.app, 'POST', '/api/users/loginUser', { email, password })).body.Data
      .token;
    expect(
      (await call(t.app, 'GET', `/api/users/getUser/${user._id}`, undefined, other)).status,
    ).toBe(200);

    // A wrong current password is 400, not 401: the session itself is valid and goes on to make
    // the next call.
    const wrong = await call(
      t.app,
      'POST',
      '/api/users/reset-password',
      { newPassword: 'next-pass-1', currentPassword: 'nope-nope' },
      token,
    );
    expect(wrong.status).toBe(400);
    const ok = await call(
      t.app,
      'POST',
      '/api/users/reset-password',
      { newPassword: 'next-pass-1', currentPassword: password },
      token,
    );
    expect(ok.status).toBe(200);
    // The session that changed the password stays signed in, while the other one below is ended.
    expect(
      (await call(t.app, 'GET', `/api/users/getUser/${user._id}`, undefined, token)).status,
    ).toBe(200);
    expect(
      (await call(t.app, 'GET', `/api/users/getUser/${user._id}`, undefined, other)).status,
    ).toBe(401);
    expect(
      (await call(t.app, 'POST', '/api/users/loginUser', { email, password: 'next-pass-1' }))
        .status,
    ).toBe(200);
  });
});

describe('sign-in rate limit', () => {
  test('repeated failures for one address are slowed down', async () => {
    // An app of its own, so that the low limit does not touch the sign-ins of the other tests.
    const t = await startTestApp('sqlite', { LOGIN_RATE_MAX: '3' });
    try {
      const { email } = await signUp(t);
      const statuses: number[] = [];
      for (let i = 0; i < 5; i++)
        statuses.push(
          (await call(t.app, 'POST', '/api/users/loginUser', { email, password: 'wrong-one' }))
            .status,
        );
      // The first three failures are answered as such; from the fourth on the limit answers
      // instead.
      expect(statuses).toEqual([401, 401, 401, 429, 429]);
      const limited = await call(t.app, 'POST', '/api/users/loginUser', {
        email,
        password: 'wrong-one',
      });
      expect(limited.body).toMatchObject({ StatusCode: 429, Status: 'Failure', Data: null });
      expect(limited.body.Message).toMatch(/Too many attempts/);
    } finally {
      // Runs after a failed assertion too, so the app is not left open.
      await t.close();
    }
  });
});

// The count before a code's transaction lets requests at the same moment through together; the
// count inside it holds, and those past the limit are dropped quietly, not as faults.
describe.each(raceEngines)('codes asked for at the same moment, on %s', (engine) => {
  test('stop at the limit too', async () => {
    const errors: unknown[] = [];
    // Collects what the app logs at level error. The call to done tells the stream that a chunk is
    // dealt with; without it, later chunks would wait and never reach the list.
    const stream = new Writable({
      write(chunk, _enc, done) {
        errors.push(String(chunk));
        done();
      },
    });
    const t = await startTestApp(
      engine,
      { CODE_SEND_MAX: '3' },
      { logger: { level: 'error', stream } },
    );
    try {
      const { email } = await signUp(t);
      // Counted after the sign-up, whose own mail must not be taken for one of the reset mails.
      const before = await outboxCount(t.settings);
      // Eight requests at once against a limit of three, so five of them have to be dropped.
      const answers = await Promise.all(
        Array.from({ length: 8 }, () =>
          call(t.app, 'POST', '/api/users/forgot-password', { email }),
        ),
      );
      // The dropped requests answer 200 as well; the caller does not learn that no code was sent.
      expect(answers.map((a) => a.status)).toEqual(Array(8).fill(200));
      // The answers can come before the work they started is done. Reading the table or the outbox
      // without waiting could find too few entries.
      await t.app.afterAnswersSettled();
      // The purpose keeps the code sent for the sign-up out of the count.
      const sends = await t.db
        .selectFrom('code_sends')
        .select('email')
        .where('email', '=', email)
        .where('purpose', '=', 'reset')
        .execute();
      expect(sends).toHaveLength(3);
      // Only the newest code works: an older one's mail still waiting when it came was dropped.
      const mailed = (await outboxCount(t.settings)) - before;
      expect(mailed).toBeGreaterThanOrEqual(1);
      expect(mailed).toBeLessThanOrEqual(3);
      // Going past the limit is expected here, so it must leave nothing in the error log.
      expect(errors).toEqual([]);
    } finally {
      await t.close();
    }
  });
});
