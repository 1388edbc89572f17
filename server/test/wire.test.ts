/*
 * Sends well-formed and malformed requests to the API and checks the status, the sentence and the
 * envelope of each answer. One user signs up per engine and lends the session to the tests that
 * need one. Before each malformed body the rows of the main tables are counted, and they are
 * counted again afterwards, so a refusal that still wrote something would show. Raw requests are
 * used where the headers or the exact body text matter; the shared call helper does the rest. The
 * last test goes the other way and shows which oddities in a body are tolerated.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { call, engines, JSON_HEADERS, signUp, startTestApp, type TestApp } from './harness.js';

/**
 * Returns one number per table, so a comparison that fails names the table that changed. A table
 * missing from this list goes unwatched. Number evens out engines whose driver returns counts as
 * text.
 */
async function rowCounts(t: TestApp) {
  const counts: Record<string, number> = {};
  for (const table of [
    'users',
    'sessions',
    'codes',
    'code_sends',
    'transactions',
    'posts',
    'referrals',
  ] as const) {
    const row = await t.db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    counts[table] = Number(row.n);
  }
  return counts;
}

/**
 * 5,000 characters exceed the field limits of 254, 200 and 500 tested below, but stay far under a
 * mebibyte, so the field's own check answers and not the one on body size.
 */
const huge = 'x'.repeat(5000);

