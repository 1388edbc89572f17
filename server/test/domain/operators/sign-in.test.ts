/*
 * Drives operator sign-in, account locks, admin changes and set-up passwords through a running
 * test app, and checks both the HTTP answers and the rows left in the operators and audit tables.
 * The tests of a describe block share one app, and so one database and one clock, unless a test
 * starts its own. They stay apart by creating fresh operators and, for sign-ins, by using separate
 * client addresses. Valid codes are computed from `t.now()` at the moment of sending, so the order
 * of clock advances and sign-ins matters.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { addOperator, changeOperator } from '../../../src/domain/operators/operator-accounts.js';
import { COMMAND_LINE } from '../../../src/db/audit.js';
import { engines, raceEngines, startTestApp, type TestApp, uniqueEmail } from '../../harness.js';
import {
  OPERATOR_PASSWORD,
  consoleCall,
  setUpOperator,
  totpCode,
  type OperatorSession,
} from '../../operator-fixtures.js';

/** A sign-in as the console sends it, from the client address `from`. */
async function signIn(t: TestApp, from: string, body: Record<string, string>) {
  // `inject` hands the request to the app without a network socket; `remoteAddress` is what the
  // server then sees as the client, and it is the address the audit entries record.
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/operator/login',
    headers: { 'Content-Type': 'application/json' },
    payload: JSON.stringify(body),
    remoteAddress: from,
  });
  // `String` keeps the type fixed: an answer without a message becomes the text 'undefined', so a
  // later pattern check fails on the text.
  return { status: res.statusCode, message: String(res.json()['Message']) };
}

/**
 * Sorting by `id` after `at` gives entries with an equal timestamp a fixed order, which the exact
 * sequence of reasons below relies on. The target is the operator's id for a known account, but
 * the typed address for an unknown one. `after` holds JSON text that callers parse themselves.
 */
const audit = (t: TestApp, targetId: string) =>
  t.db
    .selectFrom('audit_log')
    .select(['action', 'actor', 'after'])
    .where('target_id', '=', targetId)
    .orderBy('at')
    .orderBy('id')
    .execute();

