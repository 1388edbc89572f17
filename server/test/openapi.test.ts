import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { depositBody } from './fixtures.js';
import { JSON_HEADERS, call, signUp, startTestApp, type TestApp } from './harness.js';

interface Operation {
  security?: Record<string, string[]>[];
  responses: Record<string, { content?: Record<string, unknown> }>;
}
type Paths = Record<string, Record<string, Operation>>;

/** Every request the app's AppService sends: method and path below /api/, parameters as "{}". */
function appOperations(): [string, string][] {
  const code = fs.readFileSync(new URL('../../src/app/app-service.ts', import.meta.url), 'utf8');
  // The path must be a quoted literal straight after the bracket to be found; one passed in a
  // variable is not seen.
  const calls = [
    ...code.matchAll(/this\.(get|post)\(\s*['`]([^'`]+)['`]/g),
    ...code.matchAll(/logFailure\('(GET|POST)', '([^']+)'\)/g),
  ];
  // For example, this.get(`plans/${id}`) becomes ['get', '/api/plans/{}'].
  const found = calls.map(
    ([, method, path]) =>
      [method!.toLowerCase(), `/api/${path!.replace(/\$\{[^}]*\}/g, '{}')}`] as [string, string],
  );
  // Keyed by the joined text, because two arrays with equal contents would still count as
  // different entries in a Set.
  return [...new Map(found.map((op) => [op.join(' '), op])).values()];
}

const pattern = (path: string) => path.replace(/\{[^}]*\}/g, '{}');

describe('the API description', () => {
  let t: TestApp;
  let paths: Paths;
  beforeAll(async () => {
    t = await startTestApp('sqlite');
    const res = await t.app.inject({ method: 'GET', url: '/api/openapi.json' });
    expect(res.statusCode).toBe(200);
    paths = (res.json() as { paths: Paths }).paths;
  });
  afterAll(() => t.close());

  test('is served to anyone as JSON, with the headers of every answer', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/openapi.json' });
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.headers['content-security-policy']).toContain("default-src 'self'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    const doc = res.json() as { openapi: string; info: { title: string } };
    expect(doc.openapi).toBe('3.1.0');
    expect(doc.info.title).toMatch(/customer API/);
  });

  test('names every operation the app calls, with the method it uses', () => {
    const documented = new Set(
      Object.entries(paths).flatMap(([path, ops]) =>
        Object.keys(ops).map((method) => `${method} ${pattern(path)}`),
      ),
    );
    const called = appOperations();
    // If the patterns above stopped matching the app's source, the loop below would check nothing
    // and pass.
    expect(called.length).toBeGreaterThan(10);
    for (const [method, path] of called) expect(documented).toContain(`${method} ${path}`);
  });

  test('leaves out the operator console and the lesson pages', () => {
    const listed = Object.keys(paths);
    // The `\b` catches both /api/videos and /api/videos/NAME, but not a longer word that merely
    // starts the same.
    expect(listed.filter((p) => /^\/api\/(operator|videos)\b/.test(p))).toEqual([]);
    expect(listed).not.toContain('/api/openapi.json');
    expect(listed.every((p) => p.startsWith('/api/'))).toBe(true);
  });

  // A validating proxy checks each answer against its description: the pictures are no JSON.
  test('describes the picture routes’ answers as the pictures they are, and their refusals', async () => {
    const me = await signUp(t);
    expect((await call(t.app, 'POST', '/api/tx/deposit', depositBody(), me.token)).status).toBe(
      200,
    );
    const listed = await call(t.app, 'GET', '/api/tx/getUserTxs', undefined, me.token);
    const file = new URL(listed.body['Data'].txs[0].txSs, 'http://x').pathname;
    const picture = await t.app.inject({ method: 'GET', url: file });
    const qr = Object.keys(paths).find((p) => p.startsWith('/api/master/qr/'))!;
    const cases: [string, string, Record<string, string>, number][] = [
      [qr, '/api/master/qr/upi/0.png', {}, 200],
      [qr, '/api/master/qr/upi/7.png', {}, 404],
      [qr, '/api/master/qr/card/0.png', {}, 400],
      ['/api/tx/files/{name}', file, {}, 200],
      ['/api/tx/files/{name}', file, { 'If-None-Match': String(picture.headers.etag) }, 304],
      ['/api/tx/files/{name}', '/api/tx/files/no-such-file.png', {}, 404],
    ];
    for (const [path, url, headers, status] of cases) {
      const res = await t.app.inject({ method: 'GET', url, headers });
      expect([url, res.statusCode]).toEqual([url, status]);
      const described = paths[path]!['get']!.responses[String(status)];
      expect(described, `${url} ${status}`).toBeDefined();
      const type = String(res.headers['content-type'] ?? '').split(';')[0]!;
      if (status !== 304) expect(Object.keys(described!.content ?? {})).toContain(type);
    }
  });

  test('marks exactly the operations the service refuses without a session token', async () => {
    for (const [path, ops] of Object.entries(paths)) {
      for (const [method, op] of Object.entries(ops)) {
        // Parameters become "1" and a POST sends an empty object, so many calls may fail for other
        // reasons. That does no harm: only the token refusal is looked for.
        const res = await t.app.inject({
          method: method.toUpperCase() as 'GET' | 'POST',
          url: path.replace(/\{[^}]*\}/g, '1'),
          headers: JSON_HEADERS,
          payload: method === 'post' ? '{}' : undefined,
        });
        // The message is matched too, since a 401 may have another cause than a missing token.
        const refusedForToken = res.statusCode === 401 && /carries no session token/.test(res.body);
        // The operation's name stands in both arrays only so that a failure shows which one
        // differs.
        expect([`${method} ${path}`, refusedForToken]).toEqual([
          `${method} ${path}`,
          op.security?.some((s) => 'TokenId' in s) ?? false,
        ]);
        expect(op.responses['default']).toBeDefined();
      }
    }
  });
});