describe.each(engines)('the wire protocol on %s', (engine) => {
  let t: TestApp;
  let token: string;
  let planId: string;
  beforeAll(async () => {
    t = await startTestApp(engine);
    // The sign-up happens before the first count, so its own rows are in both sides of the
    // comparisons. The outer parentheses are needed because a statement can't begin with a
    // destructuring brace.
    ({ token } = await signUp(t));
    // The first plan listed serves the last test, which needs one that exists. An empty list gives
    // the word none instead of an error during setup.
    planId =
      (await call(t.app, 'GET', '/api/plans/getPlans', undefined, token)).body.Data[0]?._id ??
      'none';
  });
  afterAll(() => t?.close());

  test('a GET with the app’s JSON content type and no body succeeds', async () => {
    // The app labels even its GET requests as JSON. A server that parsed by content type alone
    // would refuse the empty body, so the header and a zero length are sent explicitly.
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/tx/dashboard',
      headers: { ...JSON_HEADERS, TokenId: token, 'Content-Length': '0' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ StatusCode: 200, Status: 'Success' });
  });

  // The payloads are raw text, since broken JSON can't be produced by passing an object. A list
  // and a bare text are valid JSON and are refused for not being objects. The last row's 1,100,000
  // letters exceed a mebibyte, 1,048,576 bytes, and get 413 instead of 400.
  test.each([
    ['an empty body', '', 400, 'The request body is empty.'],
    ['invalid JSON', '{"email": ', 400, 'The request body is not valid JSON.'],
    ['a JSON list', '[1,2]', 400, 'The request body must be a JSON object.'],
    ['a JSON text', '"hello"', 400, 'The request body must be a JSON object.'],
    [
      'more than a mebibyte',
      JSON.stringify({ email: 'a'.repeat(1_100_000), password: 'p' }),
      413,
      'The request body is too large.',
    ],
  ])('a POST with %s is refused clearly', async (_name, payload, status, message) => {
    const before = await rowCounts(t);
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/users/loginUser',
      headers: JSON_HEADERS,
      payload,
    });
    expect(res.statusCode).toBe(status);
    // Even errors raised before the body is understood must come in the usual envelope, with the
    // status repeated inside it.
    expect(res.json()).toEqual({
      StatusCode: status,
      Status: 'Failure',
      Message: message,
      Data: null,
      ErrorDetails: message,
    });
    expect(await rowCounts(t)).toEqual(before);
  });

  test('a body that is not JSON is refused', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/users/loginUser',
      headers: { 'Content-Type': 'text/plain' },
      payload: 'email=a',
    });
    // A foreign content type has its own status, 415, and the sentence must tell the client that
    // JSON is expected.
    expect(res.statusCode).toBe(415);
    expect(res.json().ErrorDetails).toMatch(/JSON/);
  });

  test('an unknown operation answers 404 in the envelope', async () => {
    // The token is sent so that a missing sign-in can't be the reason for the answer.
    const res = await call(t.app, 'GET', '/api/users/nothing-here', undefined, token);
    expect(res.status).toBe(404);
    expect(res.body).toMatchObject({
      StatusCode: 404,
      Status: 'Failure',
      Data: null,
      ErrorDetails: 'There is no such operation.',
    });
  });

  // Keeps the path and the need for a session together, so that a row in the table can't set one
  // without the other.
  const post = (path: string, needsToken: boolean) => ({ path, needsToken });
  // Each row has a name, a target, a body and the exact sentence. Where several things are wrong,
  // the row also fixes which is reported first. The empty sign-in names the e-mail address before
  // the password. The deposit without an amount has a screenshot that is no picture either, yet
  // the amount is reported. The withdrawal with the long comment asks for 10 rupees from an
  // account that was never funded, and the comment is named, not the balance. A change in the
  // order of checks can therefore fail rows whose own rule still holds.
  const cases: [string, ReturnType<typeof post>, unknown, string][] = [
    [
      'sign-up without email',
      post('/api/users/newUser', false),
      { password: 'secret-pass', phoneNumber: '9876543210' },
      'The e-mail address is required.',
    ],
    [
      'sign-up with a numeric email',
      post('/api/users/newUser', false),
      { email: 5, password: 'secret-pass', phoneNumber: '9876543210' },
      'The e-mail address must be text.',
    ],
    [
      'sign-up with a malformed email',
      post('/api/users/newUser', false),
      { email: 'no-at-sign', password: 'secret-pass', phoneNumber: '9876543210' },
      'The e-mail address is not valid: it should look like name@example.com.',
    ],
    [
      'sign-up with a huge email',
      post('/api/users/newUser', false),
      { email: huge, password: 'secret-pass', phoneNumber: '9876543210' },
      'The e-mail address must be at most 254 characters long.',
    ],
    [
      'sign-up with a numeric phone',
      post('/api/users/newUser', false),
      { email: 'p@example.com', password: 'secret-pass', phoneNumber: 9876543210 },
      'The phone number must be text.',
    ],
    [
      'sign-up with nine digits',
      post('/api/users/newUser', false),
      { email: 'p@example.com', password: 'secret-pass', phoneNumber: '987654321' },
      'The phone number must be exactly ten digits.',
    ],
    [
      'sign-up with a short password',
      post('/api/users/newUser', false),
      { email: 'p@example.com', password: '12345', phoneNumber: '9876543210' },
      'The password must be at least 6 characters long.',
    ],
    [
      'sign-up with a huge password',
      post('/api/users/newUser', false),
      { email: 'p@example.com', password: huge, phoneNumber: '9876543210' },
      'The password must be at most 200 characters long.',
    ],
    [
      'confirmation without otp',
      post('/api/users/verify-email', false),
      { email: 'p@example.com' },
      'The code is required.',
    ],
    [
      'confirmation with a five-digit otp',
      post('/api/users/verify-email', false),
      { email: 'p@example.com', otp: 12345 },
      'The code must be the six digits from the e-mail.',
    ],
    [
      'confirmation with an object otp',
      post('/api/users/verify-email', false),
      { email: 'p@example.com', otp: { a: 1 } },
      'The code must be a number or text.',
    ],
    [
      'sign-in without password',
      post('/api/users/loginUser', false),
      { email: 'p@example.com' },
      'The password is required.',
    ],
    [
      'sign-in with an empty email',
      post('/api/users/loginUser', false),
      { email: '', password: '' },
      'The e-mail address must not be empty.',
    ],
    [
      'sign-in with a list as password',
      post('/api/users/loginUser', false),
      { email: 'p@example.com', password: ['a'] },
      'The password must be text.',
    ],
    [
      'code request without email',
      post('/api/users/forgot-password', false),
      {},
      'The e-mail address is required.',
    ],
    [
      'code request with null email',
      post('/api/users/forgot-password', false),
      { email: null },
      'The e-mail address must be text.',
    ],
    [
      'reset without newPassword',
      post('/api/users/reset-password-with-otp', false),
      { otp: '123456', email: 'p@example.com' },
      'The new password is required.',
    ],
    [
      'reset with letters as otp',
      post('/api/users/reset-password-with-otp', false),
      { otp: 'abcdef', newPassword: 'secret-pass', email: 'p@example.com' },
      'The code must be the six digits from the e-mail.',
    ],
    [
      'password change without currentPassword',
      post('/api/users/reset-password', true),
      { newPassword: 'secret-pass' },
      'The current password is required.',
    ],
    [
      'password change to five characters',
      post('/api/users/reset-password', true),
      { newPassword: '12345', currentPassword: 'secret-pass' },
      'The new password must be at least 6 characters long.',
    ],
    [
      'subscription without planId',
      post('/api/plans/subscribe', true),
      { currencyChoice: 'INR', referralCode: '' },
      'The plan is required.',
    ],
    [
      'subscription with a numeric planId',
      post('/api/plans/subscribe', true),
      { planId: 7, currencyChoice: 'INR' },
      'The plan must be text.',
    ],
    [
      'subscription in USDT',
      post('/api/plans/subscribe', true),
      { planId: 'x', currencyChoice: 'USDT' },
      'Plans can be paid only from the INR balance.',
    ],
    [
      'subscription with an object referral code',
      post('/api/plans/subscribe', true),
      { planId: 'x', currencyChoice: 'INR', referralCode: {} },
      'The referral code must be text or a number or empty.',
    ],
    [
      'deposit without amount',
      post('/api/tx/deposit', true),
      {
        txType: 'DEPOSIT',
        assetType: 'INR',
        txNum: 'UTR1',
        uploadFile: { base64: 'x', ext: 'png' },
      },
      'The amount is required.',
    ],
    [
      'deposit with amount as text',
      post('/api/tx/deposit', true),
      { assetType: 'INR', amount: '800', txNum: 'UTR1', uploadFile: { base64: 'x', ext: 'png' } },
      'The amount must be a number.',
    ],
    [
      'deposit without uploadFile.base64',
      post('/api/tx/deposit', true),
      { assetType: 'INR', amount: 800, txNum: 'UTR1', uploadFile: { ext: 'png' } },
      'The payment screenshot is required.',
    ],
    [
      'withdrawal without receiverAddress',
      post('/api/tx/withdraw', true),
      { assetType: 'INR', amount: 10, txNum: 'NA' },
      'The UPI address is required.',
    ],
    [
      'withdrawal with a huge comment',
      post('/api/tx/withdraw', true),
      { assetType: 'INR', amount: 10, txNum: 'NA', receiverAddress: 'a@b', comments: huge },
      'The comments must be at most 500 characters long.',
    ],
  ];

  test.each(cases)(
    '%s is refused with a clear sentence and writes nothing',
    async (_name, target, body, message) => {
      // The counts are taken anew for each row, so the rows don't depend on one another or on what
      // ran before.
      const before = await rowCounts(t);
      // Public operations are called without a token, which shows that their sentence is reached
      // without a session; the others need one to get as far as the checks on the body.
      const res = await call(
        t.app,
        'POST',
        target.path,
        body,
        target.needsToken ? token : undefined,
      );
      // The table leaves the exact status open within the 4xx range, but the envelope must repeat
      // whichever was sent.
      expect(res.status).toBeGreaterThanOrEqual(400);
      expect(res.status).toBeLessThan(500);
      // Comparing the whole body also catches extra fields, such as internal details leaking into
      // an error. Message and ErrorDetails carry the same sentence.
      expect(res.body).toEqual({
        StatusCode: res.status,
        Status: 'Failure',
        Message: message,
        Data: null,
        ErrorDetails: message,
      });
      // Sessions and sent codes are counted too, so a refused sign-in or code request may not
      // leave a trace there.
      expect(await rowCounts(t)).toEqual(before);
    },
  );

  test('keys in any order and extra fields are accepted', async () => {
    // The fields come in another order, with an unknown nested one and a null referral code. The
    // request is still refused, but for the balance: reaching that check proves that the body
    // itself was accepted. The account was never funded, so the plan can't be bought by accident.
    const res = await call(
      t.app,
      'POST',
      '/api/plans/subscribe',
      { referralCode: null, extra: { deep: [1] }, currencyChoice: 'INR', planId },
      token,
    );
    expect(res.status).toBe(400);
    expect(res.body.Message).toBe('Your INR balance is too low for this plan.');
  });
});
