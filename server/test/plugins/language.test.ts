import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { kindsHi } from '../../../contract/hindi.js';
import { typeWords } from '../../src/plugins/validation-sentences.js';
import { inHindi, preferredLanguage } from '../../src/plugins/language.js';
import { fund, withdrawBody } from '../fixtures.js';
import { JSON_HEADERS, signUp, startTestApp, uniqueEmail, type TestApp } from '../harness.js';

// The service answers its own sentences in Hindi when the request prefers Hindi, from the
// contract's Hindi tables; in English otherwise, as before.

const DEVANAGARI = /[\u0900-\u097f]/;

test.each([
  ['hi', 'hi'],
  ['hi-IN', 'hi'],
  ['hi-IN,hi;q=0.9,en-US;q=0.8', 'hi'],
  ['en-US,en;q=0.9,hi;q=0.8', 'en'],
  ['en;q=0.5, hi', 'hi'],
  ['en, hi', 'en'],
  ['hi;q=0, en', 'en'],
  ['hin, hi-Latn;q=0.1', 'en'],
  ['*', 'en'],
  ['', 'en'],
  [undefined, 'en'],
  ['hi;q=x, en;q=0.2', 'en'],
  [';;;,,', 'en'],
])('Accept-Language %j prefers %s', (header, language) =>
  expect(preferredLanguage(header)).toBe(language),
);

describe('sentences in Hindi', () => {
  test.each([
    ['The e-mail address or the password is wrong.', 'ईमेल या पासवर्ड गलत है।'],
    ['The amount is required.', 'रकम डालना ज़रूरी है।'],
    ['The UPI address must be text or a number.', 'UPI ID टेक्स्ट या संख्या होना चाहिए।'],
    ['A value must be a list.', 'कोई जानकारी सूची होना चाहिए।'],
    [
      'The comment holds an invisible or control character. Please type it again without it.',
      'टिप्पणी में कोई छिपा हुआ या कंट्रोल अक्षर है। उसके बिना फिर से टाइप करें।',
    ],
    // Amounts are written again the Indian way, days in Hindi, waits in Hindi words.
    ['The minimum withdrawal is ₹1,000,000.00.', 'कम से कम ₹10,00,000.00 निकाले जा सकते हैं।'],
    ['You already hold this plan until 05-Sep-2026.', 'आपके पास यह प्लान 5 सितंबर 2026 तक पहले से है।'],
    [
      'Too many attempts. Please wait 3 minutes and try again.',
      'बहुत बार कोशिश हो चुकी है। 3 मिनट रुककर फिर से कोशिश करें।',
    ],
    ['You have subscribed to Excel Basics.', 'आपने Excel Basics सब्सक्राइब कर लिया है।'],
    ['The minimum deposit is ₹700.00.', 'कम से कम ₹700.00 जमा करने होंगे।'],
    [
      'The screenshot must be a PNG, JPEG or WebP picture.',
      'स्क्रीनशॉट PNG, JPEG या WebP फ़ोटो होना चाहिए।',
    ],
    // A field the tables do not know keeps its English name; a sentence they do not know stays.
    ['The colour is required.', 'The colour डालना ज़रूरी है।'],
    ['Nothing like this was ever said.', 'Nothing like this was ever said.'],
    // A sentence that is the name of an object's own property finds nothing in the tables.
    ['constructor', 'constructor'],
  ])('%s', (english, hindi) => expect(inHindi(english)).toBe(hindi));

  test('every kind of value a field may be asked to be has its Hindi', () => {
    expect(Object.values(typeWords).filter((kind) => !kindsHi[kind])).toEqual([]);
  });
});

const src = fileURLToPath(new URL('../../src', import.meta.url));
const sourceFiles = (dir: string): string[] =>
  fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((e) =>
      e.isDirectory()
        ? sourceFiles(path.join(dir, e.name))
        : e.name.endsWith('.ts')
          ? [path.join(dir, e.name)]
          : [],
    );

// The operator's console and commands speak English to the operator.
const OPERATORS = /[/\\](?:cli|operator|review|operators|backup)[/\\]|operator-auth\.ts$/;

/** What each kind of filled-in part reads like, for a sentence written as a template. */
function samples(sentence: string): string[] {
  const choice = /\$\{[^}]*\?\s*'([^']*)'\s*:\s*'([^']*)'\s*\}/.exec(sentence);
  if (choice) {
    return [choice[1]!, choice[2]!].flatMap((c) => samples(sentence.replace(choice[0], c)));
  }
  return [
    sentence
      .replace(/\$\{fieldName\([^}]*\)\}/g, 'The amount')
      .replace(/\$\{(?:formatRupees|rupees)\([^}]*\)\}/g, '₹1,000.00')
      .replace(/\$\{dayText\([^}]*\)\}/g, '05-Mar-2025')
      .replace(/\$\{waitText\([^}]*\)\}/g, '5 minutes')
      .replace(/\$\{[^}]*\}/g, 'X1'),
  ];
}

