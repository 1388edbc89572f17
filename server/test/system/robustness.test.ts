/*
 * Sends random, malformed and nearly right requests to an app on SQLite and checks that none gets
 * a 500 and that a refused one leaves no trace. The central step is `snapshot`, taken before and
 * after a request and compared when the answer is a refusal, or in any case for reads. fast-check
 * produces the inputs and shrinks a failing one to a small example. Since mail may go out after an
 * answer, the second group lets it settle before taking the next snapshot. The last group breaks
 * the database on purpose to see what a client is told of a real fault.
 */
import fs from 'node:fs/promises';
import * as fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Database } from '../../src/db/database.js';
import { depositBody, fund, withdrawBody } from '../fixtures.js';
import { call, JSON_HEADERS, signUp, startTestApp, uniqueEmail, type TestApp } from '../harness.js';

/**
 * The type checks each name but not that the list is complete: a new table is compared only once
 * it is added here.
 */
const TABLES: (keyof Database)[] = [
  'users',
  'sessions',
  'codes',
  'code_sends',
  'plans',
  'transactions',
  'referrals',
  'posts',
  'counters',
  'screenshots',
];

/*
 * Everything a request could leave behind: every row of every table (the stored screenshots
 * among them) and the mailed messages. Two columns change by design on requests that are refused: a
 * session's last use (touched at most once a minute) and a code's count of wrong guesses.
 */
async function snapshot(t: TestApp) {
  const rows: Record<string, string[]> = {};
  for (const table of TABLES) {
    const all = (await t.db.selectFrom(table).selectAll().execute()) as Record<string, unknown>[];
    // The two changing columns are taken out of each row, and tables without them are unaffected.
    // Rows become strings and are sorted, so the order in which the database returns them plays no
    // part.
    rows[table] = all
      .map(({ last_used_at: _used, attempts: _tries, ...row }) => JSON.stringify(row))
      .sort();
  }
  // A directory that cannot be read counts as empty, so an outbox not created yet compares equal
  // to one without mail. Names are compared, not contents.
  const list = (dir: string) =>
    fs.readdir(dir).then(
      (names) => names.sort(),
      () => [] as string[],
    );
  return {
    rows,
    outbox: await list(t.settings.outboxDir),
  };
}

/** A reset code is mailed after the answer, so that answers take as long for unknown addresses. */
const mailSettled = (t: TestApp) => t.app.afterAnswersSettled();

