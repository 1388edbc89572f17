/*
 * Puts control and invisible characters into one field of a request at a time, for customers'
 * routes and for the operator console, and checks that each is refused in plain words with the
 * database left as it was. One funded customer per engine supplies the session, address and plan
 * id that make the rest of each body acceptable. Other tests cover URLs, unknown fields and
 * ordinary text that must still pass. The last one writes a hostile row straight into the database
 * and checks how the admin command prints it.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { main } from '../../src/cli/admin.js';
import { depositBody, fund, withdrawBody } from '../fixtures.js';
import { call, engines, signUp, startTestApp, uniqueEmail, type TestApp } from '../harness.js';
import { consoleCall, setUpOperator, type OperatorSession } from '../operator-fixtures.js';

/** Characters no stored text may hold: each can move a cursor, hide itself or is not text. */
const hostile: [string, string][] = [
  ['a carriage return and cursor escapes', '\r\u001b[2K\u001b[1A'],
  ['NUL', '\u0000'],
  ['a line feed', '\n'],
  ['DEL', '\u007f'],
  ['a C1 control (CSI)', '\u009b'],
  ['a zero-width space', '\u200b'],
  ['a right-to-left override', '\u202e'],
  ['a left-to-right isolate', '\u2066'],
  ['a soft hyphen', '\u00ad'],
  ['a word joiner', '\u2060'],
  ['a byte order mark', '\ufeff'],
  ['a lone surrogate', '\ud800'],
];

/**
 * Anchored at both ends, so the sentence may vary only in what it calls the field.
 */
const REFUSED =
  /^The .+ holds an invisible or control character\. Please type it again without it\.$/;
/**
 * Matches whole words in exactly this case, so a message speaking of "The email address" would
 * fail just as one naming txNum would.
 */
const internalNames =
  /\b(txNum|receiverAddress|comments|email|phoneNumber|otp|planId|referralCode|currencyChoice|assetType|txType|uploadFile|newPassword)\b/;