/** Every sentence the customer's answers are written with in the service's code. */
function customerSentences(): [string, string][] {
  const text = String.raw`'((?:[^'\\]|\\.)*)'|` + '`((?:[^`\\\\]|\\\\.)*)`';
  const pattern = new RegExp(
    String.raw`\b(?:badRequest|forbidden|notFound|conflict|unauthorized|success|new Refusal\(\s*\d+,|sendRefusal\(\s*\w+,\s*\d+,|\[\s*\d{3},)\(?\s*(?:` +
      text +
      ')',
    'g',
  );
  const found: [string, string][] = [];
  for (const file of sourceFiles(src)) {
    if (OPERATORS.test(file)) continue;
    for (const m of fs.readFileSync(file, 'utf8').matchAll(pattern)) {
      const sentence = (m[1] ?? m[2])!.replace(/\s+/g, ' ');
      if (/[A-Za-z]{2}.*[.!]$/.test(sentence)) found.push([path.relative(src, file), sentence]);
    }
  }
  return found.filter(([file, s]) => !(file.endsWith('web.ts') && /operator console/.test(s)));
}

describe("the customer's sentences in the code", () => {
  const sentences = customerSentences();

  test('are found (the scan still reads the code)', () => {
    expect(sentences.length).toBeGreaterThan(50);
    expect(sentences.map(([, s]) => s)).toContain('Signed in successfully.');
  });

  test.each(sentences)('%s: "%s" has its Hindi', (_file, sentence) => {
    for (const sample of samples(sentence)) expect(inHindi(sample)).toMatch(DEVANAGARI);
  });
});

describe('answers of the service', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp('sqlite');
  });
  afterAll(() => t?.close());

  const send = async (
    language: string | undefined,
    method: 'GET' | 'POST',
    url: string,
    body?: unknown,
    token?: string,
  ) => {
    const options: InjectOptions = {
      method,
      url,
      headers: {
        ...JSON_HEADERS,
        ...(language ? { 'Accept-Language': language } : {}),
        ...(token ? { TokenId: token } : {}),
      },
      ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
    };
    const res = await t.app.inject(options);
    return {
      status: res.statusCode,
      body: res.json() as Record<string, any>,
      headers: res.headers,
    };
  };

  test('a refusal arrives in Hindi in both of its fields, and in English to an English request', async () => {
    const wrong = { email: uniqueEmail(), password: 'not-the-password' };
    const hi = await send('hi-IN,en;q=0.8', 'POST', '/api/users/loginUser', wrong);
    expect(hi.status).toBe(401);
    expect([hi.body.Message, hi.body.ErrorDetails]).toEqual([
      'ईमेल या पासवर्ड गलत है।',
      'ईमेल या पासवर्ड गलत है।',
    ]);
    expect(hi.headers['vary']).toContain('Accept-Language');
    const en = await send('en-US', 'POST', '/api/users/loginUser', wrong);
    expect(en.body.Message).toBe('The e-mail address or the password is wrong.');
    const none = await send(undefined, 'POST', '/api/users/loginUser', wrong);
    expect(none.body.Message).toBe('The e-mail address or the password is wrong.');
  });

  test.each([
    ['no e-mail address', '/api/users/loginUser', { password: 'x' }, 'ईमेल डालना ज़रूरी है।'],
    [
      'a password of the wrong kind',
      '/api/users/loginUser',
      { email: 'a@b.c', password: { a: 1 } },
      'पासवर्ड टेक्स्ट होना चाहिए।',
    ],
    ['a body that is not JSON', '/api/users/loginUser', '{', 'अनुरोध की जानकारी सही JSON नहीं है।'],
  ])('a request with %s is refused in Hindi', async (_name, url, body, message) => {
    const res =
      typeof body === 'string'
        ? await t.app
            .inject({
              method: 'POST',
              url,
              headers: { ...JSON_HEADERS, 'Accept-Language': 'hi' },
              payload: body,
            })
            .then((r) => ({ body: r.json() as Record<string, any> }))
        : await send('hi', 'POST', url, body);
    expect(res.body.Message).toBe(message);
  });

  test('a success says its amount the Indian way, a sign-up its address, in Hindi', async () => {
    const email = uniqueEmail('hindi');
    const signUpRes = await send('hi', 'POST', '/api/users/newUser', {
      email,
      password: 'secret-pass',
      phoneNumber: '9876543210',
      name: 'asha',
    });
    expect(signUpRes.body.Message).toBe(`हमने ${email} पर छह अंकों का कोड भेजा है। यह 10 मिनट तक चलेगा।`);

    const { token, user } = await signUp(t);
    await fund(t, user._id, 2_00_000);
    const res = await send('hi', 'POST', '/api/tx/withdraw', withdrawBody(1_50_000), token);
    expect(res.body.Message).toBe('₹1,50,000.00 निकालने का आपका अनुरोध मिल गया है।');
    const en = await send('en', 'POST', '/api/tx/withdraw', withdrawBody(10_000), token);
    expect(en.body.Message).toBe('Your withdrawal request of ₹10,000.00 has been received.');
  });
});