// Whatever a client sends, the answer is a clear refusal or a success, never a fault of ours.
describe('nothing a client sends gets a 500', () => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await startTestApp('sqlite');
    ({ token } = await signUp(t));
  });
  afterAll(() => t?.close());

  const posts = [
    'users/newUser',
    'users/verify-email',
    'users/loginUser',
    'users/forgot-password',
    'users/reset-password-with-otp',
    'users/reset-password',
    'plans/subscribe',
    'tx/deposit',
    'tx/withdraw',
  ];
  const fieldNames = [
    'email',
    'password',
    'phoneNumber',
    'name',
    'otp',
    'newPassword',
    'currentPassword',
    'planId',
    'currencyChoice',
    'referralCode',
    'txType',
    'assetType',
    'amount',
    'txNum',
    'comments',
    'receiverAddress',
    'uploadFile',
    '__proto__',
    'constructor',
  ];
  const value = fc.oneof(
    fc.string(),
    fc.double(),
    fc.integer(),
    fc.boolean(),
    fc.constant(null),
    fc.constant(''),
    fc.array(fc.string(), { maxLength: 3 }),
    fc.record({ base64: fc.string(), ext: fc.string() }),
    fc.object({ maxDepth: 2 }),
  );
  // Keys come from the names above instead of being random, because a body of unknown keys would
  // mostly test the check for missing fields.
  const body = fc.dictionary(fc.constantFrom(...fieldNames), value, { maxKeys: 8 });

  test.each(posts)('POST /api/%s with random bodies', async (path) => {
    await fc.assert(
      fc.asyncProperty(body, async (payload) => {
        // The runs share one database and successful ones may change it, so each run takes its own
        // starting point.
        const before = await snapshot(t);
        const res = await call(t.app, 'POST', `/api/${path}`, payload, token);
        expect(res.status).toBeLessThan(500);
        expect(typeof res.body.Message).toBe('string');
        // A 200 may write; any other status has to leave everything as it was.
        if (res.status !== 200) expect(await snapshot(t)).toEqual(before);
      }),
      { numRuns: 40 },
    );
  });

  test('random paths, queries and headers', async () => {
    // Encoding keeps the random text in one piece: a slash or question mark in it would otherwise
    // lead to a different route.
    const segment = fc.string({ maxLength: 30 }).map((s) => encodeURIComponent(s));
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(
          'users/getUser/',
          'plans/getPlan/',
          'tx/getTxsByType/',
          'posts/getByPage?page=',
          'tx/files/',
          'master/qr/upi/',
        ),
        segment,
        fc.string({ maxLength: 300 }),
        async (prefix, part, tokenHeader) => {
          // The token header keeps its printable ASCII characters only; if none remain, the valid
          // token is sent instead, so signed-in reads are tried as well.
          const before = await snapshot(t);
          const res = await t.app.inject({
            method: 'GET',
            url: `/api/${prefix}${part}`,
            headers: {
              ...JSON_HEADERS,
              TokenId: tokenHeader.replace(/[^\x20-\x7e]/g, '') || token,
            },
          });
          expect(res.statusCode).toBeLessThan(500);
          // Reads write nothing, whatever they are sent.
          expect(await snapshot(t)).toEqual(before);
        },
      ),
      { numRuns: 150 },
    );
    // Cases the generator above cannot produce: a broken percent escape, a segment of 5,000
    // characters where it stops at 30 before encoding, a repeated parameter and one in brackets.
    for (const url of [
      '/api/users/getUser/%zz',
      `/api/users/getUser/${'a'.repeat(5000)}`,
      '/api/posts/getByPage?page=1&page=2',
      '/api/posts/getByPage?limit[]=5',
    ]) {
      const res = await t.app.inject({
        method: 'GET',
        url,
        headers: { ...JSON_HEADERS, TokenId: token },
      });
      expect(res.statusCode, url).toBeLessThan(500);
    }
  });
});

