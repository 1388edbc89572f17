/*
 * Fills a temporary folder with a small built app, starts one server on it and checks the answers
 * to injected requests: security headers, script hashes, language choice, fallback to the page,
 * compressed copies, cache lifetimes and CORS. The strings written to disk are also the expected
 * values, so a change to a fixture changes both sides at once. The tests share the server and the
 * folder but change neither, so they do not depend on each other's order.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestApp, tempDir, type TestApp } from '../harness.js';

describe('serving the built app', () => {
  let t: TestApp;
  let appDir: string;
  // Fifty repeats of 19 characters give 950 bytes that compress well, so the plain, Brotli and
  // gzip copies differ clearly in size.
  const script = 'console.log("app");'.repeat(50);
  // The policy hashes a script's exact text, so the page and the expected hash must both be built
  // from this one constant.
  const inline = '(()=>{document.head.dataset.boot="1"})()';
  // One script is inline and one has a src. The inline one needs a hash in the policy, while the
  // other is covered by 'self'.
  const page = `<!doctype html><title>app</title><script>${inline}</script>${'<!-- filler -->'.repeat(100)}<script src="main-ABCD1234.js" type="module"></script>`;
  // The Hindi build, in a folder of its own, with an inline script of its own.
  const hindiInline = '(()=>{document.head.dataset.boot="hi"})()';
  const hindiPage = `<!doctype html><html lang="hi"><title>ऐप</title><script>${hindiInline}</script>`;
  beforeAll(async () => {
    appDir = await tempDir('le-app-');
    await fs.mkdir(path.join(appDir, 'assets/img'), { recursive: true });
    // Each file is stored plain, as .br and as .gz, all from the same text, so a decoded answer
    // can be compared with the original whichever copy was sent. The chunk's name has an
    // underscore and a second hyphen in its last part, and must still be cached as immutable.
    for (const [name, text] of [
      ['index.html', page],
      ['main-ABCD1234.js', script],
      ['chunk-Ab3_d-Z9.js', script],
    ]) {
      await fs.writeFile(path.join(appDir, name), text);
      await fs.writeFile(path.join(appDir, `${name}.br`), zlib.brotliCompressSync(text));
      await fs.writeFile(path.join(appDir, `${name}.gz`), zlib.gzipSync(text));
    }
    await fs.mkdir(path.join(appDir, 'hi'));
    await fs.writeFile(path.join(appDir, 'hi/index.html'), hindiPage);
    await fs.writeFile(
      path.join(appDir, 'assets/img/logo.png'),
      Buffer.from([0x89, 0x50, 0x4e, 0x47]),
    );
    // The origins are one comma-separated setting. The CORS test at the end asks with the first of
    // them and with one that is not listed.
    t = await startTestApp('sqlite', {
      APP_DIR: appDir,
      CORS_ORIGINS: 'capacitor://localhost,https://localhost',
    });
  });
  // The server closes before its folder is deleted, so no request can still be reading from it.
  afterAll(async () => {
    await t.close();
    await fs.rm(appDir, { recursive: true, force: true });
  });

  test('index.html is served with security headers and never cached', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<title>app</title>');
    expect(res.headers['cache-control']).toBe('no-cache');
    // String() turns a missing header into the text "undefined", so the checks below fail with a
    // readable message instead of a type error.
    const csp = String(res.headers['content-security-policy']);
    for (const part of [
      "default-src 'self'",
      "script-src 'self'",
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data:",
      "frame-src 'self' https:",
    ]) {
      // This looks for a fragment, so "script-src 'self'" passes even though hashes follow it. The
      // full directive is compared in the inline script test.
      expect(csp).toContain(part);
    }
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  test.each([
    ['GET', '/api/plans/getPlans'],
    ['GET', '/api/users/getUser/nobody'],
    ['POST', '/api/users/loginUser'],
    ['GET', '/no-such-file.js'],
  ])('%s %s carries the same security headers as the page', async (method, url) => {
    // The page's own answer is the reference, so the header values need not be written out here.
    const page = await t.app.inject({ method: 'GET', url: '/' });
    // The POST body is a lone brace, which is not valid JSON, so the headers are also checked on
    // an answer to a body that cannot be parsed.
    const res = await t.app.inject({
      method: method as 'GET' | 'POST',
      url,
      payload: method === 'POST' ? '{' : undefined,
      headers: { 'content-type': 'Application/json' },
    });
    for (const name of [
      'content-security-policy',
      'x-content-type-options',
      'x-frame-options',
      'strict-transport-security',
      'referrer-policy',
      'cross-origin-opener-policy',
    ]) {
      // Two missing headers would be equal to each other, so the second check is needed to prove
      // that the header is there at all.
      expect(res.headers[name], name).toBe(page.headers[name]);
      expect(res.headers[name], name).toBeTruthy();
    }
  });

  test('of inline scripts, only those the pages of the two languages hold may run', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/tabs/home',
      headers: { accept: 'text/html' },
    });
    // No directive is trimmed, so script-src is found only if no space follows the semicolon
    // before it. The space at the end of the prefix keeps out longer names such as
    // script-src-elem.
    const scriptSrc = String(res.headers['content-security-policy'])
      .split(';')
      .find((d) => d.startsWith('script-src '));
    // A policy names an inline script by the base64 SHA-256 of the text between its tags, in
    // single quotes.
    const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    // The whole directive is compared, so an extra source, a missing hash or a different order
    // fails. Both hashes are expected although this request gets the English page.
    expect(scriptSrc).toBe(`script-src 'self' ${hash(inline)} ${hash(hindiInline)}`);
  });

  // The language is chosen by a whole path segment: /hi and what lies below it get the Hindi page,
  // while /history and /hindi merely begin with the same letters and get the default one.
  test.each([
    ['/hi', 'ऐप'],
    ['/hi/', 'ऐप'],
    ['/hi/tabs/home', 'ऐप'],
    ['/hi/verification/a%40b.com', 'ऐप'],
    ['/history', 'app'],
    ['/hindi/tabs/home', 'app'],
  ])('the page of %s is the build of its language', async (url, title) => {
    const res = await t.app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(`<title>${title}</title>`);
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  // The second route ends in ".com" and so looks like a file name, yet it must still get the page.
  test.each(['/tabs/home', '/verification/a%40b.com', '/plan-details?plan=%7B%7D'])(
    'the app route %s falls back to index.html',
    async (url) => {
      const res = await t.app.inject({
        method: 'GET',
        url,
        headers: { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' },
      });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('<title>app</title>');
      expect(res.headers['cache-control']).toBe('no-cache');
    },
  );

  // The keys are the values of the "encoding sent" column below, with "none" standing for an
  // answer that has no Content-Encoding.
  const decode: Record<string, (b: Buffer) => Buffer> = {
    br: zlib.brotliDecompressSync,
    gzip: zlib.gunzipSync,
    none: (b) => b,
  };
  // Brotli wins when both are accepted, even where it is listed last, as in "gzip, deflate, br".
  // Hashed scripts may be kept for a year, while the page is checked again each time, under app
  // routes too.
  test.each([
    // url, Accept-Encoding, encoding sent, Cache-Control
    ['/main-ABCD1234.js', 'gzip, deflate, br', 'br', 'public, max-age=31536000, immutable'],
    ['/main-ABCD1234.js', 'gzip', 'gzip', 'public, max-age=31536000, immutable'],
    ['/main-ABCD1234.js', '', 'none', 'public, max-age=31536000, immutable'],
    ['/chunk-Ab3_d-Z9.js', 'br', 'br', 'public, max-age=31536000, immutable'],
    ['/', 'br', 'br', 'no-cache'],
    ['/index.html', 'gzip', 'gzip', 'no-cache'],
    ['/tabs/operation', 'gzip, br', 'br', 'no-cache'],
    ['/tabs/operation', 'gzip', 'gzip', 'no-cache'],
  ])(
    '%s with Accept-Encoding "%s" is sent as %s, Cache-Control %s',
    async (url, accept, encoding, cache) => {
      const res = await t.app.inject({
        method: 'GET',
        url,
        headers: { accept: 'text/html,*/*', 'accept-encoding': accept },
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
      expect(res.headers['cache-control']).toBe(cache);
      // A compressed answer must name Accept-Encoding in Vary, or a shared cache could hand Brotli
      // bytes to a client that cannot read them.
      if (encoding !== 'none')
        expect(String(res.headers['vary']).toLowerCase()).toContain('accept-encoding');
      // The raw bytes are decoded, because reading compressed data as text would damage it.
      expect(decode[encoding]!(res.rawPayload).toString()).toBe(
        url.endsWith('.js') ? script : page,
      );
    },
  );

  test.each([
    ['GET', '/missing-file.js', 404],
    ['GET', '/api/nothing', 404],
    ['POST', '/tabs/home', 404],
  ])('%s %s is not the app', async (method, url, status) => {
    // The cast only satisfies the type of inject; the POST row is still sent as a POST. No Accept
    // header is set here, unlike in the fallback tests.
    const res = await t.app.inject({ method: method as 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(res.body).not.toContain('<title>app</title>');
  });

  test('paths that climb out of the app folder get nothing from outside it', async () => {
    for (const url of [
      '/../../../../etc/passwd',
      '/%2e%2e/%2e%2e/%2e%2e/etc/passwd',
      '/assets/..%2f..%2f..%2fetc%2fpasswd',
    ]) {
      // The status is left open, since a path may be refused or answered with a page. What counts
      // is that the text typical of a passwd file is absent.
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.body).not.toContain('root:');
    }
  });

  test('CORS admits only the listed origins, with the app’s headers', async () => {
    const allowed = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/master',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'content-type,server,tokenid',
      },
    });
    expect(allowed.statusCode).toBe(204);
    expect(allowed.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    // Case and spaces carry no meaning in this header, so both are evened out before the
    // comparison.
    expect(
      String(allowed.headers['access-control-allow-headers']).toLowerCase().replace(/\s/g, ''),
    ).toBe('content-type,server,tokenid');

    const other = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/master',
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'GET' },
    });
    // Without this header a browser keeps the answer from the calling page, so its absence is the
    // refusal, whatever the status.
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });
});