describe.each(engines)('wrong codes for one operator account, on %s', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    // The loops of five attempts and the 29 and 30 minute sums below depend on these two values;
    // change them together.
    t = await startTestApp(engine, { OPERATOR_WRONG_CODES_MAX: '5', OPERATOR_LOCK_MINUTES: '30' });
  });
  // If the start fails, `t` is still undefined; the `?.` keeps a second error from covering the
  // first.
  afterAll(() => t?.close());

  const idOf = async (email: string) =>
    (
      await t.db
        .selectFrom('operators')
        .select('id')
        .where('email', '=', email)
        .executeTakeFirstOrThrow()
    ).id;

  test('with the right password, from many clients, lock the account; an admin unlocks it', async () => {
    const op = await setUpOperator(t, 'reviewer');
    const admin = await setUpOperator(t, 'admin');
    const id = await idOf(op.email);
    // The password is right and just the code is wrong, so these attempts count towards the lock;
    // a wrong password would not.
    const wrong = (i: number) =>
      signIn(t, `10.1.0.${i}`, { email: op.email, password: OPERATOR_PASSWORD, code: '000000' });
    // Five wrong codes from five clients, each well within its own limit.
    const answers = [];
    // Sent one after another, so that the fifth answer is the one that sets the lock. It is still
    // a 401; the 429 starts with the next attempt.
    for (let i = 1; i <= 5; i++) answers.push(await wrong(i));
    expect(answers.map((a) => a.status)).toEqual([401, 401, 401, 401, 401]);
    expect(answers[4]!.message).toMatch(/now locked/);
    // Thirty seconds is the usual TOTP step, so the next code belongs to a later step than the one
    // in which the account was set up.
    t.advance(30_000);
    // A function rather than a stored body, because the code must fit the clock at each call: once
    // while locked and once after the unlock.
    const right = () =>
      signIn(t, '10.1.0.99', {
        email: op.email,
        password: OPERATOR_PASSWORD,
        code: totpCode(op.secret, t.now()),
      });
    const refused = await right();
    expect([refused.status, refused.message]).toEqual([
      429,
      // The lock's end in the console's time zone, as every time an operator reads.
      expect.stringMatching(
        /^This operator account is locked .* until \d\d-\w{3}-\d{4} \d\d:\d\d GMT\+5:30\. An admin can unlock it sooner\.$/,
      ),
    ]);
    // A wrong password is told nothing about the lock.
    expect(
      (await signIn(t, '10.1.0.98', { email: op.email, password: 'not the password', code: '1' }))
        .status,
    ).toBe(401);

    const listed = await consoleCall(t, admin, 'GET', '/api/operator/operators');
    const { lockedUntil } = listed.body['Data'].find((o: { _id: string }) => o._id === id);
    // The lock began at the fifth wrong code and the clock has since moved 30 seconds, so about
    // 29.5 minutes are left: above 29 × 60,000 ms and within 30 × 60,000 ms.
    const ahead = Date.parse(lockedUntil) - t.now().getTime();
    expect(ahead).toBeGreaterThan(29 * 60_000);
    expect(ahead).toBeLessThanOrEqual(30 * 60_000);
    const unlocked = await consoleCall(t, admin, 'POST', `/api/operator/operators/${id}/unlock`);
    expect(unlocked.status).toBe(200);
    // The attempt refused during the lock does not use up the code: no advance lies between the
    // two calls, and this one is accepted.
    expect((await right()).status).toBe(200);

    const entries = await audit(t, id);
    const failed = entries.filter((e) => e.action === 'operator.sign-in-failed');
    // The sequence follows the calls above: five wrong codes, the right credentials met by the
    // lock, then the wrong password. The last reason shows that a bad password is reported as such
    // even while the account is locked.
    expect(failed.map((e) => JSON.parse(e.after!).reason)).toEqual([
      ...Array(5).fill('wrong code'),
      'locked',
      'wrong password',
    ]);
    // Nobody is signed in at this point, so the actor is named by client address instead of by
    // operator.
    expect(failed[0]).toMatchObject({ actor: 'sign-in from 10.1.0.1' });
    expect(JSON.parse(failed[0]!.after!)).toEqual({
      email: op.email,
      client: '10.1.0.1',
      reason: 'wrong code',
    });
    // `arrayContaining` ignores order and extra entries, so other audit rows for this operator do
    // not break the check.
    expect(entries.map((e) => e.action)).toEqual(
      expect.arrayContaining(['operator.lock', 'operator.unlock', 'operator.sign-in']),
    );
  });

  test('the lock ends by itself after OPERATOR_LOCK_MINUTES', async () => {
    const op = await setUpOperator(t, 'reviewer');
    // A one-character code counts as a wrong code too; five of them are enough to lock the
    // account.
    for (let i = 1; i <= 5; i++)
      await signIn(t, `10.2.0.${i}`, { email: op.email, password: OPERATOR_PASSWORD, code: '1' });
    const attempt = () =>
      signIn(t, '10.2.0.50', {
        email: op.email,
        password: OPERATOR_PASSWORD,
        code: totpCode(op.secret, t.now()),
      });
    t.advance(29 * 60_000);
    // With one minute of the lock left even the right credentials get 429. This attempt must not
    // lengthen the lock, or the next one would fail.
    expect((await attempt()).status).toBe(429);
    // 29 × 60,000 + 60,000 + 1 = 1,800,001 ms in total, one millisecond past the 30 minutes.
    t.advance(60_000 + 1);
    expect((await attempt()).status).toBe(200);
  });

  test('wrong passwords do not lock it (anyone could lock anyone out), and an unknown address is audited', async () => {
    const op = await setUpOperator(t, 'reviewer');
    // Eight is well above the limit of five, so a lock that counted wrong passwords would show at
    // the sign-in below. Each guess has its own address, to keep limits per client out of the
    // result.
    for (let i = 1; i <= 8; i++)
      await signIn(t, `10.3.0.${i}`, { email: op.email, password: `guess ${i}`, code: '1' });
    t.advance(30_000);
    const ok = await signIn(t, '10.3.0.50', {
      email: op.email,
      password: OPERATOR_PASSWORD,
      code: totpCode(op.secret, t.now()),
    });
    expect(ok.status).toBe(200);
    const nobody = uniqueEmail('nobody');
    await signIn(t, '10.3.0.9', { email: nobody, password: 'whatever it is', code: '1' });
    // There is no operator id to file this under, so the entry is looked up by the address that
    // was typed.
    expect((await audit(t, nobody)).map((e) => [e.action, JSON.parse(e.after!).reason])).toEqual([
      ['operator.sign-in-failed', 'unknown address'],
    ]);
  });
});

describe('operator sign-ins in the line for password hashes', () => {
  let t: TestApp;
  beforeAll(async () => {
    // A real cost, so that the attempts are all in the line at once.
    t = await startTestApp('sqlite', { SCRYPT_N: '32768' });
  });
  afterAll(() => t?.close());

  test('a burst from one client does not turn away the real operator at another', async () => {
    const op = await setUpOperator(t, 'reviewer');
    t.advance(30_000);
    // All eight sign-ins start without waiting for one another; awaiting each in turn would empty
    // the line before the next one joined.
    const burst = Array.from({ length: 8 }, () =>
      signIn(t, '10.9.0.1', { email: op.email, password: 'wrong password!!', code: '1' }),
    );
    // Also sent before any answer is awaited, so the real operator competes with the burst for the
    // same hashing.
    const real = signIn(t, '10.9.0.2', {
      email: op.email,
      password: OPERATOR_PASSWORD,
      code: totpCode(op.secret, t.now()),
    });
    const flood = await Promise.all(burst);
    // How many are turned away depends on how quickly hashes finish, so just a minimum of one is
    // required.
    expect(flood.filter((a) => a.status === 503).length).toBeGreaterThan(0);
    expect((await real).status).toBe(200);
  });
});