// A request right in every field but one is the likeliest to get halfway before it is refused.
describe('a refused request writes nothing', () => {
  let t: TestApp;
  let me: Awaited<ReturnType<typeof signUp>>;
  let other: Awaited<ReturnType<typeof signUp>>;
  let planId: string;
  beforeAll(async () => {
    t = await startTestApp('sqlite');
    me = await signUp(t);
    other = await signUp(t);
    // Less than the withdrawal of 10,000 in `valid`, which is therefore refused for lack of
    // balance unless a change alters it.
    await fund(t, me.user._id, 3000);
    planId = (await call(t.app, 'GET', '/api/plans/getPlans', undefined, me.token)).body.Data[0]
      ._id;
    // One deposit number already claimed, so a copy of it is refused after its picture was read.
    await call(t.app, 'POST', '/api/tx/deposit', depositBody({ txNum: 'UTR-TAKEN' }), me.token);
  });
  afterAll(() => t?.close());

  // Functions, not objects: each run alters its own copy, and `planId`, `me` and `other` are read
  // only after the setup has filled them. Some bodies are refused even unchanged, such as the
  // wrong current password and the deposit number already taken.
  const valid: Record<string, () => Record<string, unknown>> = {
    'users/newUser': () => ({
      email: uniqueEmail('new'),
      password: 'secret-pass',
      phoneNumber: '9876543210',
      name: 'new',
    }),
    'users/verify-email': () => ({ email: me.email, otp: 123456 }),
    'users/loginUser': () => ({ email: me.email, password: me.password }),
    'users/forgot-password': () => ({ email: me.email }),
    'users/reset-password-with-otp': () => ({
      otp: '123456',
      newPassword: 'other-pass',
      email: me.email,
    }),
    'users/reset-password': () => ({ newPassword: 'other-pass', currentPassword: 'wrong-pass' }),
    'plans/subscribe': () => ({
      planId,
      currencyChoice: 'INR',
      referralCode: other.user.referralCode,
    }),
    'tx/deposit': () => depositBody({ txNum: 'UTR-TAKEN' }),
    'tx/withdraw': () => withdrawBody(10_000),
  };
  const hostile = fc.oneof(
    fc.string({ maxLength: 40 }),
    fc.constantFrom(
      '',
      ' ',
      '<script>alert(1)</script>',
      "'; drop table users; --",
      '../../etc/passwd',
      'data:image/png;base64,AAAA',
      '\u0000',
    ),
    fc.double(),
    fc.integer(),
    fc.constantFrom(null, true, [], {}, -1, 0, 1e308, 700, 123456),
    fc.record({ base64: fc.string(), ext: fc.string({ maxLength: 12 }) }),
  );
  // An undefined value stands for leaving the field out, so one generator covers both wrong and
  // missing fields.
  const change = fc.record({
    key: fc.constantFrom(
      'email',
      'password',
      'phoneNumber',
      'otp',
      'newPassword',
      'currentPassword',
      'planId',
      'currencyChoice',
      'referralCode',
      'txType',
      'assetType',
      'amount',
      'txNum',
      'uploadFile',
      'comments',
      'receiverAddress',
    ),
    value: fc.option(hostile, { nil: undefined }),
  });
  // Spread last into the request, so an entry here replaces the valid header of the same name:
  // `TokenId: 'not-a-session'` takes the place of the real token.
  const headers = fc.constantFrom<Record<string, string>>(
    {},
    { 'Content-Type': 'text/plain' },
    { TokenId: 'not-a-session' },
    { TokenId: '' },
    { Server: '0' },
  );

  test.each(Object.keys(valid))(
    'POST /api/%s, one field changed, with odd headers',
    async (path) => {
      // True when something may still be on its way to the outbox. It starts true because the
      // setup or the previous route may have ended with a success.
      let settling = true;
      await fc.assert(
        fc.asyncProperty(
          fc.array(change, { minLength: 1, maxLength: 2 }),
          headers,
          async (changes, extra) => {
            const payload = valid[path]!();
            // Applied in order, so if both changes name the same field the later one wins.
            for (const { key, value } of changes) {
              if (value === undefined) delete payload[key];
              else payload[key] = value;
            }
            // Without this wait a mail from the previous success could land between the two
            // snapshots and look like a trace of the refused request.
            if (settling) await mailSettled(t);
            const before = await snapshot(t);
            const res = await t.app.inject({
              method: 'POST',
              url: `/api/${path}`,
              headers: { ...JSON_HEADERS, TokenId: me.token, ...extra },
              payload: JSON.stringify(payload),
            });
            expect(res.statusCode).toBeLessThan(500);
            // Only a success can leave work behind for later, so after a refusal the next run
            // skips the wait.
            settling = res.statusCode === 200;
            if (!settling) expect(await snapshot(t), res.body).toEqual(before);
          },
        ),
        { numRuns: 60 },
      );
    },
  );
});

describe('a fault of ours', () => {
  test('answers 500 with a generic sentence and no detail', async () => {
    const t = await startTestApp('sqlite');
    const { token } = await signUp(t);
    // Done after the sign-up, which needs the database. From here on each query fails, a fault
    // that no client input caused.
    await t.db.destroy();
    const res = await call(t.app, 'GET', '/api/tx/dashboard', undefined, token);
    expect(res.status).toBe(500);
    const message = 'Something went wrong on our side. Please try again later.';
    // `toEqual` compares the whole body, so an additional field, or an error text in
    // `ErrorDetails`, would fail the test.
    expect(res.body).toEqual({
      StatusCode: 500,
      Status: 'Failure',
      Message: message,
      Data: null,
      ErrorDetails: message,
    });
    await t.close();
  });
});
