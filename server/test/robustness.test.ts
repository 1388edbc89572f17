/*
 * Sends generated and hand-picked bad input to a running server and demands a status below 500
 * each time. One server and one signed-up customer serve all the random requests, so what one run
 * stores is still there for the next. The last test starts a server of its own, because it closes
 * the database to force a real 500.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { call, JSON_HEADERS, signUp, startTestApp, type TestApp } from './harness.js';

// Whatever a client sends, the answer is a clear refusal or a success, never a fault of ours.
describe('nothing a client sends gets a 500', () => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await startTestApp('sqlite');
    // The parentheses are needed: a statement that starts with a brace would be read as a block,
    // not as an assignment.
    ({ token } = await signUp(t));
  });
  afterAll(() => t?.close());

  const posts = ['users/newUser', 'users/verify-email', 'users/loginUser', 'users/forgot-password', 'users/reset-password-with-otp', 'users/reset-password', 'plans/subscribe', 'tx/deposit', 'tx/withdraw'];
  // The last two names already mean something on every ordinary JavaScript object, so they test
  // code that looks fields up by name.
  const fieldNames = ['email', 'password', 'phoneNumber', 'name', 'otp', 'newPassword', 'currentPassword', 'planId', 'currencyChoice', 'referralCode', 'txType', 'assetType', 'amount', 'txNum', 'comments', 'receiverAddress', 'uploadFile', '__proto__', 'constructor'];
  // Values ignore the type a field expects, so an amount may arrive as a list or an email as null.
  // fc.double can also give NaN and the infinities.
  const value = fc.oneof(fc.string(), fc.double(), fc.integer(), fc.boolean(), fc.constant(null), fc.constant(''), fc.array(fc.string(), { maxLength: 3 }), fc.record({ base64: fc.string(), ext: fc.string() }), fc.object({ maxDepth: 2 }));
  // A body has from none to eight of these names, so required fields are often missing.
  const body = fc.dictionary(fc.constantFrom(...fieldNames), value, { maxKeys: 8 });

  test.each(posts)('POST /api/%s with random bodies', async (path) => {
    // Forty bodies for each of the nine paths make 360 requests. When one fails, fast-check
    // reports a reduced body that still fails.
    await fc.assert(
      fc.asyncProperty(body, async (payload) => {
        const res = await call(t.app, 'POST', `/api/${path}`, payload, token);
        expect(res.status).toBeLessThan(500);
        expect(typeof res.body.Message).toBe('string');
      }),
      { numRuns: 40 },
    );
  });

  test('random paths, queries and headers', async () => {
    // Encoding keeps the random text inside one path segment or query value. It also means no
    // broken escape is produced here, so the fixed list below adds one.
    const segment = fc.string({ maxLength: 30 }).map((s) => encodeURIComponent(s));
    await fc.assert(
      fc.asyncProperty(fc.constantFrom('users/getUser/', 'plans/getPlan/', 'tx/getTxsByType/', 'posts/getByPage?page=', 'tx/files/', 'master/qr/upi/'), segment, fc.string({ maxLength: 300 }), async (prefix, part, tokenHeader) => {
        // Characters outside printable ASCII are removed from the header. If nothing is left, the
        // real token is used, so such a run is made as the signed-up customer.
        const res = await t.app.inject({ method: 'GET', url: `/api/${prefix}${part}`, headers: { ...JSON_HEADERS, TokenId: tokenHeader.replace(/[^\x20-\x7e]/g, '') || token } });
        expect(res.statusCode).toBeLessThan(500);
      }),
      { numRuns: 150 },
    );
    // These are cases the generator cannot reach: a broken percent escape, a 5000-character
    // segment, a parameter given twice and one with brackets in its name.
    for (const url of ['/api/users/getUser/%zz', `/api/users/getUser/${'a'.repeat(5000)}`, '/api/posts/getByPage?page=1&page=2', '/api/posts/getByPage?limit[]=5']) {
      const res = await t.app.inject({ method: 'GET', url, headers: { ...JSON_HEADERS, TokenId: token } });
      expect(res.statusCode, url).toBeLessThan(500);
    }
  });
});

describe('a fault of ours', () => {
  test('answers 500 with a generic sentence and no detail', async () => {
    const t = await startTestApp('sqlite');
    const { token } = await signUp(t);
    // The customer must sign up first, as that needs the database. After this the dashboard
    // request has nothing to read from.
    await t.db.destroy();
    const res = await call(t.app, 'GET', '/api/tx/dashboard', undefined, token);
    expect(res.status).toBe(500);
    const message = 'Something went wrong on our side. Please try again later.';
    // The whole body is compared, so an added field carrying the database error would fail the
    // test.
    expect(res.body).toEqual({ StatusCode: 500, Status: 'Failure', Message: message, Data: null, ErrorDetails: message });
    await t.app.close();
  });
});