describe.each(raceEngines)('admins changing each other at once, on %s', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(engine);
  });
  afterAll(() => t?.close());

  const disable = (by: OperatorSession, id: string) =>
    consoleCall(t, by, 'POST', `/api/operator/operators/${id}/disable`);
  const row = (email: string) =>
    t.db
      .selectFrom('operators')
      .select(['id', 'disabled_at'])
      .where('email', '=', email)
      .executeTakeFirstOrThrow();

  test('two admins disabling each other: one of them stays, every time', async () => {
    // Who wins depends on timing, hence several rounds. The winner of each round stays active, so
    // from the second round on at least three admins are active and the rule about the last admin
    // would not stop both changes. The refusal must then come from the acting admin having been
    // disabled.
    for (let round = 0; round < 4; round++) {
      const a = await setUpOperator(t, 'admin');
      const b = await setUpOperator(t, 'admin');
      const [ida, idb] = [(await row(a.email)).id, (await row(b.email)).id];
      const answers = await Promise.all([disable(a, idb), disable(b, ida)]);
      expect(answers.filter((x) => x.status === 200)).toHaveLength(1);
      const refused = answers.find((x) => x.status !== 200)!;
      // Refused in the change's own transaction, or already by the signed-out session.
      expect([401, 403]).toContain(refused.status);
      // `disabled_at` is null for an active operator, so the filter keeps the disabled ones. This
      // confirms in the table what the two answers claimed.
      const disabled = [await row(a.email), await row(b.email)].filter((r) => r.disabled_at);
      expect(disabled).toHaveLength(1);
    }
  });

  test('the last active admin cannot be disabled or made a reviewer', async () => {
    // The shared app may still hold active admins from the race above, and with them this admin
    // would not be the last. The `finally` closes the extra app even when an expectation fails.
    const fresh = await startTestApp(engine);
    try {
      const only = await setUpOperator(fresh, 'admin');
      const { id } = await fresh.db
        .selectFrom('operators')
        .select('id')
        .where('email', '=', only.email)
        .executeTakeFirstOrThrow();
      // A reviewer does not count, nor does an admin not yet set up.
      await setUpOperator(fresh, 'reviewer');
      await addOperator(
        fresh.db,
        uniqueEmail('later'),
        'admin',
        fresh.now().toISOString(),
        COMMAND_LINE,
      );
      // Both changes are tried on the same row; the first must be refused without effect for the
      // second to meet the same rule.
      for (const change of [{ disabled: true }, { role: 'reviewer' }])
        await expect(
          changeOperator(fresh.db, id, change, fresh.now().toISOString(), COMMAND_LINE),
        ).rejects.toThrow(/is the last active admin/);
    } finally {
      await fresh.close();
    }
  });
});

describe.each(engines)('an operator’s password, on %s', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(engine);
  });
  afterAll(() => t?.close());

  // Each password has at least twelve characters, so none stands for a merely short one.
  // 'aaaaaaaaa123' has nine equal characters out of twelve, and 'Password 1234' is caught despite
  // its capital and its space.
  test.each([
    ['twelve spaces', ' '.repeat(12), /must not be blank/],
    ['mostly one character', 'aaaaaaaaa123', /mostly one character/],
    ['a common password', 'Password 1234', /most common/],
    ['a keyboard run', 'qwertyuiop123', /most common/],
    ['a control character', 'a long pass\u0007word', /invisible or control character/],
  ])('%s is refused at set-up', async (_, password, message) => {
    const { token } = await addOperator(
      t.db,
      uniqueEmail('weak'),
      'reviewer',
      t.now().toISOString(),
      COMMAND_LINE,
    );
    // Set-up runs without a session (`null`): the token identifies the new operator, and opening
    // it returns the TOTP secret needed for the next call.
    const opened = await consoleCall(t, null, 'POST', '/api/operator/setup/open', { token });
    // Token and code are both valid here, which leaves the password as the reason for the refusal.
    const res = await consoleCall(t, null, 'POST', '/api/operator/setup/complete', {
      token,
      password,
      code: totpCode(opened.body['Data'].secret, t.now()),
    });
    expect([res.status, res.body['Message']]).toEqual([400, expect.stringMatching(message)]);
  });
});