describe.each(engines)('texts with hidden characters on %s', (engine) => {
  let t: TestApp;
  let me: Awaited<ReturnType<typeof signUp>>;
  let planId: string;
  beforeAll(async () => {
    t = await startTestApp(engine);
    me = await signUp(t);
    // Gives the customer enough for the withdrawals of 100 below, so that a refusal cannot be put
    // down to an empty balance.
    await fund(t, me.user._id, 5000);
    planId = (await call(t.app, 'GET', '/api/plans/getPlans', undefined, me.token)).body.Data[0]
      ._id;
  });
  afterAll(() => t?.close());

  // Counts the rows of four tables in a fixed order, so two results can be compared directly. This
  // notices rows added or removed but not rows changed in place; the console tests add the columns
  // they need for that.
  const rows = async () => {
    const counts: number[] = [];
    for (const table of ['users', 'transactions', 'codes', 'sessions'] as const)
      counts.push(
        Number(
          (
            await t.db
              .selectFrom(table)
              .select((eb) => eb.fn.countAll<number>().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        ),
      );
    return counts;
  };

  // Each body is one the service would take; the poisoned field is the only thing wrong with it.
  const fields: [string, string, (bad: string) => Record<string, unknown>][] = [
    ['users/newUser', 'email', (x) => signUpBody({ email: `a${x}@example.com` })],
    ['users/newUser', 'name', (x) => signUpBody({ name: `asha${x}` })],
    ['users/newUser', 'phoneNumber', (x) => signUpBody({ phoneNumber: `98765${x}43210` })],
    ['users/newUser', 'password', (x) => signUpBody({ password: `secret-pass${x}` })],
    ['users/loginUser', 'email', (x) => ({ email: `${me.email}${x}`, password: me.password })],
    ['users/verify-email', 'email', (x) => ({ email: `${me.email}${x}`, otp: 123456 })],
    ['users/verify-email', 'otp', (x) => ({ email: me.email, otp: `123${x}456` })],
    ['users/forgot-password', 'email', (x) => ({ email: `${me.email}${x}` })],
    [
      'users/reset-password-with-otp',
      'otp',
      (x) => ({ email: me.email, otp: `1234${x}56`, newPassword: 'other-pass' }),
    ],
    [
      'users/reset-password-with-otp',
      'newPassword',
      (x) => ({ email: me.email, otp: '123456', newPassword: `other${x}pass` }),
    ],
    [
      'users/reset-password',
      'newPassword',
      (x) => ({ currentPassword: me.password, newPassword: `next${x}pass` }),
    ],
    [
      'plans/subscribe',
      'planId',
      (x) => ({ planId: `${planId}${x}`, currencyChoice: 'INR', referralCode: '' }),
    ],
    [
      'plans/subscribe',
      'referralCode',
      (x) => ({ planId, currencyChoice: 'INR', referralCode: `12345${x}6` }),
    ],
    ['tx/deposit', 'txNum', (x) => depositBody({ txNum: `UTR${x}700` })],
    ['tx/deposit', 'comments', (x) => depositBody({ comments: `paid${x}` })],
    ['tx/deposit', 'receiverAddress', (x) => depositBody({ receiverAddress: `a${x}@okaxis` })],
    [
      'tx/deposit',
      'uploadFile.ext',
      (x) => depositBody({ uploadFile: { ...depositBody().uploadFile, ext: `pn${x}g` } }),
    ],
    ['tx/withdraw', 'comments', (x) => withdrawBody(100, { comments: `rent${x}` })],
    ['tx/withdraw', 'receiverAddress', (x) => withdrawBody(100, { receiverAddress: `a${x}@ok` })],
    ['tx/withdraw', 'txNum', (x) => withdrawBody(100, { txNum: `N${x}A` })],
  ];
  // For these two fields only the first five entries of the hostile list are tried, those with a
  // control character. The other seven are skipped, as a password may contain them; a later test
  // signs up with a zero-width space in one.
  const passwordsOnly = new Set(['password', 'newPassword']);

  // The table is built before beforeAll has run, when me and planId are still unset. That is why
  // each entry holds a function: the body is put together only inside the running test.
  test.each(fields)(
    'POST %s with %s holding any of them is refused and writes nothing',
    async (path, field, body) => {
      for (const [what, chars] of hostile) {
        // A new password is never shown: only characters no keyboard types are refused there.
        if (passwordsOnly.has(field) && !/[\u0000-\u001f\u007f-\u009f]/.test(chars)) continue;
        // Taken afresh for each character, so a write is pinned to the request that caused it.
        const before = await rows();
        const res = await call(t.app, 'POST', `/api/${path}`, body(chars), me.token);
        // Status and message are compared as a pair, so a failure shows both at once, together
        // with the field and the character tried.
        expect([res.status, res.body.Message], `${field} with ${what}`).toEqual([
          400,
          expect.stringMatching(REFUSED),
        ]);
        expect(res.body.Message).not.toMatch(internalNames);
        expect(res.body.ErrorDetails).toBe(res.body.Message);
        // For a sign-up or deposit, a body that slipped through would show here as an extra row.
        expect(await rows()).toEqual(before);
      }
    },
  );

  // The console's texts are stored and shown like the customers': the same rule.
  const consoleFields: [string, string, (bad: string) => Record<string, unknown>][] = [
    ['customers/ME/suspend', 'reason', (x) => ({ reason: `fraud${x}` })],
    ['customers/ME/credit', 'reason', (x) => ({ amount: 10, reason: `refund${x}` })],
    ['requests/WITHDRAWAL/accept', 'note', (x) => ({ note: `paid${x}` })],
    ['requests/WITHDRAWAL/accept', 'payoutReference', (x) => ({ payoutReference: `UTR${x}9` })],
    ['requests/WITHDRAWAL/reject', 'reason', (x) => ({ reason: `wrong${x}` })],
    ['operators', 'email', (x) => ({ email: `op${x}@example.com`, role: 'reviewer' })],
  ];
  test.each(consoleFields)(
    'console: POST %s with %s holding any of them is refused and changes nothing',
    async (path, field, body) => {
      // The operator is set up before any state is recorded, so the operator's own row is part of
      // both sides of the comparison.
      const admin: OperatorSession = await setUpOperator(t, 'admin');
      // A customer of the test's own: before the rule, a suspension went through.
      const who = await signUp(t);
      await fund(t, who.user._id, 500);
      const withdrawal = await call(
        t.app,
        'POST',
        '/api/tx/withdraw',
        withdrawBody(100),
        who.token,
      );
      expect(withdrawal.status).toBe(200);
      // A real pending withdrawal is needed, or the accept and reject routes could refuse for want
      // of a request instead of for the text.
      const pending = await t.db
        .selectFrom('transactions')
        .select('id')
        .where('user_id', '=', who.user._id)
        .where('tx_type', '=', 'WITHDRAW')
        .where('status', '=', 'PENDING')
        .executeTakeFirstOrThrow();
      // Puts real ids in place of the two placeholders: "customers/ME/suspend" becomes the path of
      // this test's customer, while "operators" contains neither and stays as it is.
      const url = `/api/operator/${path.replace('ME', who.user._id).replace('WITHDRAWAL', pending.id)}`;
      // Adds to the row counts the values these routes would change: suspension, balance, request
      // status and the list of operators. A suspension or a credit alters an existing user, which
      // the counts alone would miss.
      const state = async () => [
        await rows(),
        await t.db.selectFrom('users').select(['suspended_at', 'inr_balance']).execute(),
        await t.db.selectFrom('transactions').select(['id', 'status']).orderBy('id').execute(),
        await t.db.selectFrom('operators').select('email').orderBy('email').execute(),
      ];
      for (const [what, chars] of hostile) {
        const before = await state();
        const res = await consoleCall(t, admin, 'POST', url, body(chars));
        expect([res.status, res.body['Message']], `${field} with ${what}`).toEqual([
          400,
          expect.stringMatching(REFUSED),
        ]);
        expect(await state()).toEqual(before);
      }
    },
  );

  // The characters arrive percent-encoded here: %00 is NUL and %E2%80%8B is the UTF-8 form of the
  // zero-width space. The cases cover path segments as well as the query string.
  test.each([
    ['users/getUser/a%00b'],
    ['plans/getPlan/a%00b'],
    ['plans/getPlan/a%E2%80%8Bb'],
    ['tx/getTxsByType/DEPOSIT%00'],
    ['tx/files/a%00b.png'],
    ['posts/getByPage?page=1%00'],
  ])('GET %s is a 400 in the envelope', async (path) => {
    const res = await call(t.app, 'GET', `/api/${path}`, undefined, me.token);
    expect([res.status, res.body.Status, res.body.Message]).toEqual([
      400,
      'Failure',
      expect.stringMatching(REFUSED),
    ]);
  });

  // Every text of a body is checked, under a name the screens use or as "a value"; a field
  // named like a property every object has must not be looked up as one.
  test.each(['constructor', 'toString', 'anyField'])(
    'a field called %s holding a NUL is refused as "a value"',
    async (field) => {
      // The address is a good one, so the extra field is the only fault. It has no label on any
      // screen, hence the general wording.
      const res = await call(t.app, 'POST', '/api/users/forgot-password', {
        email: me.email,
        [field]: 'a\u0000b',
      });
      expect([res.status, res.body.Message]).toEqual([
        400,
        'A value holds an invisible or control character. Please type it again without it.',
      ]);
    },
  );

  // PostgreSQL text cannot hold a NUL, so an address let through to a query there would come back
  // as a database error.
  test('a NUL in a sign-in address is a 400, not a fault of ours', async () => {
    const res = await call(t.app, 'POST', '/api/users/loginUser', {
      email: 'a\u0000b@example.com',
      password: 'secret-pass',
    });
    expect(res.status).toBe(400);
  });

  test('ordinary text passes: accents, Devanagari, emoji, and a password with a zero-width space', async () => {
    const email = uniqueEmail();
    // A zero-width space is invisible but not a control character, which is the line drawn for
    // passwords.
    const reg = await call(t.app, 'POST', '/api/users/newUser', {
      ...signUpBody({ email, password: 'pass\u200bword' }),
    });
    expect(reg.status).toBe(200);
    const res = await call(
      t.app,
      'POST',
      '/api/tx/deposit',
      depositBody({ comments: 'Café — किराया 🏠 paid' }),
      me.token,
    );
    expect(res.status).toBe(200);
    const listed = await call(t.app, 'GET', '/api/tx/getUserTxs', undefined, me.token);
    // Read back through the customer's list to show that the text was kept unchanged and not
    // merely accepted.
    expect(listed.body.Data.txs[0].comments).toBe('Café — किराया 🏠 paid');
  });

  // Rows written before the rule, or by hand, still reach the operator's terminal.
  test.skipIf(engine === 'pglite')(
    'the operator sees stored control characters as escapes, and amounts from the paise',
    async () => {
      // Inserted directly because the deposit route would refuse these texts. The transaction
      // number tries to erase the printed line and put an amount of ₹700.00 in its place.
      await t.db
        .insertInto('transactions')
        .values({
          id: `hostile-${engine}`,
          user_id: me.user._id,
          tx_type: 'DEPOSIT',
          asset_type: 'INR',
          amount: 123_456_789,
          status: 'PENDING',
          // The last six characters are a backslash and text, which must not print as an escape.
          tx_num: 'UTR1\r\u001b[2K₹700.00\u001b[31m\u202e\\u{7}',
          tx_num_key: 'hostile',
          comments: 'ok\u009b2J',
          created_at: new Date().toISOString(),
        })
        .execute();
      // Normal and error output go into the same list, so the row is found whichever of them it
      // was printed to.
      const out: string[] = [];
      const code = await t.migrating(() =>
        main(['pending'], {
          env: { ...t.dbEnv!, UPLOADS_DIR: t.settings.uploadsDir },
          out: (line) => out.push(line),
          err: (line) => out.push(line),
        }),
      );
      expect(code).toBe(0);
      // One call may print several lines, so the output is joined and split again before looking
      // for the row by its id.
      const line = out
        .join('\n')
        .split('\n')
        .find((l) => l.startsWith(`hostile-${engine}`))!;
      // The stored amount is in paise: 123,456,789 divided by 100 gives 1,234,567.89.
      expect(line).toContain('₹1,234,567.89');
      expect(line).toContain('txNum UTR1\\u{d}\\u{1b}[2K₹700.00\\u{1b}[31m\\u{202e}\\\\u{7} ');
      expect(line).toContain('"ok\\u{9b}2J"');
      // Checks the whole line, so a raw control character in any other column would fail too.
      expect(line).not.toMatch(/[\u0000-\u001f\u007f-\u009f\u202e]/);
      await t.db.deleteFrom('transactions').where('id', '=', `hostile-${engine}`).execute();
    },
  );
});

/**
 * A sign-up body that is complete unless overridden, as the overrides are spread last and win. The
 * address is new on each call, so a refusal cannot come from one already in use.
 */
function signUpBody(overrides: Record<string, unknown>) {
  return {
    email: uniqueEmail(),
    password: 'secret-pass',
    phoneNumber: '9876543210',
    name: 'asha',
    ...overrides,
  };
}
