import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import * as plans from '../../../contract/schemas/plans.js';
import * as tx from '../../../contract/schemas/tx.js';
import * as users from '../../../contract/schemas/users.js';
import { JSON_HEADERS, call, signUp, startTestApp, type TestApp } from '../harness.js';

// Every refusal is read by a customer on a phone, who knows the fields by their labels and has
// never seen a request body: no sentence may name a wire field (receiverAddress, txNum,
// uploadFile.ext) or a wire value's key. The sentences written in the code are held to that by
// the lint rule local/refusal-wording (tools/lint/refusal-wording.js); here, those the service
// makes from a request's faults.

/** Words only a request body knows: camelCase names, dotted paths, and short wire names. */
function internalWords(sentence: string): string[] {
  return [
    ...(sentence.match(/\b[a-z]+[A-Z]\w*/g) ?? []),
    ...(sentence.match(/\b\w+\.(?:base64|ext)\b/g) ?? []),
    ...(sentence.match(/\b(?:otp|ext|base64|txNum|planId|assetType|currencyChoice)\b/g) ?? []),
  ];
}

interface BodySchema {
  type: string;
  required?: readonly string[];
  properties?: Record<string, { type: string | readonly string[]; properties?: object }>;
}

/** The write operations, each with its body schema and whether it needs a session. */
const operations: [string, BodySchema, boolean][] = [
  ['/api/users/newUser', users.newUserSchema.body, false],
  ['/api/users/verify-email', users.verifyEmailSchema.body, false],
  ['/api/users/loginUser', users.loginSchema.body, false],
  ['/api/users/forgot-password', users.forgotPasswordSchema.body, false],
  ['/api/users/reset-password-with-otp', users.resetWithCodeSchema.body, false],
  ['/api/users/reset-password', users.changePasswordSchema.body, true],
  ['/api/plans/subscribe', plans.subscribeSchema.body, true],
  ['/api/tx/deposit', tx.depositSchema.body, true],
  ['/api/tx/withdraw', tx.withdrawSchema.body, true],
];

/** A value of none of the types a field accepts. */
const wrongValue = (type: string | readonly string[]) =>
  ([type].flat().includes('object') ? 'text' : { a: 1 }) as unknown;

/** For each field: the body without it (when required) and with a value of the wrong kind. */
function faultyBodies(schema: BodySchema): [string, Record<string, unknown>][] {
  const cases: [string, Record<string, unknown>][] = [];
  for (const [name, field] of Object.entries(schema.properties ?? {})) {
    if (schema.required?.includes(name)) cases.push([`no ${name}`, {}]);
    cases.push([`${name} of the wrong kind`, { [name]: wrongValue(field.type) }]);
    const inner = field.properties as BodySchema['properties'];
    for (const [child, childField] of Object.entries(inner ?? {})) {
      cases.push([
        `${name}.${child} of the wrong kind`,
        { [name]: { base64: 'data:', ext: 'png', [child]: wrongValue(childField.type) } },
      ]);
    }
  }
  return cases;
}

describe('refusals of malformed requests', () => {
  let t: TestApp;
  let token: string;
  let planId: string;
  beforeAll(async () => {
    t = await startTestApp('sqlite');
    ({ token } = await signUp(t));
    planId = (await call(t.app, 'GET', '/api/plans/getPlans', undefined, token)).body.Data[0]._id;
  });
  afterAll(() => t?.close());

  const cases = operations.flatMap(([url, schema, signedIn]) =>
    faultyBodies(schema).map(([name, body]) => [url, name, body, signedIn] as const),
  );

  test.each(cases)('%s with %s names no wire field', async (url, _name, body, signedIn) => {
    const res = await call(t.app, 'POST', url, body, signedIn ? token : undefined);
    expect(res.status).toBe(400);
    expect(res.body.Message).toMatch(/^[A-Z]/);
    expect(internalWords(res.body.Message)).toEqual([]);
  });

  // What a person types on the screens, refused in the words of the screens' labels.
  test.each([
    [
      '/api/tx/withdraw',
      {
        txType: 'WITHDRAW',
        assetType: 'INR',
        amount: 100,
        txNum: 'NA',
        receiverAddress: 'asha.k@@okicici',
      },
      'The UPI address must look like name@bank.',
    ],
    [
      '/api/tx/withdraw',
      { txType: 'WITHDRAW', assetType: 'INR', amount: 10.123, receiverAddress: 'asha@okicici' },
      'The amount must be in rupees with at most two decimals.',
    ],
    [
      '/api/tx/deposit',
      {
        txType: 'DEPOSIT',
        assetType: 'INR',
        amount: 800,
        txNum: '   ',
        uploadFile: { base64: 'data:image/png;base64,AAAA', ext: 'png' },
        receiverAddress: 'x@y',
      },
      'Please enter the payment’s transaction number.',
    ],
    [
      '/api/plans/subscribe',
      { planId: 'first', currencyChoice: 'INR', referralCode: 12345 },
      'The referral code must be six digits.',
    ],
    [
      '/api/users/reset-password',
      { newPassword: 'abc', currentPassword: 'x' },
      'The new password must be at least 6 characters long.',
    ],
  ])('%s %j says "%s"', async (url, body, sentence) => {
    const sent = 'planId' in body && body.planId === 'first' ? { ...body, planId } : body;
    const res = await call(t.app, 'POST', url, sent, token);
    expect(res.status).toBe(400);
    expect(res.body.Message).toBe(sentence);
    expect(res.body.ErrorDetails).toBe(sentence);
  });

  // Bodies that would change what every object inherits, were they merged into one.
  test.each([
    ['__proto__', '{"email":"a@example.com","__proto__":{"admin":true}}'],
    [
      'constructor.prototype',
      '{"email":"a@example.com","constructor":{"prototype":{"admin":true}}}',
    ],
    ['nested constructor.prototype', '{"uploadFile":{"constructor":{"prototype":{"x":1}}}}'],
  ])('a body holding %s is refused with 400', async (_, payload) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/users/forgot-password',
      headers: JSON_HEADERS,
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({
      Status: 'Failure',
      Message: 'The request body is not valid JSON.',
    });
  });

  test('a page number that is not one is refused in words', async () => {
    const res = await call(t.app, 'GET', '/api/posts/getByPage?page=0&limit=5', undefined, token);
    expect(res.body.Message).toBe('The page number must be a whole number from 1.');
  });
});
